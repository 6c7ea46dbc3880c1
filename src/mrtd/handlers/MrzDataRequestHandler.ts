/*
 * Passes received MRZ requests to the service, which announces them as events. Answering is a
 * separate step, since this handler returns no message to send.
 */
import type { DidCommMrtdService } from '../services'
import type { MessageHandler, MessageHandlerInboundMessage } from '@credo-ts/core'

import { MrzDataRequestMessage } from '../messages'

export class MrzDataRequestHandler implements MessageHandler {
  public supportedMessages = [MrzDataRequestMessage]
  private mrtdService: DidCommMrtdService

  public constructor(mrtdService: DidCommMrtdService) {
    this.mrtdService = mrtdService
  }

  public async handle(messageContext: MessageHandlerInboundMessage<MrzDataRequestHandler>) {
    await this.mrtdService.processMrzDataRequest(messageContext)
  }
}
