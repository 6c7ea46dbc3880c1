/*
 * Runs both sides of the exchange and keeps its progress in one record per connection and role. A
 * requester goes from AwaitingRootMenu through PreparingSelection to Done, a responder from
 * PreparingRootMenu through AwaitingSelection to Done. Requests and menus restart the record
 * whatever its state, a perform needs the right state, and clearing or a problem report leads to
 * Null. Changes are stored first and announced as an event second. Methods that create a message
 * return it with the record and leave the sending to the caller.
 */
import { CredoError, EventEmitter, InjectionSymbols, inject, injectable } from '@credo-ts/core'
import type { AgentContext, InboundMessageContext, Logger, Query } from '@credo-ts/core'

import { ignoredElements } from '../../didcommProtocol'
import { ActionMenuEventTypes } from '../ActionMenuEvents'
import type { ActionMenuStateChangedEvent } from '../ActionMenuEvents'
import { ActionMenuRole } from '../ActionMenuRole'
import { ActionMenuState } from '../ActionMenuState'
import { ActionMenuProblemReportError, ActionMenuProblemReportReason } from '../errors'
import { MenuMessage, MenuRequestMessage, PerformMessage } from '../messages'
import type { ActionMenuProblemReportMessage } from '../messages'
import { ActionMenu, ActionMenuSelection } from '../models'
import { ActionMenuRecord, ActionMenuRepository } from '../repository'
import type {
  ClearMenuOptions,
  CreateMenuOptions,
  CreatePerformOptions,
  CreateRequestOptions,
  FindMenuOptions,
} from './ActionMenuServiceOptions'

/**
 * Used both for the local error in createPerform and for the report sent to the peer in
 * processPerform.
 */
const SELECTION_NOT_VALID = 'Selection does not match valid actions'

@injectable()
export class ActionMenuService {
  private actionMenuRepository: ActionMenuRepository
  private eventEmitter: EventEmitter
  private logger: Logger

  public constructor(
    actionMenuRepository: ActionMenuRepository,
    @inject(InjectionSymbols.Logger) logger: Logger,
    eventEmitter: EventEmitter,
  ) {
    this.actionMenuRepository = actionMenuRepository
    this.logger = logger
    this.eventEmitter = eventEmitter
  }

  /** Requester: asks for the root menu, restarting the exchange with this connection. */
  public async createRequest(agentContext: AgentContext, { connection }: CreateRequestOptions) {
    // Made before the record, which has to store this message's thread id.
    const message = new MenuRequestMessage({})
    const record = await this.restartExchange(agentContext, connection.id, ActionMenuRole.Requester, {
      state: ActionMenuState.AwaitingRootMenu,
      threadId: message.threadId,
    })
    return { message, record }
  }

  /** Responder: a peer asked for the root menu. */
  public async processRequest(messageContext: InboundMessageContext<MenuRequestMessage>) {
    const { message, agentContext } = messageContext
    // Throws when there is no ready connection, before any record is touched.
    const connection = messageContext.assertReadyConnection()
    this.logger.debug(`Processing action menu request with id ${message.id}`)

    // PreparingRootMenu together with the stored thread is what lets a later createMenu recognise
    // the pending request and answer on its thread.
    return this.restartExchange(agentContext, connection.id, ActionMenuRole.Responder, {
      state: ActionMenuState.PreparingRootMenu,
      threadId: message.threadId,
    })
  }

  /** Responder: offers a menu, on the thread of a pending request or on a new thread. */
  public async createMenu(agentContext: AgentContext, { connection, menu }: CreateMenuOptions) {
    const actionMenu = new ActionMenu(menu)
    const record = await this.find(agentContext, { connectionId: connection.id, role: ActionMenuRole.Responder })
    // Only a pending request lends its thread. If the record is in AwaitingSelection or Done,
    // threadId stays undefined and the new menu opens its own thread, so a late perform on the old
    // thread no longer finds the record.
    const answersRequest = record?.state === ActionMenuState.PreparingRootMenu
    const message = new MenuMessage({
      title: actionMenu.title,
      description: actionMenu.description,
      options: actionMenu.options,
      threadId: answersRequest ? record.threadId : undefined,
    })

    // The record already looked up is handed over, null included, which spares restartExchange a
    // second query.
    const saved = await this.restartExchange(
      agentContext,
      connection.id,
      ActionMenuRole.Responder,
      { state: ActionMenuState.AwaitingSelection, threadId: message.threadId, menu: actionMenu },
      record,
    )
    return { message, record: saved }
  }

