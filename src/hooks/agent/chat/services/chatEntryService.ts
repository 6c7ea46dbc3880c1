import type { ChatDatabase } from '../../../../db'
import {
  ChatEntry,
  ChatEntryRole,
  ChatEntryState,
  ChatThread,
  type EntryMetadata,
  type Receipt,
  type RelatedEntryProps,
} from '../../../../model'
import { randomUUID } from '../../../../utils/database'
import { updateThread, updateThreadIfNeeded } from './chatThreadService'

export interface CreateChatEntryFields {
  chatThreadId: string
  associatedRecordId: string
  type: string
  role: string
  state: string
  associatedMessageId?: string
  didcommThreadId?: string
  metadata?: EntryMetadata
  relatedEntryProps?: RelatedEntryProps
  createdAt?: number
}

export interface UpdateChatEntryChanges {
  recordId: string
  state: string
  associatedMessageId?: string
  associatedRecordId?: string
  metadata?: EntryMetadata
}

export interface ChatReceipt {
  messageId: string
  state: ChatEntryState | `${ChatEntryState}`
  timestamp: Date
}

/** The states a receipt may move an entry to, by the entry's current state. */
export const RECEIPT_TRANSITIONS: Readonly<Record<string, readonly string[]>> = {
  [ChatEntryState.Created]: [
    ChatEntryState.Deleted,
    ChatEntryState.Received,
    ChatEntryState.Submitted,
    ChatEntryState.Viewed,
  ],
  [ChatEntryState.Submitted]: [ChatEntryState.Received, ChatEntryState.Viewed, ChatEntryState.Deleted],
  [ChatEntryState.Received]: [ChatEntryState.Viewed, ChatEntryState.Deleted],
  [ChatEntryState.Viewed]: [ChatEntryState.Deleted],
  [ChatEntryState.Deleted]: [],
}

export function canMoveState(from: string, to: string): boolean {
  return RECEIPT_TRANSITIONS[from]?.includes(to) ?? false
}

const entryNotFound = (id: string) => new Error(`Cannot find chat element with id ${id}`)

/** Creates an entry (never dated before its thread's security note) and refreshes its thread. */
export function createChatEntry(database: ChatDatabase, fields: CreateChatEntryFields): ChatEntry {
  const thread = database.objectForPrimaryKey(ChatThread.type, fields.chatThreadId)
  if (!thread) {
    throw new Error(`Chat thread not found: ${fields.chatThreadId}`)
  }
  const createdAt = Math.max(thread.createdAt.getTime() + 1, fields.createdAt ?? Date.now())
  const entry = database.write(() =>
    database.create(ChatEntry.type, {
      id: randomUUID(),
      chatThreadId: fields.chatThreadId,
      associatedRecordId: fields.associatedRecordId,
      type: fields.type,
      role: fields.role,
      state: fields.state,
      associatedMessageId: fields.associatedMessageId,
      didcommThreadId: fields.didcommThreadId,
      metadata: fields.metadata,
      relatedEntryProps: fields.relatedEntryProps,
      createdAt,
      unread: fields.role === ChatEntryRole.Receiver,
    }),
  )
  updateThread(database, entry.chatThreadId, { lastChatEntry: entry })
  return entry
}

export function updateChatEntry(database: ChatDatabase, changes: UpdateChatEntryChanges): void {
  const entry = database.objectForPrimaryKey(ChatEntry.type, changes.recordId)
  if (!entry) {
    throw entryNotFound(changes.recordId)
  }
  database.write(() => {
    const update: Record<string, unknown> = { state: changes.state }
    if (changes.associatedMessageId) {
      update.associatedMessageId = changes.associatedMessageId
      update.didcommThreadId = changes.associatedMessageId
    }
    if (changes.associatedRecordId) {
      update.associatedRecordId = changes.associatedRecordId
    }
    if (changes.metadata) {
      update.metadata = changes.metadata
      update.updatedAt = Date.now()
    }
    database.update(ChatEntry.type, entry.id, update)
  })
  updateThreadIfNeeded(database, entry)
}

