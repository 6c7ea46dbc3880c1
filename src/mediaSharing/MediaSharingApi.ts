/*
 * Offers media sharing over existing connections: it creates and sends records, asks a peer for
 * items and looks records up. Storage and message building are left to the service, while this
 * class loads the connection and does the sending. A record is created first and shared afterwards
 * by its id. Two paths can mark it as shared, the share call itself and a listener for sent
 * messages, so both read the previous state and pass a flag that keeps them from marking twice.
 */
import type { SharedMediaItemOptions } from './models'
import type { MediaSharingRecord } from './repository'
import type { AgentMessageSentEvent, Query, QueryOptions } from '@credo-ts/core'

import {
  AgentContext,
  AgentEventTypes,
  ConnectionService,
  EventEmitter,
  MessageSender,
  OutboundMessageSendStatus,
  injectable,
} from '@credo-ts/core'

import { sendOverConnection } from '../didcommProtocol'
import { RequestMediaHandler, ShareMediaHandler } from './handlers'
import { ShareMediaMessage } from './messages'
import { MediaSharingRole, MediaSharingState, SharedMediaItem } from './models'
import { MediaSharingService } from './services'

export interface CreateMediaSharingOptions {
  connectionId: string
  items: SharedMediaItem[]
  parentThreadId?: string
  description?: string
  metadata?: Record<string, unknown>
}

export interface ShareMediaOptions {
  recordId: string
  /**
   * Plain options, which share turns into SharedMediaItem instances; when left out, the service
   * receives undefined rather than an empty list.
   */
  items?: SharedMediaItemOptions[]
  description?: string
  parentThreadId?: string
}

export interface RequestMediaOptions {
  connectionId: string
  itemIds: string[]
  description?: string
  parentThreadId?: string
}

@injectable()
export class MediaSharingApi {
  private messageSender: MessageSender
  private mediaSharingService: MediaSharingService
  private connectionService: ConnectionService
  private agentContext: AgentContext

  public constructor(
    messageSender: MessageSender,
    mediaSharingService: MediaSharingService,
    connectionService: ConnectionService,
    agentContext: AgentContext,
  ) {
    this.messageSender = messageSender
    this.mediaSharingService = mediaSharingService
    this.connectionService = connectionService
    this.agentContext = agentContext
    // Constructing this class has side effects: it registers the handlers for incoming messages
    // and, below, a listener on the event emitter. A second instance on the same agent would
    // register both again.
    this.agentContext.dependencyManager.registerMessageHandlers([
      new ShareMediaHandler(this.mediaSharingService),
      new RequestMediaHandler(),
    ])
    // The listener is passed without binding. That works because onMessageSent is an arrow
    // function field, which is initialised before the constructor body runs; as an ordinary method
    // it would lose "this".
    this.agentContext.dependencyManager
      .resolve(EventEmitter)
      .on<AgentMessageSentEvent>(AgentEventTypes.AgentMessageSent, this.onMessageSent)
  }

  /** Creates the sending side's record (state "init") for one connection. */
  public async create(options: CreateMediaSharingOptions): Promise<MediaSharingRecord> {
    // Loaded first, so an unknown connection id fails before any record is created.
    const connectionRecord = await this.connectionService.getById(this.agentContext, options.connectionId)
    return this.mediaSharingService.createRecord(this.agentContext, {
      connectionRecord,
      items: options.items,
      parentThreadId: options.parentThreadId,
      description: options.description,
      metadata: options.metadata,
    })
  }

  /**
   * Sends the share-media message of a record. The record takes the message's id as its thread id
   * at once, and becomes "media-shared" when the message has been sent.
   */
  public async share(options: ShareMediaOptions): Promise<MediaSharingRecord> {
    const stored = await this.mediaSharingService.getById(this.agentContext, options.recordId)
    // The connection comes from the stored record, which is why the options name only the record.
    const connection = await this.connectionService.getById(this.agentContext, stored.connectionId)
    const { record, message, previousState } = await this.mediaSharingService.createMediaShare(this.agentContext, {
      record: stored,
      items: options.items?.map((item) => new SharedMediaItem(item)),
      description: options.description,
      parentThreadId: options.parentThreadId,
    })
    // Must come after createMediaShare: the listener finds the record by the message id, so the
    // record has to carry that id before the message leaves. If sending throws, the record is not
    // marked here and keeps its state until a later send succeeds.
    await sendOverConnection(this.messageSender, {
      agentContext: this.agentContext,
      connection,
      message,
      associatedRecord: record,
    })
    // For a first share the previous state is "init", so onlyIfPending is true. Sharing a record
    // again that was already "media-shared" gives false, and the mark is then not tied to a
    // pending state.
    return this.mediaSharingService.markShared(this.agentContext, record.id, {
      previousState,
      // A first share may have been marked already by the sent-message listener below.
      onlyIfPending: previousState !== MediaSharingState.MediaShared,
    })
  }

  /** Asks the peer for items by id; nothing is stored. */
  public async request(options: RequestMediaOptions): Promise<void> {
    const connection = await this.connectionService.getById(this.agentContext, options.connectionId)
    const message = this.mediaSharingService.createMediaRequest(this.agentContext, options)
    // No associated record is given, unlike in share, because a request has none.
    await sendOverConnection(this.messageSender, { agentContext: this.agentContext, connection, message })
  }

  public async setMetadata(recordId: string, key: string, value: unknown): Promise<void> {
    await this.mediaSharingService.setMetadata(this.agentContext, recordId, key, value)
  }

  public getAll() {
    return this.mediaSharingService.getAll(this.agentContext)
  }

  public findAllByQuery(query: Query<MediaSharingRecord>, queryOptions?: QueryOptions) {
    return this.mediaSharingService.findAllByQuery(this.agentContext, query, queryOptions)
  }

  public findById(recordId: string) {
    return this.mediaSharingService.findById(this.agentContext, recordId)
  }

  /**
   * For a record sent with share, the thread id is the id of its share-media message.
   */
  public findByThreadId(threadId: string) {
    return this.mediaSharingService.findByThreadId(this.agentContext, threadId)
  }

  /**
   * A share-media message that failed and is later sent again from the stored outbound message
   * does not pass through `share`: its record is marked shared here once the send succeeds.
   */
  private onMessageSent = async (event: AgentMessageSentEvent) => {
    // Errors end in the log because nothing awaits a listener's promise, so a rejection would go
    // unhandled.
    try {
      // The emitter can carry events of other agent contexts, whose records must not be looked up
      // in this one.
      if (event.metadata.contextCorrelationId !== this.agentContext.contextCorrelationId) return
      const { message } = event.payload.message
      // Every other status counts as sent, including a message queued for pickup.
      if (event.payload.status === OutboundMessageSendStatus.Undeliverable) return
      if (message.type !== ShareMediaMessage.type.messageTypeUri) return

      const record = await this.mediaSharingService.findByThreadId(this.agentContext, message.id)
      // This also runs for messages sent by share itself, so the record may already be marked.
      // Records in another role than sender are left alone.
      if (!record || record.role !== MediaSharingRole.Sender || record.state === MediaSharingState.MediaShared) return
      // The state may change between the lookup above and this write, since share can mark the
      // same record meanwhile; hence onlyIfPending.
      await this.mediaSharingService.markShared(this.agentContext, record.id, {
        previousState: record.state,
        onlyIfPending: true,
      })
    } catch (error) {
      this.agentContext.config.logger.error('Could not mark a sent media share as shared', { error })
    }
  }
}
