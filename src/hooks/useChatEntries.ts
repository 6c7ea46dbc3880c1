import { useCallback, useEffect, useRef, useState } from 'react'

import type { LiveResults } from '../db'
import { ChatEntry, getChatEntryData } from '../model'
import type { ChatEntryData } from '../model'
import { useLocalRealm } from '../providers/RealmProvider'

/** Entries read per page. */
export const CHAT_ENTRIES_PAGE_SIZE = 25

interface Watch {
  results: LiveResults<ChatEntry>
  listener: (items: readonly ChatEntry[]) => void
}

export interface ChatEntriesAccessor {
  /** Plain copies, newest first. */
  chatEntries: ChatEntryData[]
  /** Loads the next page of older entries. */
  loadChatEntries: () => void
}

/**
 * The entries of a thread, a page of 25 at a time, newest first; after a change the window already loaded is
 * published again, never the whole conversation.
 */
export function useChatEntries(threadId: string): ChatEntriesAccessor {
  const { realm } = useLocalRealm()
  const [chatEntries, setChatEntries] = useState<ChatEntryData[]>([])
  const windowSize = useRef(CHAT_ENTRIES_PAGE_SIZE)
  const watch = useRef<Watch | undefined>(undefined)

  const removeWatch = useCallback(() => {
    watch.current?.results.removeListener(watch.current.listener)
    watch.current = undefined
  }, [])

  // A new database starts from the newest page again; the watch on the previous one is removed.
  useEffect(() => {
    windowSize.current = CHAT_ENTRIES_PAGE_SIZE
    setChatEntries([])
    return removeWatch
  }, [realm, removeWatch])

  const loadChatEntries = useCallback(() => {
    if (!realm || realm.isClosed) {
      return
    }
    removeWatch()
    const size = windowSize.current
    const results = realm
      .objects(ChatEntry.type)
      .where('chatThreadId = ?', threadId)
      .orderBy('createdAt', 'desc')
      .limit(size)
      .live()
    const page = results.items.slice(size - CHAT_ENTRIES_PAGE_SIZE, size).map(getChatEntryData)
    windowSize.current = size + CHAT_ENTRIES_PAGE_SIZE
    setChatEntries((current) => [...current, ...page])
    const listener = (items: readonly ChatEntry[]) => setChatEntries(items.map(getChatEntryData))
    results.addListener(listener)
    watch.current = { results, listener }
  }, [realm, threadId, removeWatch])

  return { chatEntries, loadChatEntries }
}
