import type { MediaSharingStateChangedEvent } from '../MediaSharingEvents'
import type { SharedMediaItemDescriptor } from '../models'
import type {
  AgentContext,
  Attachment,
  ConnectionRecord,
  InboundMessageContext,
  Query,
  QueryOptions,
} from '@credo-ts/core'

import { CredoError, EventEmitter, injectable } from '@credo-ts/core'

import { ignoredElements } from '../../didcommProtocol'
import { CHAT_ENTRY_PENDING_TAG, MESSAGE_ID_TAG } from '../../services/agent/receivedBasicMessages'
import { MediaSharingEventTypes } from '../MediaSharingEvents'
import { RequestMediaMessage, ShareMediaMessage } from '../messages'
import { MediaSharingRole, MediaSharingState, SharedMediaItem } from '../models'
import { MediaSharingRecord, MediaSharingRepository } from '../repository'
import { RecordLock } from './recordLock'

export interface CreateMediaSharingRecordOptions {
  connectionRecord: ConnectionRecord
  parentThreadId?: string
  items?: SharedMediaItem[]
  description?: string
  metadata?: Record<string, unknown>
}

export interface CreateMediaShareOptions {
  record: MediaSharingRecord
  items?: SharedMediaItem[]
  description?: string
  parentThreadId?: string
}

export interface CreateMediaRequestOptions {
  connectionId: string
  itemIds: string[]
  description?: string
  parentThreadId?: string
}

/**
 * Whether a stored record was made from this very message on this connection: by the message id it was saved with, or
 * (records stored before they carried it) by a thread that the message began.
 */
function isRecordOf(record: MediaSharingRecord, message: ShareMediaMessage, connectionId: string) {
  if (record.connectionId !== connectionId || record.role !== MediaSharingRole.Receiver) return false
  return (record.getTag(MESSAGE_ID_TAG) ?? record.threadId) === message.id
}

@injectable()
export class MediaSharingService {
  private mediaSharingRepository: MediaSharingRepository
  private eventEmitter: EventEmitter
  private recordLock = new RecordLock()

  public constructor(mediaSharingRepository: MediaSharingRepository, eventEmitter: EventEmitter) {
    this.mediaSharingRepository = mediaSharingRepository
    this.eventEmitter = eventEmitter
  }

  /** A new record on the sending side, state "init", stored before anything is uploaded or sent. */
  public async createRecord(agentContext: AgentContext, options: CreateMediaSharingRecordOptions) {
    const record = new MediaSharingRecord({
      connectionId: options.connectionRecord.id,
      parentThreadId: options.parentThreadId,
      role: MediaSharingRole.Sender,
      state: MediaSharingState.Init,
      description: options.description,
      items: options.items,
      metadata: options.metadata,
    })
    await this.mediaSharingRepository.save(agentContext, record)
    this.emitStateChanged(agentContext, record, null)
    return record
  }

  /**
   * Builds the share-media message of a record and stores its thread id. The record only becomes
   * "media-shared" once the message has been sent (`markShared`), so that a share that never left
   * the device is not shown as sent.
   */
  public async createMediaShare(agentContext: AgentContext, options: CreateMediaShareOptions) {
    return this.withRecord(agentContext, options.record.id, async (record) => {
      const previousState = record.state
      if (options.description) record.description = options.description
      if (options.items) record.items = options.items
      if (options.parentThreadId) record.parentThreadId = options.parentThreadId
      if (!record.items || record.items.length === 0) {
        throw new CredoError('MediaSharingRecord does not contain any item to share')
      }

      const message = new ShareMediaMessage({
        parentThreadId: record.parentThreadId,
        description: record.description,
        items: record.items,
        sentTime: new Date(),
      })
      record.threadId = message.id
      await this.mediaSharingRepository.update(agentContext, record)
      return { record, message, previousState }
    })
  }

  /**
   * Marks a sent share as "media-shared" and announces it. With `onlyIfPending`, a record that is
   * already shared is left alone (used when a stored message is sent again after a failure).
   */
  public async markShared(
    agentContext: AgentContext,
    recordId: string,
    options: { previousState: MediaSharingState; onlyIfPending?: boolean },
  ) {
    return this.withRecord(agentContext, recordId, async (record) => {
      if (options.onlyIfPending && record.state === MediaSharingState.MediaShared) return record
      record.state = MediaSharingState.MediaShared
      await this.mediaSharingRepository.update(agentContext, record)
      this.emitStateChanged(agentContext, record, options.previousState)
      return record
    })
  }

  public createMediaRequest(_agentContext: AgentContext, options: CreateMediaRequestOptions) {
    return new RequestMediaMessage({
      parentThreadId: options.parentThreadId,
      description: options.description,
      itemIds: options.itemIds,
      sentTime: new Date(),
    })
  }