  /** Requester: a menu arrived; it replaces whatever menu this connection offered before. */
  public async processMenu(messageContext: InboundMessageContext<MenuMessage>) {
    const { message, agentContext } = messageContext
    const connection = messageContext.assertReadyConnection()
    this.logger.debug(`Processing action menu with id ${message.id}`)
    // The key is the list name that MenuMessage gives to CappedList; the two must stay equal for
    // the count to be found.
    const ignored = ignoredElements(message).options
    if (ignored)
      this.logger.warn(`Action menu ${message.id}: ${ignored} options past the limit of one menu were ignored`)

    const menu = new ActionMenu({ title: message.title, description: message.description, options: message.options })
    // The state is not checked, so a menu that comes without a request, or after a finished
    // exchange, is taken as well and drops the earlier selection.
    return this.restartExchange(agentContext, connection.id, ActionMenuRole.Requester, {
      state: ActionMenuState.PreparingSelection,
      threadId: message.threadId,
      menu,
    })
  }

  /** Requester: performs one option of the received menu. */
  public async createPerform(agentContext: AgentContext, { actionMenuRecord, performedAction }: CreatePerformOptions) {
    // The record comes from the caller, so role and state are checked before anything is built or
    // changed.
    actionMenuRecord.assertRole(ActionMenuRole.Requester)
    actionMenuRecord.assertState(ActionMenuState.PreparingSelection)
    // Thrown while the record is still untouched, so the caller can try again with another option.
    if (!isOffered(actionMenuRecord.menu, performedAction.name)) {
      throw new CredoError(SELECTION_NOT_VALID)
    }

    const message = new PerformMessage({
      name: performedAction.name,
      params: performedAction.params,
      threadId: actionMenuRecord.threadId,
    })
    // Read before the assignment below, because the event has to report the state that was left.
    const previousState = actionMenuRecord.state
    actionMenuRecord.performedAction = new ActionMenuSelection(performedAction)
    actionMenuRecord.state = ActionMenuState.Done
    await this.updateAndEmit(agentContext, actionMenuRecord, previousState)
    return { message, record: actionMenuRecord }
  }

  /** Responder: the peer performed an option of the menu offered on that thread. */
  public async processPerform(messageContext: InboundMessageContext<PerformMessage>) {
    const { message, agentContext } = messageContext
    const connection = messageContext.assertReadyConnection()
    this.logger.debug(`Processing action menu perform with id ${message.id}`)

    // The thread is part of the query, so a perform for a menu that has since been replaced by one
    // on a new thread matches nothing.
    const record = await this.find(agentContext, {
      connectionId: connection.id,
      role: ActionMenuRole.Responder,
      threadId: message.threadId,
    })
    if (!record) {
      throw new CredoError(`No Action Menu found with thread id ${message.threadId}`)
    }
    // A second perform on the same thread finds the record in Done and ends here. This error type
    // is used instead of assertState so that the peer receives a problem report.
    if (record.state !== ActionMenuState.AwaitingSelection) {
      throw new ActionMenuProblemReportError(`Action Menu record is in invalid state ${record.state}`, {
        problemCode: ActionMenuProblemReportReason.Timeout,
      })
    }
    // The name comes from the peer and is compared with the stored menu; a disabled option is
    // refused like an unknown one.
    if (!isOffered(record.menu, message.name)) {
      throw new ActionMenuProblemReportError(SELECTION_NOT_VALID, {
        problemCode: ActionMenuProblemReportReason.Timeout,
      })
    }

    const previousState = record.state
    record.performedAction = new ActionMenuSelection({ name: message.name, params: message.params })
    record.state = ActionMenuState.Done
    await this.updateAndEmit(agentContext, record, previousState)
    return record
  }

  /** Forgets the menu of a record; a new exchange starts from a request or a menu. */
  public async clearMenu(agentContext: AgentContext, { actionMenuRecord }: ClearMenuOptions) {
    // Works from any state and keeps the record with its role, connection and thread, so the next
    // exchange updates it instead of adding another.
    const previousState = actionMenuRecord.state
    actionMenuRecord.state = ActionMenuState.Null
    actionMenuRecord.menu = undefined
    actionMenuRecord.performedAction = undefined
    await this.updateAndEmit(agentContext, actionMenuRecord, previousState)
    return actionMenuRecord
  }

