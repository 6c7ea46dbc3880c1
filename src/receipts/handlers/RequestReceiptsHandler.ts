/*
 * Receives a peer's requests for receipts and passes them to the service, once the connection is
 * known to be ready.
 */
import type { MessageHandler, MessageHandlerInboundMessage } from '@credo-ts/core'
import type { ReceiptsService } from '../services'

import { RequestReceiptsMessage } from '../messages'

export class RequestReceiptsHandler implements MessageHandler {
  public supportedMessages = [RequestReceiptsMessage]
  private receiptsService: ReceiptsService

  public constructor(receiptsService: ReceiptsService) {
    this.receiptsService = receiptsService
  }

  public async handle(messageContext: MessageHandlerInboundMessage<RequestReceiptsHandler>) {
    // Throws without a ready connection, so no event is emitted for such a request.
    messageContext.assertReadyConnection()
    await this.receiptsService.processRequestReceipts(messageContext)
  }
}