  /**
   * Turns a received share into a record on the receiving side, already "media-shared", saved with its message's id
   * and the pending tag until the chat holds its entry. A copy of a share stored already on the same connection (the mediator delivered it
   * again after the duplicate filter had forgotten it, or after the app ended before acknowledging it) stores nothing:
   * it is still announced as processed, and the chat finds the record.
   */
  public async processShareMedia(messageContext: InboundMessageContext<ShareMediaMessage>) {
    const { message, agentContext } = messageContext
    // A share is known by its thread id everywhere: duplicate check, record and later lookups.
    const threadId = message.threadId
    const connection = messageContext.assertReadyConnection()

    const existing = await this.mediaSharingRepository.findByQuery(agentContext, { threadId })
    if (existing.some((record) => isRecordOf(record, message, connection.id))) {
      return
    }
    if (existing.length > 0) {
      throw new CredoError(`There is already a MediaSharingRecord with thread Id ${threadId}`)
    }

    const descriptors: SharedMediaItemDescriptor[] = Array.isArray(message.items) ? message.items : []
    if (descriptors.length === 0) {
      throw new CredoError('There are no valid items in MediaSharingRecord')
    }
    const ignored = ignoredElements(message).items
    if (ignored) {
      agentContext.config.logger.warn(`Share ${message.id}: ${ignored} items past the limit of one share were ignored`)
    }
    // One pass over the attachments, however many the message carries.
    const attachments = new Map<string, Attachment>()
    for (const attachment of message.appendedAttachments ?? []) {
      if (!attachments.has(attachment.id)) attachments.set(attachment.id, attachment)
    }
    const items = descriptors.map((descriptor) => {
      const attachment = attachments.get(descriptor?.attachmentId)
      if (!attachment) throw new CredoError(`No attachment found for shared item ${descriptor?.id}`)
      if (!attachment.mimeType) throw new CredoError(`Missing MIME type for shared item ${descriptor.id}`)
      const uri = attachment.data?.links?.[0]
      if (!uri) throw new CredoError(`Missing URI for for shared item ${descriptor.id}`)
      return new SharedMediaItem({
        id: descriptor.id,
        uri,
        mimeType: attachment.mimeType,
        byteCount: attachment.byteCount,
        description: attachment.description,
        fileName: attachment.filename,
        ciphering: descriptor.ciphering,
        metadata: descriptor.metadata,
      })
    })

    const record = new MediaSharingRecord({
      connectionId: connection.id,
      threadId,
      parentThreadId: message.thread?.parentThreadId,
      state: MediaSharingState.MediaShared,
      role: MediaSharingRole.Receiver,
      items,
      description: message.description,
      sentTime: message.sentTime,
    })
    record.setTag(MESSAGE_ID_TAG, message.id)
    record.setTag(CHAT_ENTRY_PENDING_TAG, true)
    await this.mediaSharingRepository.save(agentContext, record)
    this.emitStateChanged(agentContext, record, null)
  }

  /** Sets one key of a record's local metadata; a key set to no value is removed. */
  public async setMetadata(agentContext: AgentContext, recordId: string, key: string, value: unknown) {
    await this.withRecord(agentContext, recordId, async (record) => {
      if (value === undefined || value === null) record.metadata.delete(key)
      else record.metadata.set(key, value as Record<string, unknown>)
      await this.mediaSharingRepository.update(agentContext, record)
    })
  }

  /** Received shares whose chat entries may not have been written. */
  public findPendingInChat(agentContext: AgentContext) {
    return this.mediaSharingRepository.findByQuery(agentContext, {
      role: MediaSharingRole.Receiver,
      [CHAT_ENTRY_PENDING_TAG]: true,
    })
  }

  /** Takes the pending tag off a received share once the chat holds its entry, on the stored record as it is now. */
  public async markShownInChat(agentContext: AgentContext, recordId: string) {
    await this.withRecord(agentContext, recordId, async (record) => {
      if (record.getTag(CHAT_ENTRY_PENDING_TAG) !== true) return
      record.setTag(CHAT_ENTRY_PENDING_TAG, undefined)
      await this.mediaSharingRepository.update(agentContext, record)
    })
  }

  public getAll(agentContext: AgentContext) {
    return this.mediaSharingRepository.getAll(agentContext)
  }

  public findAllByQuery(agentContext: AgentContext, query: Query<MediaSharingRecord>, queryOptions?: QueryOptions) {
    return this.mediaSharingRepository.findByQuery(agentContext, query, queryOptions)
  }

  public getById(agentContext: AgentContext, recordId: string) {
    return this.mediaSharingRepository.getById(agentContext, recordId)
  }

  public findById(agentContext: AgentContext, recordId: string) {
    return this.mediaSharingRepository.findById(agentContext, recordId)
  }

  public async deleteById(agentContext: AgentContext, recordId: string) {
    const record = await this.getById(agentContext, recordId)
    await this.mediaSharingRepository.delete(agentContext, record)
  }

  public findByThreadId(agentContext: AgentContext, threadId: string) {
    return this.mediaSharingRepository.findSingleByQuery(agentContext, { threadId })
  }

  public findAllByConnectionId(agentContext: AgentContext, connectionId: string) {
    return this.mediaSharingRepository.findByQuery(agentContext, { connectionId })
  }

  public update(agentContext: AgentContext, record: MediaSharingRecord) {
    return this.mediaSharingRepository.update(agentContext, record)
  }

  /** Reads the stored record afresh and changes it while no other change of that record runs. */
  private withRecord<T>(
    agentContext: AgentContext,
    recordId: string,
    change: (record: MediaSharingRecord) => Promise<T>,
  ) {
    return this.recordLock.run(`${agentContext.contextCorrelationId}:${recordId}`, async () =>
      change(await this.mediaSharingRepository.getById(agentContext, recordId)),
    )
  }

  private emitStateChanged(
    agentContext: AgentContext,
    record: MediaSharingRecord,
    previousState: MediaSharingState | null,
  ) {
    this.eventEmitter.emit<MediaSharingStateChangedEvent>(agentContext, {
      type: MediaSharingEventTypes.StateChanged,
      payload: { mediaSharingRecord: record, previousState },
    })
  }
}
