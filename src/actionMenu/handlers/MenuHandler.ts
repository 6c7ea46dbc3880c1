/*
 * Passes a received menu to the service, which stores it for the requester role. No reply is
 * returned, because the selection is made later through createPerform.
 */
import type { MessageHandler, MessageHandlerInboundMessage } from '@credo-ts/core'

import { MenuMessage } from '../messages'
import type { ActionMenuService } from '../services'

export class MenuHandler implements MessageHandler {
  public supportedMessages = [MenuMessage]
  private actionMenuService: ActionMenuService

  public constructor(actionMenuService: ActionMenuService) {
    this.actionMenuService = actionMenuService
  }

  public async handle(inboundMessage: MessageHandlerInboundMessage<MenuHandler>) {
    await this.actionMenuService.processMenu(inboundMessage)
  }
}
