import { OutOfBandInvitation } from '@credo-ts/core'
import type { MessageHandler, MessageHandlerInboundMessage } from '@credo-ts/core'

import { getOutOfBandRecord } from './invitations'
import { emitInvitationEvent } from './invitationEvents'
import { OutOfBandInvitationAction } from './OutOfBandInvitationEvents'

/**
 * An invitation that arrives inside a conversation: stored as a received invitation (not accepted) and announced as
 * "Received" with the connection it came over. Sends no reply.
 */
export class OutOfBandInvitationHandler implements MessageHandler {
  public supportedMessages = [OutOfBandInvitation]

  public async handle(messageContext: MessageHandlerInboundMessage<OutOfBandInvitationHandler>) {
    const connection = messageContext.assertReadyConnection()
    const { message, agentContext } = messageContext
    const { outOfBandRecord } = await getOutOfBandRecord(agentContext, { invitation: message })
    emitInvitationEvent(agentContext, {
      action: OutOfBandInvitationAction.Received,
      outOfBandRecord,
      connection,
      messageId: message.id,
    })
    return undefined
  }
}
