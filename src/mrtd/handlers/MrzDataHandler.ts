/*
 * Passes received MRZ messages to the service, which emits the raw text together with its parsed
 * form.
 */
import type { DidCommMrtdService } from '../services'
import type { MessageHandler, MessageHandlerInboundMessage } from '@credo-ts/core'

import { MrzDataMessage } from '../messages'

export class MrzDataHandler implements MessageHandler {
  public supportedMessages = [MrzDataMessage]
  private mrtdService: DidCommMrtdService

  public constructor(mrtdService: DidCommMrtdService) {
    this.mrtdService = mrtdService
  }

  public async handle(messageContext: MessageHandlerInboundMessage<MrzDataHandler>) {
    // Text that doesn't parse causes no rejection here; the event reports it.
    await this.mrtdService.processMrzData(messageContext)
  }
}
