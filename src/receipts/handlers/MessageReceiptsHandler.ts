/*
 * Receives inbound receipts messages from the agent and passes them to the service, once the
 * connection is known to be ready.
 */
import type { MessageHandler, MessageHandlerInboundMessage } from '@credo-ts/core'
import type { ReceiptsService } from '../services'

import { MessageReceiptsMessage } from '../messages'

export class MessageReceiptsHandler implements MessageHandler {
  public supportedMessages = [MessageReceiptsMessage]
  private receiptsService: ReceiptsService

  public constructor(receiptsService: ReceiptsService) {
    this.receiptsService = receiptsService
  }

  public async handle(messageContext: MessageHandlerInboundMessage<MessageReceiptsHandler>) {
    // Throws without a ready connection, so the receipts do not reach the service or its
    // listeners.
    messageContext.assertReadyConnection()
    await this.receiptsService.processReceipts(messageContext)
  }
}
