/*
 * Passes a received profile message to the service and sends back the reply the service may give.
 */
import type { UserProfileService } from '../services'
import type { MessageHandler, MessageHandlerInboundMessage } from '@credo-ts/core'

import { OutboundMessageContext } from '@credo-ts/core'

import { ProfileMessage } from '../messages'

export class ProfileHandler implements MessageHandler {
  public supportedMessages = [ProfileMessage]
  private userProfileService: UserProfileService

  public constructor(userProfileService: UserProfileService) {
    this.userProfileService = userProfileService
  }

  public async handle(messageContext: MessageHandlerInboundMessage<ProfileHandler>) {
    // Throws when the message did not come over a ready connection, so the service never processes
    // a profile without one.
    const connection = messageContext.assertReadyConnection()
    const reply = await this.userProfileService.processProfile(messageContext)
    // No reply means nothing is returned and so nothing is sent.
    if (reply) return new OutboundMessageContext(reply, { agentContext: messageContext.agentContext, connection })
  }
}
