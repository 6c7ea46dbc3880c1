/*
 * Passes received eMRTD data messages to the service, which parses the files and emits the event.
 */
import type { DidCommMrtdService } from '../services'
import type { MessageHandler, MessageHandlerInboundMessage } from '@credo-ts/core'

import { EMrtdDataMessage } from '../messages'

export class EMrtdDataHandler implements MessageHandler {
  public supportedMessages = [EMrtdDataMessage]
  private mrtdService: DidCommMrtdService

  public constructor(mrtdService: DidCommMrtdService) {
    this.mrtdService = mrtdService
  }

  public async handle(messageContext: MessageHandlerInboundMessage<EMrtdDataHandler>) {
    // Awaited so that a failure in the service also rejects this handler.
    await this.mrtdService.processEMrtdData(messageContext)
  }
}
