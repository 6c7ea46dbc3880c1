/*
 * Mirrors the chat threads of the local database into React state and offers them, with the
 * actions on whole threads, to the components below through a context. The filters' parent and
 * category go into a database query; topic and archive flag are matched in JavaScript on its rows.
 * The actions write to the database and leave the thread state alone: a listener on the thread
 * table then reads the list again and publishes it. Nothing is listed until both the agent and an
 * open database are there.
 */
import type { ConnectionRecord } from '@credo-ts/core'
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react'
import type { PropsWithChildren } from 'react'

import type { ChatDatabase } from '../db'
import { subscribeToAgentChatEvents } from '../hooks/agent/chat/chatEvents'
import {
  addReceiptToRelatedEntries,
  archiveThreads as archiveThreadsInDatabase,
  deleteThread as deleteThreadInDatabase,
  findOrCreateChatThread,
  markThreadAsRead as markThreadAsReadInDatabase,
  securityNoteEntry,
  unarchiveThreads as unarchiveThreadsInDatabase,
  updateThread,
} from '../hooks/agent/chat/services'
import { useAgentActionQueue } from '../hooks/useAgentActionQueue'
import type { AgentActionQueue } from '../hooks/useAgentActionQueue'
import {
  ChatEntry,
  ChatEntryState,
  ChatThread,
  getChatEntryData,
  getChatThreadData,
  isMediaType,
} from '../model'
import type { ChatThreadData, EntryMetadata } from '../model'
import type { MobileAgent } from '../services/agent/MobileAgent'
import { AgentActionType } from '../services/agent/actions'
import { checkIfDeleteFilesFromMedia } from '../utils/chatUtils'
import { supportsMessageReceipts } from '../utils/connections'
import { getLastEntryInChatThread, getMediaChatEntriesExcludingThread } from '../utils/database'
import { logError } from '../utils/logger'
import { useMobileAgent } from './MobileAgentProvider'
import { useLocalRealm } from './RealmProvider'

export type ChatCategory = 'all' | 'people' | 'services'

export interface ChatFilters {
  /** Search text matched against the topic, ignoring case; empty matches every thread. */
  topic: string
  /**
   * "services" lists threads whose `isService` is true, "people" those where it is false; "all"
   * adds no condition.
   */
  category: ChatCategory
  archived: boolean
  /** The parent thread whose subthreads are listed; none for the top level. */
  parentId?: string
}

export interface MarkThreadAsReadInput {
  id: string
  lastReadAt: Date
}

export interface ChatContext {
  /**
   * True until the first list has been read; later filter changes do not set it again.
   */
  loading: boolean
  filters: ChatFilters
  activeChatThreadId?: string
  threads: ChatThreadData[]
  /**
   * Merges the given fields into the current filters; the others keep their values.
   */
  setFilters: (filters: Partial<ChatFilters>) => void
  setActiveChatThreadId: (threadId: string | undefined) => void
  findOrCreateThread: (input: { connection: ConnectionRecord }) => ChatThreadData
  archiveThreads: (threadIds: readonly string[]) => void
  unarchiveThreads: (threadIds: readonly string[]) => void
  /**
   * Rejects when no database is open, whereas the archive actions and `findOrCreateThread` throw
   * at once.
   */
  markThreadAsRead: (input: MarkThreadAsReadInput) => Promise<void>
  /**
   * Does nothing when no database is open, as does `clearChat`.
   */
  deleteThread: (threadId: string) => void
  clearChat: (threadId: string) => void
  addAgentActionToQueue: AgentActionQueue['addAgentActionToQueue']
}

/**
 * Without a `parentId`, so the first list holds top-level threads.
 */
const INITIAL_FILTERS: ChatFilters = { topic: '', category: 'all', archived: false }

/**
 * The undefined default lets `useChats` notice that no provider stands above it.
 */
const ChatContextValue = createContext<ChatContext | undefined>(undefined)

const realmUnavailable = () => new Error('Realm Unavailable')

/** The query of the filters' parent and category; the topic is matched afterwards (see `matchesTopic`). */
function threadQuery(database: ChatDatabase, filters: ChatFilters) {
  // `IS` rather than `=`, since in SQL a comparison `= NULL` is never true and top-level threads,
  // whose parent is null, would not be found.
  let query = database.objects(ChatThread.type).where('parentId IS ?', filters.parentId ?? null)
  if (filters.category !== 'all') {
    query = query.where('isService = ?', filters.category === 'services')
  }
  return query.orderBy('lastChildActivityAt', 'desc')
}

