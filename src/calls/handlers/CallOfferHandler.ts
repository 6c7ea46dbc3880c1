import type { MessageHandler, MessageHandlerInboundMessage } from '@credo-ts/core'

import { CallOfferMessage } from '../messages'
import { assertValidCallOfferParameters } from '../models'

export class CallOfferHandler implements MessageHandler {
  public supportedMessages = [CallOfferMessage]

  public async handle(messageContext: MessageHandlerInboundMessage<CallOfferHandler>) {
    messageContext.assertReadyConnection()
    // The room details are joined later by the call engine: refuse an offer whose details are malformed.
    assertValidCallOfferParameters(messageContext.message.parameters)
  }
}
