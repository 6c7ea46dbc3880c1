import type { MessageHandler, MessageHandlerInboundMessage } from '@credo-ts/core'

import { CallProblemReportMessage } from '../messages'

/** Takes a peer's problem report on a call; the call state follows it from the processed-message event. */
export class CallProblemReportHandler implements MessageHandler {
  public supportedMessages = [CallProblemReportMessage]

  public async handle(messageContext: MessageHandlerInboundMessage<CallProblemReportHandler>) {
    messageContext.assertReadyConnection()
  }
}