export function updateChatEntryMetadata(database: ChatDatabase, entryId: string, metadata: EntryMetadata): void {
  const entry = database.objectForPrimaryKey(ChatEntry.type, entryId)
  if (!entry) {
    throw entryNotFound(entryId)
  }
  database.write(() => database.update(ChatEntry.type, entry.id, { metadata, updatedAt: Date.now() }))
}

/** Where a receipt may apply: the threads of the connection it came from, and whose entries it may delete. */
export interface ReceiptScope {
  /** Threads of the sending connection; entries of other threads are left alone. */
  chatThreadIds: readonly string[]
}

/**
 * Applies one receipt to the entries of its message: records it once per state and moves the
 * entry's state forward along the receipt table. With a scope, only entries of the sender's
 * threads are touched, and a "deleted" receipt only deletes entries the peer itself sent.
 */
export function addReceiptToRelatedEntries(database: ChatDatabase, receipt: ChatReceipt, scope?: ReceiptScope): void {
  let entries = findAllByAssociatedMessageId(database, receipt.messageId)
  if (scope) {
    entries = entries.filter((entry) => scope.chatThreadIds.includes(entry.chatThreadId))
  }
  if (!entries.length) {
    return
  }
  const timestamp = receipt.timestamp.getTime()
  let newest: ChatEntry | undefined
  database.write(() => {
    for (const entry of entries) {
      const receipts = entry.receipts
      if (!receipts.some((r) => r.state === receipt.state)) {
        const added: Receipt[] = [{ timestamp, state: receipt.state }]
        if (receipt.state === ChatEntryState.Viewed && !receipts.some((r) => r.state === ChatEntryState.Received)) {
          added.push({ timestamp, state: ChatEntryState.Received })
        }
        const update: Record<string, unknown> = {
          _receipts: ChatEntry.encodeReceipts([...receipts, ...added]),
          updatedAt: Date.now(),
        }
        const deletingOwnEntry =
          scope !== undefined && receipt.state === ChatEntryState.Deleted && entry.role !== ChatEntryRole.Receiver
        if (canMoveState(entry.state, receipt.state) && !deletingOwnEntry) {
          update.state = receipt.state
        }
        database.update(ChatEntry.type, entry.id, update)
      }
      if (!newest || entry.createdAt > newest.createdAt) {
        newest = entry
      }
    }
  })
  if (newest) {
    updateThreadIfNeeded(database, newest)
  }
}

/**
 * The entries of a message. With a scope (the threads of the connection a receipt or reaction
 * came from), only the entries of those threads.
 */
export function findAllByAssociatedMessageId(
  database: ChatDatabase,
  messageId: string,
  scope?: ReceiptScope,
): ChatEntry[] {
  const entries = database.objects(ChatEntry.type).where('associatedMessageId = ?', messageId).toArray()
  return scope ? entries.filter((entry) => scope.chatThreadIds.includes(entry.chatThreadId)) : entries
}

export function findAllByAssociatedRecordId(database: ChatDatabase, recordId: string, type?: string): ChatEntry[] {
  const query = database.objects(ChatEntry.type).where('associatedRecordId = ?', recordId)
  return (type ? query.where('type = ?', type) : query).toArray()
}

export function findAllDidcommThreadId(database: ChatDatabase, didcommThreadId: string, type?: string): ChatEntry[] {
  const query = database.objects(ChatEntry.type).where('didcommThreadId = ?', didcommThreadId)
  return (type ? query.where('type = ?', type) : query).toArray()
}

/** The scope of a receipt or deletion that a connection sent: the threads of that connection. */
export function receiptScopeForConnection(database: ChatDatabase, connectionId: string): ReceiptScope {
  const threads = database.objects(ChatThread.type).where('connectionId = ?', connectionId).toArray()
  return { chatThreadIds: threads.map((thread) => thread.id) }
}
