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

/**
 * Applies one receipt that came over (or was made for) the connection `connectionId` to the entries of
 * its message: records it once per state and moves the entry's state forward along the receipt table.
 * Only the entries of that connection's threads are touched, and a "deleted" receipt deletes only
 * entries the peer itself sent: a peer can neither reach other conversations nor delete the user's own
 * messages (such a receipt is still recorded).
 */
export function addReceiptToRelatedEntries(database: ChatDatabase, receipt: ChatReceipt, connectionId: string): void {
  const entries = findAllByAssociatedMessageId(database, receipt.messageId, connectionId)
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
        const deletingOthersEntry = receipt.state === ChatEntryState.Deleted && entry.role !== ChatEntryRole.Receiver
        if (canMoveState(entry.state, receipt.state) && !deletingOthersEntry) {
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
 * The entries of a message, in stored order. With `connectionId` (the connection a receipt or reaction
 * came from), only the entries of that connection's threads.
 */
export function findAllByAssociatedMessageId(
  database: ChatDatabase,
  messageId: string,
  connectionId?: string,
): ChatEntry[] {
  const query = database.objects(ChatEntry.type).where('associatedMessageId = ?', messageId)
  return (
    connectionId === undefined
      ? query
      : query.where('chatThreadId IN (SELECT "id" FROM "ChatThread" WHERE "connectionId" = ?)', connectionId)
  ).toArray()
}

export function findAllByAssociatedRecordId(database: ChatDatabase, recordId: string, type?: string): ChatEntry[] {
  const query = database.objects(ChatEntry.type).where('associatedRecordId = ?', recordId)
  return (type ? query.where('type = ?', type) : query).toArray()
}

export function findAllDidcommThreadId(database: ChatDatabase, didcommThreadId: string, type?: string): ChatEntry[] {
  const query = database.objects(ChatEntry.type).where('didcommThreadId = ?', didcommThreadId)
  return (type ? query.where('type = ?', type) : query).toArray()
}