/**
 * The topic is matched here rather than in SQL, whose case folding knows only ASCII letters; the search text is
 * taken literally, with no pattern characters, and never enters the query text.
 */
function matchesTopic(search: string) {
  // Lowered once per search, not per thread. "ÉCO" finds the topic "école"; a thread without a
  // topic counts as '' and so matches only an empty search.
  const lowered = search.toLocaleLowerCase()
  return (thread: ChatThread) => (thread.topic ?? '').toLocaleLowerCase().includes(lowered)
}

/** The listed threads for the archive flag, each with only its subthreads of that flag. */
function listThreads(threads: readonly ChatThread[], archived: boolean): ChatThreadData[] {
  const listed: ChatThreadData[] = []
  for (const thread of threads) {
    const subthreads = thread.subthreads
    const matchingSubthreads = subthreads.filter((sub) => sub.archived === archived)
    // A parent is also kept for its subthreads' sake: an active thread with one archived and two
    // active subthreads appears in both lists, with one subthread in the archive and two in the
    // active list.
    const keep = thread.archived === archived || (subthreads.length > 0 && matchingSubthreads.length > 0)
    if (!keep) continue
    const data = getChatThreadData(thread)
    data.subthreads = data.subthreads.filter((sub) => sub.archived === archived)
    listed.push(data)
  }
  return listed
}

/** Deletes the thread's entries and leaves a fresh security note; media files are removed in the background. */
function clearThread(database: ChatDatabase, threadId: string): void {
  const entries = database.objects(ChatEntry.type).where('chatThreadId = ?', threadId).toArray()
  // Collected before the write below, because the deleted entries can no longer tell which media
  // they had.
  const mediaMetadata: EntryMetadata[] = entries
    .filter((entry) => isMediaType(entry.type))
    .map((entry) => getChatEntryData(entry).metadata ?? {})
  database.write(() => {
    database.objects(ChatEntry.type).where('chatThreadId = ?', threadId).delete()
    const thread = database.objectForPrimaryKey(ChatThread.type, threadId)
    if (thread) {
      database.update(ChatThread.type, thread.id, { preview: '' })
      // The note gets the thread's creation time, not the time of clearing.
      database.create(ChatEntry.type, securityNoteEntry(thread.id, thread.createdAt))
    }
  })
  // Runs after the write, so that the last entry is looked up among what is left and not among the
  // deleted entries.
  updateThread(database, threadId, { lastChatEntry: getLastEntryInChatThread(database, threadId) })
  if (mediaMetadata.length > 0) {
    const others = getMediaChatEntriesExcludingThread(database, threadId).items.map(getChatEntryData)
    for (const metadata of mediaMetadata) {
      // Not awaited: the chat is already cleared, and a failure for one entry is logged without
      // stopping the others.
      checkIfDeleteFilesFromMedia(metadata, others).catch((error) =>
        logError('Error deleting the media files of a cleared chat: ', error),
      )
    }
  }
}

