import type { MessageHandler, MessageHandlerInboundMessage } from '@credo-ts/core'

import { RequestMediaMessage } from '../messages'

/** Media requests are accepted from a ready connection and not acted on. */
export class RequestMediaHandler implements MessageHandler {
  public supportedMessages = [RequestMediaMessage]

  public async handle(messageContext: MessageHandlerInboundMessage<RequestMediaHandler>) {
    messageContext.assertReadyConnection()
  }
}
