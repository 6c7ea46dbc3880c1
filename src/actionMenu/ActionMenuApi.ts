/*
 * Drives the action-menu protocol for one agent, from the app's call to the message sent to the
 * peer. The calls that send load the connection, let the service build a message together with its
 * record, send the message and return that record. Incoming messages take the other way in: the
 * handlers registered at construction pass them to the same service. Looking up or clearing a menu
 * works on the local record and sends nothing.
 */
import {
  AgentContext,
  ConnectionService,
  CredoError,
  MessageSender,
  getOutboundMessageContext,
  injectable,
} from '@credo-ts/core'
import type { AgentMessage, ConnectionRecord } from '@credo-ts/core'

import type { ActionMenuRole } from './ActionMenuRole'
import { ActionMenuRole as Role } from './ActionMenuRole'
import { ActionMenuProblemReportHandler, MenuHandler, MenuRequestHandler, PerformHandler } from './handlers'
import type { ActionMenuOptions, ActionMenuSelectionOptions } from './models'
import type { ActionMenuRecord } from './repository'
import { ActionMenuService } from './services'

export interface RequestMenuOptions {
  connectionId: string
}

export interface SendMenuOptions {
  connectionId: string
  menu: ActionMenuOptions
}

/**
 * The selection names an option by its name, as in { name: 'balance' }.
 */
export interface PerformActionOptions {
  connectionId: string
  performedAction: ActionMenuSelectionOptions
}

/**
 * The role is the one this agent plays on the connection, not the peer's: a menu received from the
 * peer is found under Requester, one offered to it under Responder.
 */
export interface ActiveMenuOptions {
  connectionId: string
  role: ActionMenuRole
}

/** The action-menu protocol as the app uses it: ask for a menu, offer one, perform an option. */
@injectable()
export class ActionMenuApi {
  private connectionService: ConnectionService
  private messageSender: MessageSender
  private actionMenuService: ActionMenuService
  private agentContext: AgentContext

  /**
   * Creating the API has a side effect: it registers the four message handlers with the agent.
   * They share this service instance, so incoming messages and the app's calls go through the same
   * logic.
   */
  public constructor(
    connectionService: ConnectionService,
    messageSender: MessageSender,
    actionMenuService: ActionMenuService,
    agentContext: AgentContext,
  ) {
    this.connectionService = connectionService
    this.messageSender = messageSender
    this.actionMenuService = actionMenuService
    this.agentContext = agentContext
    this.agentContext.dependencyManager.registerMessageHandlers([
      new ActionMenuProblemReportHandler(this.actionMenuService),
      new MenuHandler(this.actionMenuService),
      new MenuRequestHandler(this.actionMenuService),
      new PerformHandler(this.actionMenuService),
    ])
  }

  /** Asks the peer for its root menu. */
  public async requestMenu(options: RequestMenuOptions): Promise<ActionMenuRecord> {
    const connection = await this.connectionService.getById(this.agentContext, options.connectionId)
    const { message, record } = await this.actionMenuService.createRequest(this.agentContext, { connection })
    // Sent only after the service has made the record. If sending fails the call rejects, but the
    // service's step has already run.
    await this.send(message, connection, record)
    return record
  }

  /** Offers a menu to the peer. */
  public async sendMenu(options: SendMenuOptions): Promise<ActionMenuRecord> {
    const connection = await this.connectionService.getById(this.agentContext, options.connectionId)
    const { message, record } = await this.actionMenuService.createMenu(this.agentContext, {
      connection,
      menu: options.menu,
    })
    await this.send(message, connection, record)
    return record
  }

  /** Performs one option of the menu that the peer offered on this connection. */
  public async performAction(options: PerformActionOptions): Promise<ActionMenuRecord> {
    const connection = await this.connectionService.getById(this.agentContext, options.connectionId)
    // The role is fixed to Requester, since only the side that is shown a menu performs its
    // options. An agent that has merely offered one on this connection gets the error below.
    const actionMenuRecord = await this.actionMenuService.find(this.agentContext, {
      connectionId: connection.id,
      role: Role.Requester,
    })
    if (!actionMenuRecord) {
      throw new CredoError(`No active menu found for connection id ${options.connectionId}`)
    }
    // Whether the option may be chosen is decided in the service; a name the menu lacks, or a
    // disabled option, rejects here, before anything is sent.
    const { message, record } = await this.actionMenuService.createPerform(this.agentContext, {
      actionMenuRecord,
      performedAction: options.performedAction,
    })
    await this.send(message, connection, record)
    return record
  }

  /** Forgets the active menu of a connection in a role; null when there is none. */
  public async clearActiveMenu(options: ActiveMenuOptions): Promise<ActionMenuRecord | null> {
    const actionMenuRecord = await this.findActiveMenu(options)
    if (!actionMenuRecord) {
      return null
    }
    // Clears this side's record only. The peer is not told, so it may still perform an option of
    // the menu it holds.
    return this.actionMenuService.clearMenu(this.agentContext, { actionMenuRecord })
  }

  /** The menu record of a connection in a role, or null. */
  public async findActiveMenu(options: ActiveMenuOptions): Promise<ActionMenuRecord | null> {
    return this.actionMenuService.find(this.agentContext, { connectionId: options.connectionId, role: options.role })
  }

  /**
   * The shared last step of the three sending calls. It ties the message to its connection, which
   * determines where it goes, and to the record it belongs to.
   */
  private async send(message: AgentMessage, connection: ConnectionRecord, record: ActionMenuRecord) {
    const outboundMessageContext = await getOutboundMessageContext(this.agentContext, {
      message,
      connectionRecord: connection,
      associatedRecord: record,
    })
    await this.messageSender.sendMessage(outboundMessageContext)
  }
}
