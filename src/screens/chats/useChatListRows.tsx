/*
 * Holds the behaviour that the chat list screens share: the search filter, the swipe rows with
 * their archive and delete actions, and the state of the two sheets. A swipe reports its thread id
 * here, which marks the row as swiped and draws it again with its buttons. Actions reach back to a
 * mounted row through a handle registered under the same id. Asking for deletion only stores the
 * id and opens the sheet; the thread is deleted when the sheet confirms.
 */
import { StackActions, useNavigation } from '@react-navigation/native'
import { useCallback, useRef, useState } from 'react'

import type { ChatThreadData } from '../../model'
import { getPlatform } from '../../platform'
import { useChats } from '../../providers/ChatProvider'
import { t } from '../../translations'
import { logError } from '../../utils/logger'
import { toast } from '../../utils/toast'
import ChatSwipeRow from './ChatSwipeRow'
import type { SwipeRowHandle } from './SwipeRow'

export type ChatListSheet = 'filter' | 'delete'

/** Search text shorter than this searches nothing. */
export const MIN_SEARCH_LENGTH = 3

/**
 * "ab" becomes an empty topic and "abc" stays as it is, so shortening a search below three
 * characters clears the filter.
 */
export const searchTopic = (text: string) => (text.length >= MIN_SEARCH_LENGTH ? text : '')

/** Sets the shared topic filter from the search field's settled text; stable, so a header may keep it. */
export function useSearch(topic: string, setFilters: (changes: { topic: string }) => void) {
  const current = useRef(topic)
  // Refreshed at each render, so the callback below can compare with the latest topic without
  // having it as a dependency.
  current.current = topic
  return useCallback(
    (text: string) => {
      const next = searchTopic(text)
      // Typing "a" and then "ab" gives an empty topic both times, so a filter that is already
      // empty is not set again.
      if (next !== current.current) setFilters({ topic: next })
    },
    [setFilters],
  )
}

function reportFailure(what: string, error: unknown) {
  logError(`Error trying to ${what} a chat: `, error)
  toast({ type: 'error', message: t('signUp.anErrorHasOccurred') })
}

/**
 * The swipe rows of a chat list and their actions: which rows are swiped, the archive and delete actions, and the
 * filter and deletion sheets. `closeRowOnDismiss` tells whether dismissing the deletion sheet closes the row.
 */
export function useChatListRows({ closeRowOnDismiss }: { closeRowOnDismiss: boolean }) {
  const navigation = useNavigation()
  const { archiveThreads, unarchiveThreads, deleteThread } = useChats()
  // Several rows can be open at once, since starting a swipe does not close the others.
  const [swipedIds, setSwipedIds] = useState<string[]>([])
  const [threadToDelete, setThreadToDelete] = useState('')
  const [sheet, setSheet] = useState<ChatListSheet>('filter')
  const [sheetVisible, setSheetVisible] = useState(false)
  // Handles of the mounted rows by thread id; a ref, because nothing drawn depends on them.
  const rows = useRef(new Map<string, SwipeRowHandle>())

  // Does nothing for a thread whose row is not mounted. Closing a row also calls onRowClose, which
  // takes its id out of swipedIds.
  const closeRow = useCallback((threadId: string) => rows.current.get(threadId)?.close(), [])

  const openFilterSheet = useCallback(() => {
    setSheet('filter')
    setSheetVisible(true)
  }, [])

  const closeSheet = useCallback(() => {
    setSheetVisible(false)
    // Returning to 'filter' removes the deletion sheet's kind as well as its visibility.
    setSheet('filter')
  }, [])

  const confirmDeletion = useCallback(() => {
    // The row is closed before the deletion, while its handle is still registered.
    closeRow(threadToDelete)
    try {
      deleteThread(threadToDelete)
    } catch (error) {
      reportFailure('delete', error)
    }
    // Runs after a failure too, so the sheet does not stay open behind the error toast.
    closeSheet()
  }, [closeRow, closeSheet, deleteThread, threadToDelete])

  const cancelDeletion = useCallback(() => {
    closeRow(threadToDelete)
    closeSheet()
  }, [closeRow, closeSheet, threadToDelete])

  const dismissDeletion = useCallback(() => {
    closeSheet()
    if (closeRowOnDismiss) closeRow(threadToDelete)
  }, [closeRow, closeRowOnDismiss, closeSheet, threadToDelete])

  const openConversation = useCallback(
    (chatThreadId: string) =>
      navigation.dispatch(StackActions.push('PersonalChatStack', { screen: 'PersonalChat', params: { chatThreadId } })),
    [navigation],
  )

  // Swiping a row that is already open adds its id a second time; onRowClose filters out every
  // copy, so one close is enough.
  const onSwipeStart = useCallback((threadId: string) => setSwipedIds((ids) => [...ids, threadId]), [])
  const onRowClose = useCallback((threadId: string) => setSwipedIds((ids) => ids.filter((id) => id !== threadId)), [])
  // React passes null when the row unmounts, and its entry is then removed so that the map keeps
  // no dead handles.
  const registerRow = useCallback((threadId: string, handle: SwipeRowHandle | null) => {
    if (handle) rows.current.set(threadId, handle)
    else rows.current.delete(threadId)
  }, [])

  const onToggleArchive = useCallback(
    (threadId: string, archived: boolean) => {
      closeRow(threadId)
      try {
        // The flag is the thread's state before the press, so true means that the press
        // unarchives.
        if (archived) unarchiveThreads([threadId])
        else archiveThreads([threadId])
      } catch (error) {
        reportFailure(archived ? 'unarchive' : 'archive', error)
      }
    },
    [archiveThreads, closeRow, unarchiveThreads],
  )

  const onAskDeletion = useCallback((threadId: string) => {
    // The id is not cleared when the sheet closes; the next request overwrites it.
    setThreadToDelete(threadId)
    setSheet('delete')
    setSheetVisible(true)
  }, [])

  // Made anew at each render so that it sees the current swipedIds. The row is memoised and gets
  // shared handlers, so a swipe redraws only rows whose own props changed.
  const renderSwipeRow = (thread: ChatThreadData) => (
    <ChatSwipeRow
      thread={thread}
      isSwiped={swipedIds.includes(thread.id)}
      using24HourFormat={getPlatform().deviceLocale.uses24HourClock()}
      onOpen={openConversation}
      onSwipeStart={onSwipeStart}
      onRowClose={onRowClose}
      onToggleArchive={onToggleArchive}
      onAskDeletion={onAskDeletion}
      registerRow={registerRow}
    />
  )

  return {
    swipedIds,
    sheet,
    sheetVisible,
    openFilterSheet,
    closeSheet,
    confirmDeletion,
    cancelDeletion,
    dismissDeletion,
    renderSwipeRow,
  }
}

/** Rows are estimated at this height, in points. */
export const ESTIMATED_ROW_HEIGHT = 97

/**
 * Identifies a row by its thread and not by its position, so it keeps its identity when the list
 * is reordered.
 */
export const keyOfThread = (thread: ChatThreadData) => thread.id

/** A parent row (leading to its sub-threads) and a swipe row are laid out differently; rows recycle within a kind. */
export const typeOfThreadRow = (thread: ChatThreadData) => (thread.subthreads.length > 0 ? 'parent' : 'thread')
