/*
 * Accepts a call-reject message only over a ready connection; otherwise the assertion throws and
 * processing fails. No reply is returned.
 */
import type { MessageHandler, MessageHandlerInboundMessage } from '@credo-ts/core'

import { CallRejectMessage } from '../messages'

export class CallRejectHandler implements MessageHandler {
  public supportedMessages = [CallRejectMessage]

  public async handle(messageContext: MessageHandlerInboundMessage<CallRejectHandler>) {
    messageContext.assertReadyConnection()
  }
}