  /** A problem report on a menu thread ends that exchange. */
  public async processProblemReport(messageContext: InboundMessageContext<ActionMenuProblemReportMessage>) {
    const { message, agentContext } = messageContext
    const connection = messageContext.assertReadyConnection()
    this.logger.debug(`Processing action menu problem report with id ${message.id}`)

    // The query leaves out the role, as either side can receive a report; the first match is used,
    // and an empty result leaves record undefined.
    const [record] = await this.actionMenuRepository.findByQuery(agentContext, {
      connectionId: connection.id,
      threadId: message.threadId,
    })
    if (!record) {
      throw new CredoError(`Unable to process action menu problem: record not found for connection id ${connection.id}`)
    }
    return this.clearMenu(agentContext, { actionMenuRecord: record })
  }

  public async findById(agentContext: AgentContext, actionMenuRecordId: string) {
    return this.actionMenuRepository.findById(agentContext, actionMenuRecordId)
  }

  /**
   * Unlike findById, which gives null for an unknown id, this throws.
   */
  public async getById(agentContext: AgentContext, actionMenuRecordId: string) {
    return this.actionMenuRepository.getById(agentContext, actionMenuRecordId)
  }

  /**
   * Gives null when nothing matches and throws when several records do, so callers rely on there
   * being one record per connection and role.
   */
  public async find(agentContext: AgentContext, options: FindMenuOptions) {
    const query: Query<ActionMenuRecord> = { connectionId: options.connectionId, role: options.role }
    if (options.threadId) {
      query.threadId = options.threadId
    }
    return this.actionMenuRepository.findSingleByQuery(agentContext, query)
  }

  public async findAllByQuery(agentContext: AgentContext, query: Query<ActionMenuRecord>) {
    return this.actionMenuRepository.findByQuery(agentContext, query)
  }

  /**
   * Starts the exchange with a connection afresh in one role: its record (the one given, else the stored one) takes
   * the new state, thread and menu and forgets the performed action; without a record one is made.
   */
  private async restartExchange(
    agentContext: AgentContext,
    connectionId: string,
    role: ActionMenuRole,
    next: { state: ActionMenuState; threadId: string; menu?: ActionMenu },
    found?: ActionMenuRecord | null,
  ): Promise<ActionMenuRecord> {
    // Undefined means that nobody has looked yet, null that a lookup found nothing. Testing with
    // ?? would query again for null.
    const record = found !== undefined ? found : await this.find(agentContext, { connectionId, role })
    if (record) {
      const previousState = record.state
      record.state = next.state
      record.threadId = next.threadId
      // Assigned even when undefined: a new request must not leave the previous menu on the
      // record.
      record.menu = next.menu
      record.performedAction = undefined
      await this.updateAndEmit(agentContext, record, previousState)
      return record
    }
    const created = new ActionMenuRecord({ connectionId, role, ...next })
    await this.saveAndEmit(agentContext, created)
    return created
  }

  /**
   * The null passed as previous state tells listeners that the record is new.
   */
  private async saveAndEmit(agentContext: AgentContext, record: ActionMenuRecord) {
    await this.actionMenuRepository.save(agentContext, record)
    this.emitStateChangedEvent(agentContext, record, null)
  }

  /**
   * The update is awaited first, so a failed write rejects and no event goes out for a state that
   * was not stored.
   */
  private async updateAndEmit(agentContext: AgentContext, record: ActionMenuRecord, previousState: ActionMenuState) {
    await this.actionMenuRepository.update(agentContext, record)
    this.emitStateChangedEvent(agentContext, record, previousState)
  }

  private emitStateChangedEvent(
    agentContext: AgentContext,
    actionMenuRecord: ActionMenuRecord,
    previousState: ActionMenuState | null,
  ) {
    // Listeners get a clone, so later changes to the record do not alter an event already sent,
    // nor do theirs reach the record.
    this.eventEmitter.emit<ActionMenuStateChangedEvent>(agentContext, {
      type: ActionMenuEventTypes.ActionMenuStateChanged,
      payload: { actionMenuRecord: actionMenuRecord.clone(), previousState },
    })
  }
}

/**
 * Gives false without a menu. For options "search" (no disabled flag) and "later" (disabled:
 * true), "search" gives true, while "later" and an unlisted name give false. The comparison is
 * exact, including case.
 */
function isOffered(menu: ActionMenu | undefined, name: string): boolean {
  return menu?.options.some((option) => option.name === name && !option.disabled) ?? false
}
