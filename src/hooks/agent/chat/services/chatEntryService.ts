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
import { getLastEntryInChatThread, randomUUID } from '../../../../utils/database'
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

/**
 * Creates an entry (never dated before its thread's security note) and refreshes its thread from it, unless the
 * thread already holds a later entry: a late-dated entry (a message delivered out of order) never moves the
 * thread's preview and activity back in time.
 */
export function createChatEntry(database: ChatDatabase, fields: CreateChatEntryFields): ChatEntry {
  const thread = database.objectForPrimaryKey(ChatThread.type, fields.chatThreadId)
  if (!thread) {
    throw new Error(`Chat thread not found: ${fields.chatThreadId}`)
  }
  const createdAt = Math.max(thread.createdAt.getTime() + 1, fields.createdAt ?? Date.now())
  const newest = getLastEntryInChatThread(database, thread.id)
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
  if (!newest || entry.createdAt >= newest.createdAt) {
    updateThread(database, entry.chatThreadId, { lastChatEntry: entry })
  }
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

/** The longest message id that a receipt or reaction may name; longer ids name no message of ours. */
export const MAX_MESSAGE_ID_LENGTH = 256

// Ids per look-up: well below SQLite's limit of bound arguments.
const IDS_PER_QUERY = 500

export const isUsableMessageId = (id: unknown): id is string =>
  typeof id === 'string' && id.length > 0 && id.length <= MAX_MESSAGE_ID_LENGTH

/**
 * The entries of the given messages over the connection `connectionId`, by message id, each list in stored order:
 * one look-up per few hundred ids, however many entries the table holds.
 */
export function findEntriesOfMessages(
  database: ChatDatabase,
  messageIds: Iterable<string>,
  connectionId: string,
): Map<string, ChatEntry[]> {
  const ids = [...new Set(messageIds)]
  const found = new Map<string, ChatEntry[]>()
  for (let start = 0; start < ids.length; start += IDS_PER_QUERY) {
    const part = ids.slice(start, start + IDS_PER_QUERY)
    const entries = database
      .objects(ChatEntry.type)
      .where(`associatedMessageId IN (${part.map(() => '?').join(', ')})`, ...part)
      .where('chatThreadId IN (SELECT "id" FROM "ChatThread" WHERE "connectionId" = ?)', connectionId)
      .toArray()
    for (const entry of entries) {
      const key = entry.associatedMessageId as string
      const list = found.get(key)
      if (list) list.push(entry)
      else found.set(key, [entry])
    }
  }
  return found
}

/**
 * Applies one receipt that came over (or was made for) the connection `connectionId` to the entries of
 * its message: records it once per state and moves the entry's state forward along the receipt table.
 * Only the entries of that connection's threads are touched, and a "deleted" receipt deletes only
 * entries the peer itself sent: a peer can neither reach other conversations nor delete the user's own
 * messages (such a receipt is still recorded).
 */
export function addReceiptToRelatedEntries(database: ChatDatabase, receipt: ChatReceipt, connectionId: string): void {
  addReceiptsToRelatedEntries(database, [receipt], connectionId)
}

/**
 * Applies receipts, in order, as `addReceiptToRelatedEntries` does one: one look-up for all their messages, one
 * write, and each entry and thread written once, so that the work is linear in the number of receipts. Receipts that
 * name no usable message id or carry no valid time are passed over; gives how many were.
 */
export function addReceiptsToRelatedEntries(
  database: ChatDatabase,
  receipts: readonly ChatReceipt[],
  connectionId: string,
): number {
  const usable = receipts.filter(
    (receipt) =>
      isUsableMessageId(receipt?.messageId) &&
      typeof receipt.state === 'string' &&
      receipt.timestamp instanceof Date &&
      Number.isFinite(receipt.timestamp.getTime()),
  )
  const entriesByMessage = findEntriesOfMessages(
    database,
    usable.map((receipt) => receipt.messageId),
    connectionId,
  )
  if (!entriesByMessage.size) {
    return receipts.length - usable.length
  }
  const changed = new Map<string, { entry: ChatEntry; receipts: Receipt[]; state: string }>()
  const newestByThread = new Map<string, ChatEntry>()
  for (const receipt of usable) {
    const timestamp = receipt.timestamp.getTime()
    for (const entry of entriesByMessage.get(receipt.messageId) ?? []) {
      const current = changed.get(entry.id) ?? { entry, receipts: entry.receipts, state: entry.state }
      if (!current.receipts.some((r) => r.state === receipt.state)) {
        const added: Receipt[] = [{ timestamp, state: receipt.state }]
        if (
          receipt.state === ChatEntryState.Viewed &&
          !current.receipts.some((r) => r.state === ChatEntryState.Received)
        ) {
          added.push({ timestamp, state: ChatEntryState.Received })
        }
        current.receipts = [...current.receipts, ...added]
        const deletingOthersEntry = receipt.state === ChatEntryState.Deleted && entry.role !== ChatEntryRole.Receiver
        if (canMoveState(current.state, receipt.state) && !deletingOthersEntry) {
          current.state = receipt.state
        }
        changed.set(entry.id, current)
      }
      const newest = newestByThread.get(entry.chatThreadId)
      if (!newest || entry.createdAt > newest.createdAt) {
        newestByThread.set(entry.chatThreadId, entry)
      }
    }
  }
  if (changed.size) {
    database.write(() => {
      const now = Date.now()
      for (const { entry, receipts: list, state } of changed.values()) {
        const update: Record<string, unknown> = { _receipts: ChatEntry.encodeReceipts(list), updatedAt: now }
        if (state !== entry.state) {
          update.state = state
        }
        database.update(ChatEntry.type, entry.id, update)
      }
    })
  }
  for (const newest of newestByThread.values()) {
    updateThreadIfNeeded(database, newest)
  }
  return receipts.length - usable.length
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

/**
 * The entry that a reply in the chat thread `chatThreadId` answers: the first entry of the DIDComm thread
 * `parentThreadId` within the conversations of the same connection. A peer that names the thread of another
 * conversation gets nothing.
 */
export function findRepliedEntry(
  database: ChatDatabase,
  chatThreadId: string,
  parentThreadId: string,
): ChatEntry | undefined {
  return database
    .objects(ChatEntry.type)
    .where('didcommThreadId = ?', parentThreadId)
    .where(
      'chatThreadId IN (SELECT "id" FROM "ChatThread" WHERE "connectionId" = ' +
        '(SELECT "connectionId" FROM "ChatThread" WHERE "id" = ?))',
      chatThreadId,
    )
    .first()
}