/** The chat lists' threads and filters, the open conversation and the actions on whole threads. */
export function ChatProvider({ children }: PropsWithChildren) {
  const { realm } = useLocalRealm()
  const { agent } = useMobileAgent()
  const { addAgentActionToQueue } = useAgentActionQueue()
  const [loading, setLoading] = useState(true)
  const [filters, setFilterState] = useState<ChatFilters>(INITIAL_FILTERS)
  const [activeChatThreadId, setActiveChatThreadId] = useState<string | undefined>(undefined)
  const [threads, setThreads] = useState<ChatThreadData[]>([])
  // Lets the event subscription ask for the open thread at any moment. With the id itself as a
  // dependency, the effect would subscribe again at each change of conversation.
  const activeChatThreadIdRef = useRef<string | undefined>(undefined)
  activeChatThreadIdRef.current = activeChatThreadId
  // A closed realm counts as none, so the code below needs to test only `database`.
  const database = realm && !realm.isClosed ? realm : undefined

  useEffect(() => {
    if (agent && database) {
      subscribeToAgentChatEvents(agent, database, true, () => activeChatThreadIdRef.current)
    }
  }, [agent, database])

  useEffect(() => {
    if (!agent || !database) return
    const query = threadQuery(database, filters)
    const matches = matchesTopic(filters.topic)
    // Runs the query afresh at each call, with the filters of this effect run.
    const read = () => listThreads(query.toArray().filter(matches), filters.archived)
    setThreads(read())
    setLoading(false)
    // A subthread's change alters its parent's listing though the parent's own row is unchanged, so the whole
    // thread table is watched and the filtered list read again after each change.
    const allThreads = database.objects(ChatThread.type).live()
    const publish = () => setThreads(read())
    allThreads.addListener(publish)
    // Needs the same `publish` function that was added; a listener left behind would go on
    // publishing lists for the old filters.
    return () => allThreads.removeListener(publish)
  }, [agent, database, filters])

  const setFilters = useCallback((changes: Partial<ChatFilters>) => {
    // Builds on the current state, so two calls in a row both take effect. An explicit `parentId:
    // undefined` overwrites the old parent and leads back to the top level.
    setFilterState((current) => ({ ...current, ...changes }))
  }, [])

  const findOrCreateThread = useCallback(
    ({ connection }: { connection: ConnectionRecord }) => {
      if (!database) throw realmUnavailable()
      return getChatThreadData(findOrCreateChatThread(database, connection))
    },
    [database],
  )

  const archiveThreads = useCallback(
    (threadIds: readonly string[]) => {
      if (!database) throw realmUnavailable()
      archiveThreadsInDatabase(database, threadIds)
    },
    [database],
  )

  const unarchiveThreads = useCallback(
    (threadIds: readonly string[]) => {
      if (!database) throw realmUnavailable()
      unarchiveThreadsInDatabase(database, threadIds)
    },
    [database],
  )

  const markThreadAsRead = useCallback(
    async ({ id, lastReadAt }: MarkThreadAsReadInput) => {
      if (!database) throw realmUnavailable()
      // The thread is marked as read locally first, so this holds even when no receipts are sent.
      const { messageIds, connectionId } = markThreadAsReadInDatabase(database, id, lastReadAt)
      const connection = await findConnection(agent, connectionId)
      // No agent, an unknown connection, one without receipt support or no message ids: nothing is
      // recorded or queued as viewed.
      if (!connection || !supportsMessageReceipts(connection) || messageIds.length === 0) return
      for (const messageId of messageIds) {
        addReceiptToRelatedEntries(database, { messageId, state: ChatEntryState.Viewed, timestamp: lastReadAt }, connectionId)
      }
      // One action carries all receipts: three message ids give three local receipts but a single
      // queued action.
      addAgentActionToQueue({
        type: AgentActionType.SendReceipts,
        parameters: {
          didcommConnectionId: connectionId,
          receipts: messageIds.map((messageId) => ({
            messageId,
            state: ChatEntryState.Viewed,
            timestamp: lastReadAt.getTime(),
          })),
        },
      })
    },
    [database, agent, addAgentActionToQueue],
  )

  const clearChat = useCallback(
    (threadId: string) => {
      if (database) clearThread(database, threadId)
    },
    [database],
  )

  const deleteThread = useCallback(
    (threadId: string) => {
      if (!database) return
      // Cleared first, so that a thread kept for its subthreads also loses its entries and
      // preview.
      clearThread(database, threadId)
      deleteThreadInDatabase(database, threadId)
      // A thread that is gone takes its security note with it; one kept for its subthreads keeps it.
      if (!database.objectForPrimaryKey(ChatThread.type, threadId)) {
        database.write(() => database.objects(ChatEntry.type).where('chatThreadId = ?', threadId).delete())
      }
    },
    [database],
  )

  // Keeps the same object until a listed value changes, sparing consumers needless renders.
  // `setActiveChatThreadId` is not among the dependencies because React keeps a state setter's
  // identity stable.
  const value = useMemo<ChatContext>(
    () => ({
      loading,
      filters,
      activeChatThreadId,
      threads,
      setFilters,
      setActiveChatThreadId,
      findOrCreateThread,
      archiveThreads,
      unarchiveThreads,
      markThreadAsRead,
      deleteThread,
      clearChat,
      addAgentActionToQueue,
    }),
    [
      loading,
      filters,
      activeChatThreadId,
      threads,
      setFilters,
      findOrCreateThread,
      archiveThreads,
      unarchiveThreads,
      markThreadAsRead,
      deleteThread,
      clearChat,
      addAgentActionToQueue,
    ],
  )

  return <ChatContextValue.Provider value={value}>{children}</ChatContextValue.Provider>
}

/**
 * Gives null without an agent, which the caller treats like an unknown connection.
 */
async function findConnection(agent: MobileAgent | undefined, connectionId: string) {
  if (!agent) return null
  return agent.connections.findById(connectionId)
}

export function useChats(): ChatContext {
  const context = useContext(ChatContextValue)
  if (!context) {
    throw new Error('useChats must be used within a ChatContextProvider')
  }
  return context
}
