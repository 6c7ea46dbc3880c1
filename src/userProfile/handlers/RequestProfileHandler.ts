/*
 * Passes a peer's request for the profile to the service and sends the reply, if there is one,
 * over the same connection.
 */
import type { UserProfileService } from '../services'
import type { MessageHandler, MessageHandlerInboundMessage } from '@credo-ts/core'

import { OutboundMessageContext } from '@credo-ts/core'

import { RequestProfileMessage } from '../messages'

export class RequestProfileHandler implements MessageHandler {
  public supportedMessages = [RequestProfileMessage]
  private userProfileService: UserProfileService

  public constructor(userProfileService: UserProfileService) {
    this.userProfileService = userProfileService
  }

  public async handle(messageContext: MessageHandlerInboundMessage<RequestProfileHandler>) {
    // Comes first because it throws without a ready connection, before the service acts on the
    // request.
    const connection = messageContext.assertReadyConnection()
    const reply = await this.userProfileService.processRequestProfile(messageContext)
    // Without a reply the request stays unanswered at this point, and the app can still send a
    // profile itself.
    if (reply) return new OutboundMessageContext(reply, { agentContext: messageContext.agentContext, connection })
  }
}
