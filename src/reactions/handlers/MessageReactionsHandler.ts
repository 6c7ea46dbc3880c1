/*
 * Receives inbound reactions messages from the agent and passes them to the service, once the
 * connection is known to be ready.
 */
import type { MessageHandler, MessageHandlerInboundMessage } from '@credo-ts/core'
import type { DidCommReactionsService } from '../services'

import { MessageReactionsMessage } from '../messages'

export class MessageReactionsHandler implements MessageHandler {
  public supportedMessages = [MessageReactionsMessage]
  private reactionsService: DidCommReactionsService

  public constructor(reactionsService: DidCommReactionsService) {
    this.reactionsService = reactionsService
  }

  public async handle(messageContext: MessageHandlerInboundMessage<MessageReactionsHandler>) {
    // Throws when the message has no ready connection, so the service is not reached and no event
    // is emitted.
    messageContext.assertReadyConnection()
    await this.reactionsService.processReactions(messageContext)
  }
}
