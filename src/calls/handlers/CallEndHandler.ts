/*
 * Accepts a call-end message only over a ready connection; otherwise the assertion throws and
 * processing fails. No reply is returned.
 */
import type { MessageHandler, MessageHandlerInboundMessage } from '@credo-ts/core'

import { CallEndMessage } from '../messages'

export class CallEndHandler implements MessageHandler {
  public supportedMessages = [CallEndMessage]

  public async handle(messageContext: MessageHandlerInboundMessage<CallEndHandler>) {
    messageContext.assertReadyConnection()
  }
}
