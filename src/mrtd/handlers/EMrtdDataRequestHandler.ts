/*
 * Passes received requests for eMRTD data to the service, which announces them as events. Nothing
 * is returned, so no answer goes out from here.
 */
import type { DidCommMrtdService } from '../services'
import type { MessageHandler, MessageHandlerInboundMessage } from '@credo-ts/core'

import { EMrtdDataRequestMessage } from '../messages'

export class EMrtdDataRequestHandler implements MessageHandler {
  public supportedMessages = [EMrtdDataRequestMessage]
  private mrtdService: DidCommMrtdService

  public constructor(mrtdService: DidCommMrtdService) {
    this.mrtdService = mrtdService
  }

  public async handle(messageContext: MessageHandlerInboundMessage<EMrtdDataRequestHandler>) {
    // A rejection, for example for lack of a ready connection, reaches the caller.
    await this.mrtdService.processEMrtdDataRequest(messageContext)
  }
}
