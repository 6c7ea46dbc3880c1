import type { ConnectionRecord } from '@credo-ts/core'

import type { ChatDatabase } from '../../../../db'
import { ChatEntry, ChatEntryRole, ChatEntryState, ChatEntryType, ChatThread } from '../../../../model'
import {
  getConnectionDisplayName,
  getConnectionDisplayPicture,
  getConnectionParentId,
  isService,
} from '../../../../utils/connections'
import { getLastEntryInChatThread, getLocalizedPreview, randomUUID } from '../../../../utils/database'

export interface ThreadChanges {
  lastChatEntry?: ChatEntry
  topic?: string
  picture?: string
}

const notFound = (id: string) => new Error(`Cannot find chat element with id ${id}`)
const threadNotFound = (id: string) => new Error(`Cannot find chat thread with id ${id}`)

function getThread(database: ChatDatabase, threadId: string, error: (id: string) => Error): ChatThread {
  const thread = database.objectForPrimaryKey(ChatThread.type, threadId)
  if (!thread) {
    throw error(threadId)
  }
  return thread
}

export function findChatThread(
  database: ChatDatabase,
  connection: Pick<ConnectionRecord, 'id'>,
): ChatThread | undefined {
  return database.objects(ChatThread.type).where('connectionId = ?', connection.id).first()
}

/** The connection's thread, made active; created (with its security note) when missing. */
export function findOrCreateChatThread(database: ChatDatabase, connection: ConnectionRecord): ChatThread {
  const existing = findChatThread(database, connection)
  if (existing) {
    if (!existing.active) {
      database.write(() => database.update(ChatThread.type, existing.id, { active: true }))
      return database.objectForPrimaryKey(ChatThread.type, existing.id) as ChatThread
    }
    return existing
  }
  const parentConnectionId = getConnectionParentId(connection)
  const parent = parentConnectionId
    ? database.objects(ChatThread.type).where('connectionId = ?', parentConnectionId).first()
    : undefined
  const createdAt = new Date()
  const thread = database.write(() =>
    database.create(ChatThread.type, {
      id: randomUUID(),
      connectionId: connection.id,
      createdAt,
      topic: getConnectionDisplayName(connection),
      picture: getConnectionDisplayPicture(connection),
      isService: isService(connection),
      archived: false,
      parentId: parent?.id,
    }),
  )
  database.write(() => database.create(ChatEntry.type, securityNoteEntry(thread.id, createdAt)))
  return thread
}

/** The system entry that opens every conversation: a note on how the conversation is secured. */
export function securityNoteEntry(chatThreadId: string, createdAt: Date) {
  return {
    id: randomUUID(),
    chatThreadId,
    didcommThreadId: '',
    associatedMessageId: '',
    associatedRecordId: '',
    type: ChatEntryType.System,
    role: ChatEntryRole.None,
    state: ChatEntryState.Viewed,
    metadata: { kind: 'security' },
    createdAt: createdAt.getTime(),
    unread: false,
  }
}

/** Updates a thread's summary from an entry, and its topic and picture when given and not empty. */
export function updateThread(database: ChatDatabase, threadId: string, changes: ThreadChanges): void {
  const thread = getThread(database, threadId, notFound)
  database.write(() => {
    const update: Record<string, unknown> = {}
    const { lastChatEntry, topic, picture } = changes
    if (lastChatEntry) {
      const at = new Date(lastChatEntry.createdAt)
      update.lastActivityAt = at
      update.lastChildActivityAt = at
      update.preview = getLocalizedPreview(lastChatEntry)
      update.lastChatEntryState = lastChatEntry.role === ChatEntryRole.Sender ? lastChatEntry.state : undefined
      if (thread.parentId && database.objectForPrimaryKey(ChatThread.type, thread.parentId)) {
        database.update(ChatThread.type, thread.parentId, { lastChildActivityAt: at })
      }
    }
    if (topic) {
      update.topic = topic
    }
    if (picture) {
      update.picture = picture
    }
    database.update(ChatThread.type, thread.id, update)
  })
}

/** Updates the entry's thread from it when it is the thread's newest entry. */
export function updateThreadIfNeeded(database: ChatDatabase, entry: Pick<ChatEntry, 'id' | 'chatThreadId'>): void {
  const last = getLastEntryInChatThread(database, entry.chatThreadId)
  if (last && last.id === entry.id) {
    updateThread(database, entry.chatThreadId, { lastChatEntry: last })
  }
}

export function addUnread(database: ChatDatabase, threadId: string, count: number): void {
  const thread = getThread(database, threadId, notFound)
  database.write(() => database.update(ChatThread.type, thread.id, { unreadCount: thread.unreadCount + count }))
}

function setArchived(database: ChatDatabase, threadIds: readonly string[], archived: boolean): void {
  database.write(() => {
    for (const threadId of threadIds) {
      getThread(database, threadId, notFound)
      database.update(ChatThread.type, threadId, { archived })
    }
  })
}

export function archiveThreads(database: ChatDatabase, threadIds: readonly string[]): void {
  setArchived(database, threadIds, true)
}

export function unarchiveThreads(database: ChatDatabase, threadIds: readonly string[]): void {
  setArchived(database, threadIds, false)
}

/** Deletes a thread, or only deactivates it while it has subthreads. Its entries are not touched. */
export function deleteThread(database: ChatDatabase, threadId: string): void {
  database.write(() => {
    const thread = getThread(database, threadId, threadNotFound)
    if (thread.subthreads.length > 0) {
      database.update(ChatThread.type, thread.id, { active: false })
      return
    }
    const parent = thread.parentId ? database.objectForPrimaryKey(ChatThread.type, thread.parentId) : undefined
    if (parent) {
      // The child leaves the parent's subthreads by losing its parent link.
      database.update(ChatThread.type, thread.id, { parentId: undefined })
      if (parent.subthreads.length === 0 && !parent.active) {
        database.delete(ChatThread.type, parent.id)
      }
    }
    database.delete(ChatThread.type, thread.id)
  })
}

export interface MarkAsReadResult {
  messageIds: string[]
  connectionId: string
}

/** Clears the unread state of a thread; gives the message ids of the entries that were unread. */
export function markThreadAsRead(database: ChatDatabase, threadId: string, lastReadAt: Date): MarkAsReadResult {
  return database.write(() => {
    const thread = getThread(database, threadId, threadNotFound)
    const unread = database.objects(ChatEntry.type).where('chatThreadId = ? AND unread = ?', threadId, true)
    const messageIds = unread
      .toArray()
      .map((entry) => entry.associatedMessageId)
      .filter((id): id is string => !!id)
    unread.update({ unread: false })
    database.update(ChatThread.type, thread.id, { lastReadAt, unreadCount: 0 })
    return { messageIds, connectionId: thread.connectionId }
  })
}
