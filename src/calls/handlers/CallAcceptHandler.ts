/*
 * Accepts a call-accept message only over a ready connection; otherwise the assertion throws and
 * processing fails. No reply is returned.
 */
import type { MessageHandler, MessageHandlerInboundMessage } from '@credo-ts/core'

import { CallAcceptMessage } from '../messages'

export class CallAcceptHandler implements MessageHandler {
  public supportedMessages = [CallAcceptMessage]

  public async handle(messageContext: MessageHandlerInboundMessage<CallAcceptHandler>) {
    messageContext.assertReadyConnection()
  }
}
