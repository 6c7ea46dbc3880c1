/*
 * Passes a peer's request to the service, which notes that a menu is due. handle returns no reply;
 * the menu itself is made by a separate createMenu call.
 */
import type { MessageHandler, MessageHandlerInboundMessage } from '@credo-ts/core'

import { MenuRequestMessage } from '../messages'
import type { ActionMenuService } from '../services'

export class MenuRequestHandler implements MessageHandler {
  public supportedMessages = [MenuRequestMessage]
  private actionMenuService: ActionMenuService

  public constructor(actionMenuService: ActionMenuService) {
    this.actionMenuService = actionMenuService
  }

  public async handle(inboundMessage: MessageHandlerInboundMessage<MenuRequestHandler>) {
    await this.actionMenuService.processRequest(inboundMessage)
  }
}
