import type { ChatEntry, EntryMetadata, Reaction, Receipt, RelatedEntryProps } from './ChatEntry'
import type { ChatThread } from './ChatThread'

export interface ChatEntryData {
  id: string
  associatedRecordId: string
  chatThreadId: string
  createdAt: number
  updatedAt?: number
  type: string
  role: string
  state: string
  unread: boolean
  associatedMessageId?: string
  didcommThreadId?: string
  reactions: Reaction[]
  receipts: Receipt[]
  metadata?: EntryMetadata
  relatedEntryProps?: RelatedEntryProps
}

export interface ChatThreadData {
  id: string
  active: boolean
  archived: boolean
  connectionId: string
  unreadCount: number
  createdAt: Date
  lastActivityAt?: Date
  lastChildActivityAt?: Date
  lastReadAt?: Date
  picture?: string
  preview?: string
  topic?: string
  isService: boolean
  lastChatEntryState?: string
  subthreads: ChatThreadData[]
}

/** A plain copy of an entry for screens and lists. */
export function getChatEntryData(entry: ChatEntry): ChatEntryData {
  return {
    id: entry.id,
    associatedRecordId: entry.associatedRecordId,
    chatThreadId: entry.chatThreadId,
    createdAt: entry.createdAt,
    updatedAt: entry.updatedAt,
    type: entry.type,
    role: entry.role,
    state: entry.state,
    unread: entry.unread,
    associatedMessageId: entry.associatedMessageId,
    didcommThreadId: entry.didcommThreadId,
    reactions: entry.reactions,
    receipts: entry.receipts,
    metadata: entry.metadata ? { ...entry.metadata } : undefined,
    relatedEntryProps: entry.relatedEntryProps ? { ...entry.relatedEntryProps } : undefined,
  }
}

const copyDate = (date: Date | undefined) => (date ? new Date(date.getTime()) : undefined)

/**
 * A plain copy of a thread and, recursively, of its subthreads; the parent link is left out. A thread
 * already copied above in the same tree (parent links in a loop, as a damaged file may hold) is left out
 * of the subthreads, so the copy always ends.
 */
export function getChatThreadData(thread: ChatThread): ChatThreadData {
  return copyThread(thread, new Set())
}

function copyThread(thread: ChatThread, above: ReadonlySet<string>): ChatThreadData {
  const path = new Set(above).add(thread.id)
  return {
    id: thread.id,
    active: thread.active,
    archived: thread.archived,
    connectionId: thread.connectionId,
    unreadCount: thread.unreadCount,
    createdAt: new Date(thread.createdAt.getTime()),
    lastActivityAt: copyDate(thread.lastActivityAt),
    lastChildActivityAt: copyDate(thread.lastChildActivityAt),
    lastReadAt: copyDate(thread.lastReadAt),
    picture: thread.picture,
    preview: thread.preview,
    topic: thread.topic,
    isService: thread.isService,
    lastChatEntryState: thread.lastChatEntryState,
    subthreads: thread.subthreads.filter((sub) => !path.has(sub.id)).map((sub) => copyThread(sub, path)),
  }
}
