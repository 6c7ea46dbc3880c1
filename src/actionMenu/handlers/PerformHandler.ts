/*
 * Passes a performed option to the service. Awaiting the call lets its errors, including those
 * that carry a problem report, reach the code that runs the handler.
 */
import type { MessageHandler, MessageHandlerInboundMessage } from '@credo-ts/core'

import { PerformMessage } from '../messages'
import type { ActionMenuService } from '../services'

export class PerformHandler implements MessageHandler {
  public supportedMessages = [PerformMessage]
  private actionMenuService: ActionMenuService

  public constructor(actionMenuService: ActionMenuService) {
    this.actionMenuService = actionMenuService
  }

  public async handle(inboundMessage: MessageHandlerInboundMessage<PerformHandler>) {
    await this.actionMenuService.processPerform(inboundMessage)
  }
}
