/*
 * Passes received problem reports to the service, which emits their description and thread ids as
 * an event.
 */
import type { DidCommMrtdService } from '../services'
import type { MessageHandler, MessageHandlerInboundMessage } from '@credo-ts/core'

import { MrtdProblemReportMessage } from '../messages'

export class MrtdProblemReportHandler implements MessageHandler {
  /**
   * The framework chooses the handler by the message classes listed here.
   */
  public supportedMessages = [MrtdProblemReportMessage]
  private mrtdService: DidCommMrtdService

  public constructor(mrtdService: DidCommMrtdService) {
    this.mrtdService = mrtdService
  }

  public async handle(messageContext: MessageHandlerInboundMessage<MrtdProblemReportHandler>) {
    await this.mrtdService.processProblemReport(messageContext)
  }
}
