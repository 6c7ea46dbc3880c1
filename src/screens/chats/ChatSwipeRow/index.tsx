/*
 * Joins one chat thread to the swipe mechanics, the action buttons and the visible row content.
 * The list's handlers take a thread id, and this component binds them to its own thread before
 * passing them down. Whether the row counts as swiped comes from the list, which learns of it
 * through the start and close handlers.
 */
import React, { memo, useCallback } from 'react'

import type { ChatThreadData } from '../../../model'
import { useTheme } from '../../../theme'
import ChatSwipeOptions, { SWIPE_OPEN_WIDTH } from '../ChatSwipeOptions'
import ChatThreadRow from '../ChatThreadRow'
import SwipeRow from '../SwipeRow'
import type { SwipeRowHandle } from '../SwipeRow'

export interface ChatSwipeRowProps {
  thread: ChatThreadData
  isSwiped: boolean
  using24HourFormat: boolean
  /** Each handler takes the thread's id, so that one handler serves every row. */
  onOpen: (threadId: string) => void
  onSwipeStart: (threadId: string) => void
  onRowClose: (threadId: string) => void
  onToggleArchive: (threadId: string, archived: boolean) => void
  onAskDeletion: (threadId: string) => void
  registerRow: (threadId: string, handle: SwipeRowHandle | null) => void
}

/** A conversation row that a swipe to the left opens on its Delete and Archive (or Unarchive) buttons. */
function ChatSwipeRowView({
  thread,
  isSwiped,
  using24HourFormat,
  onOpen,
  onSwipeStart,
  onRowClose,
  onToggleArchive,
  onAskDeletion,
  registerRow,
}: ChatSwipeRowProps) {
  const theme = useTheme()
  const { id, archived } = thread
  // A swipe flips the colour. In light mode an unswiped row gives false === false, so primary, and
  // a swiped one secondary; in dark mode it is the other way round.
  const background = isSwiped === theme.isDarkMode ? theme.colors.primary : theme.colors.secondary
  const open = useCallback(() => onOpen(id), [onOpen, id])
  // Kept stable because React calls a changed callback ref with null and then calls the new one
  // with the handle. When the id changes, that same sequence removes the old id's entry and
  // registers the new one.
  const register = useCallback((handle: SwipeRowHandle | null) => registerRow(id, handle), [registerRow, id])
  const renderActions = () => (
    <ChatSwipeOptions
      isArchived={archived}
      isSwiped={isSwiped}
      onDeleteChat={() => onAskDeletion(id)}
      onArchiveChat={() => onToggleArchive(id, archived)}
    />
  )
  // A thread without any activity yet is dated by its creation.
  return (
    <SwipeRow
      ref={register}
      testID={`chat-row-${id}`}
      actionsWidth={SWIPE_OPEN_WIDTH}
      style={{ backgroundColor: background }}
      onSwipeStart={() => onSwipeStart(id)}
      onClose={() => onRowClose(id)}
      renderActions={renderActions}
    >
      <ChatThreadRow
        picture={thread.picture}
        topic={thread.topic}
        preview={thread.preview}
        lastActivityAt={thread.lastActivityAt ?? thread.createdAt}
        lastChildActivityAt={thread.lastChildActivityAt}
        unreadCount={thread.unreadCount}
        lastChatEntryState={thread.lastChatEntryState}
        connectionId={thread.connectionId}
        using24HourFormat={using24HourFormat}
        onPressChatThread={open}
      />
    </SwipeRow>
  )
}

export const ChatSwipeRow = memo(ChatSwipeRowView)

export default ChatSwipeRow
