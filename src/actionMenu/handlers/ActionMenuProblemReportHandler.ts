/*
 * Passes problem reports on an action-menu thread to the service, which clears the matching
 * record. handle resolves to nothing, so no reply is sent, and a missing record surfaces as a
 * rejection.
 */
import type { MessageHandler, MessageHandlerInboundMessage } from '@credo-ts/core'

import { ActionMenuProblemReportMessage } from '../messages'
import type { ActionMenuService } from '../services'

export class ActionMenuProblemReportHandler implements MessageHandler {
  public supportedMessages = [ActionMenuProblemReportMessage]
  private actionMenuService: ActionMenuService

  public constructor(actionMenuService: ActionMenuService) {
    this.actionMenuService = actionMenuService
  }

  public async handle(inboundMessage: MessageHandlerInboundMessage<ActionMenuProblemReportHandler>) {
    await this.actionMenuService.processProblemReport(inboundMessage)
  }
}
