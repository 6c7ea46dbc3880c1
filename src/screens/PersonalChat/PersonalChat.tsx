/*
 * Runs the screen of one conversation and connects the message list, the input or selection bar
 * and the overlays to shared chat state. Gaining focus, or the app becoming active again, makes
 * this thread the active one and marks it as read; losing either clears it. List callbacks drive
 * the sticky date, the scroll button and jumps to replied messages. Many handlers read a ref
 * refreshed on each render, so they stay stable while the data changes. Message actions go through
 * the chat context, which decides which menu or confirmation is open.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native'
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { KeyboardAvoidingView, Platform, View } from 'react-native'
import type { NativeScrollEvent, NativeSyntheticEvent, ViewToken } from 'react-native'

import ModalBottomHalf from '../../components/ModalBottomHalf'
import ModalConfirmAction from '../../components/ModalConfirmAction'
import Text from '../../components/Text'
import { useChatActions } from '../../hooks/agent/chat/actions'
import { blockConnection } from '../../hooks/agent/connections'
import { useActionMenu } from '../../hooks/useActionMenu'
import { useAppState } from '../../hooks/useAppState'
import type { ChatThreadWithParticipants } from '../../hooks/useChatThreads'
import type { ChatEntryData } from '../../model'
import { ChatEntryRole, ChatEntryState } from '../../model'
import { getPlatform } from '../../platform'
import type { RecyclingListHandle } from '../../platform/recyclingList'
import { useChats } from '../../providers/ChatProvider'
import { useMobileAgent } from '../../providers/MobileAgentProvider'
import { useChat } from '../../providers/PersonalChatProvider'
import { useLocalRealm } from '../../providers/RealmProvider'
import { t } from '../../translations'
import { useTheme } from '../../theme'
import { getSystemMessage } from '../../utils/chatUtils'
import { logError } from '../../utils/logger'
import { markNotificationsOfChatAsViewed } from '../../utils/notifications'
import { cancelVideoCompression } from '../../services/media/captureCompression'
import { toast } from '../../utils/toast'
import { CompressingVideo } from '../chatEntries/VideoCompressionOverlay'
import { CustomChatHeader, SelectingMessagesHeader } from '../conversation/ConversationHeader'
import { headerHeight } from '../conversation/dimensions'
import { AttachmentOptions } from '../conversation/AttachmentOptions'
import { MessageFloatingMenu } from '../conversation/MessageFloatingMenu'
import { SystemMessage, personalChatStyles } from '../conversation/Notices'
import { ScrollToBottom } from '../conversation/ScrollToBottomButton'
import { SelectingMessagesBottomMenu } from '../conversation/SelectionBar'
import { ChatMessageList, dayPillLabel } from './ChatMessageList'
import { ContextualMenu } from './ActionMenuSheet'
import { createReportedMessageChatEntry } from './createReportedMessageChatEntry'
import { InputToolbarView } from './InputToolbar'
import type { CommonMessageProps } from './types'

/** Offsets from the newest end, in layout units, past which the scroll button and the sticky date show. */
export const SCROLL_BUTTON_OFFSET = 200
export const STICKY_DATE_OFFSET = 100
/** How long the sticky date stays after the last scroll ends, in milliseconds. */
export const STICKY_DATE_HIDE_MS = 1000
/** How long after a reply jump the jump target is let go, in milliseconds. */
export const REPLY_TARGET_RELEASE_MS = 1000

export interface PersonalChatProps {
  /**
   * Expected newest first: an entry's position here is used as its list index, and list offset 0
   * is the newest end.
   */
  chatEntries: ChatEntryData[]
  /**
   * Its `data` can be absent, so the handlers check for it before using a thread or connection id.
   */
  chatThread: ChatThreadWithParticipants
  navigation: NavigationProp<ParamListBase>
  loadMoreMessages: () => void
}

type ListHandle = RecyclingListHandle

/**
 * One conversation: its header, its entries under the notice about its connection, the input bar or the selection
 * bar, and the layers above them: the action-menu sheet, the message menu with its reactions, and the confirmations.
 */
export function PersonalChat({ chatEntries, chatThread, navigation, loadMoreMessages }: PersonalChatProps) {
  const theme = useTheme()
  const styles = useMemo(() => personalChatStyles(theme), [theme])
  const { agent } = useMobileAgent()
  const { realm } = useLocalRealm()
  const { setActiveChatThreadId, markThreadAsRead } = useChats()
  const { isAppActive } = useAppState()
  const chat = useChat()
  const { deleteMessagesForMe, deleteMessagesForEveryone, onActionMenuSelection } = useChatActions()
  const { data, flags } = chatThread
  const connectionId = data?.connectionId
  const { menu } = useActionMenu({ connectionId })

  const listRef = useRef<ListHandle>(null)
  // Creation time of the oldest entry in view, undefined until the list first reports its visible
  // items; whether the date shows is kept separately below.
  const [stickyDate, setStickyDate] = useState<number | undefined>(undefined)
  const [showStickyDate, setShowStickyDate] = useState(false)
  const [showScrollToBottom, setShowScrollToBottom] = useState(false)
  const [showActionMenu, setShowActionMenu] = useState(false)
  const [showAttachmentOptions, setShowAttachmentOptions] = useState(false)
  // 0 while no compression runs; the overlay shows above 0.
  const [videoCompressionProgress, setVideoCompressionProgress] = useState(0)
  // Kept in a ref because it is needed only when cancel is pressed, and a new id need not render
  // the screen.
  const videoCompressionCancellationId = useRef('')
  const supportsMediaSharing = flags.supportsMediaSharing
  // Writing needs a completed connection that is neither blocked nor terminated. Selection mode
  // also hides the bar, as the selection bar takes its place.
  const showInputToolbar =
    flags.isConnectionCompleted &&
    !flags.isConnectionBlocked &&
    !flags.isConnectionTerminated &&
    !chat.isSelectingMessagesMode
  // The next three are refs because timers and effects read them later and must see the current
  // value, not the one from the render that created them.
  const scrolling = useRef(false)
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  const firstDrawDone = useRef(false)

  // The handlers below read the newest values through refs, so that they keep one identity.
  const latest = useRef({ chatThread, chatEntries, loadMoreMessages, chat })
  // Assigned during render rather than in an effect, so even the first effects and list callbacks
  // see this render's values.
  latest.current = { chatThread, chatEntries, loadMoreMessages, chat }

  // Called on focus and on return to the foreground. Marking as read and clearing notifications
  // run independently, each with its own error log, so one failing does not stop the other.
  const activate = useCallback(() => {
    const { data: thread } = latest.current.chatThread
    if (!thread) return
    setActiveChatThreadId(thread.id)
    markThreadAsRead({ id: thread.id, lastReadAt: new Date() }).catch((error) =>
      logError('Error marking the conversation as read: ', error),
    )
    markNotificationsOfChatAsViewed(thread.connectionId).catch((error) =>
      logError("Error removing the conversation's notifications: ", error),
    )
  }, [setActiveChatThreadId, markThreadAsRead])

  // The first page loads at once; the list asks for the next ones as its oldest end comes near.
  useEffect(() => {
    // Set in the mount effect; the app-state effect further down checks it before activating the
    // thread. Loading is requested only when no entries came in with the props.
    firstDrawDone.current = true
    if (latest.current.chatEntries.length === 0) latest.current.loadMoreMessages()
  }, [])

  useEffect(() => {
    // The shared chat state gets this thread before it is activated, so the context and the active
    // id point to the same conversation.
    const onFocus = () => {
      latest.current.chat.setChatThread(latest.current.chatThread)
      activate()
    }
    // A pending hide of the sticky date is cancelled, and no thread counts as active while another
    // screen is in front.
    const onBlur = () => {
      clearTimeout(hideTimer.current)
      setActiveChatThreadId(undefined)
    }
    const removeFocus = navigation.addListener('focus', onFocus)
    const removeBlur = navigation.addListener('blur', onBlur)
    // The screen may already be focused when the listeners are added, in which case no focus event
    // follows; the handler is then run by hand.
    if (navigation.isFocused()) {
      onFocus()
    }
    // Both listeners are removed before the effect runs again; otherwise a changed `activate`
    // would leave the old handlers firing beside the new ones.
    return () => {
      removeFocus()
      removeBlur()
    }
  }, [navigation, activate, setActiveChatThreadId])

  // Remembers the last handled app state, so the first run and runs caused by a changed callback
  // do nothing; only a real switch between active and inactive passes.
  const wasActive = useRef(isAppActive)
  useEffect(() => {
    if (wasActive.current === isAppActive) return
    wasActive.current = isAppActive
    if (!isAppActive) {
      // In the background the conversation is not being looked at, so it stops being the active
      // thread until the app returns.
      setActiveChatThreadId(undefined)
    } else if (firstDrawDone.current) {
      activate()
    }
  }, [isAppActive, activate, setActiveChatThreadId])

  // Covers unmounting, so the timer cannot set state on a screen that is gone.
  useEffect(() => () => clearTimeout(hideTimer.current), [])

  // Leaving the conversation stops every voice-note player and waveform extraction.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        // `addListener` returns its unsubscribe function, which the effect hands back as its
        // cleanup.
        getPlatform()
          .waveformPlayer.stopAllPlayers()
          .catch((error) => logError('Error stopping the voice-note playback: ', error))
      }),
    [navigation],
  )

  // Recomputed when the flags object or the topic changes. The result can be empty, and the list
  // then gets no header.
  const notice = useMemo(
    () =>
      getSystemMessage({
        isConnectionDeleted: flags.isConnectionDeleted,
        isConnectionLoading: flags.isConnectionLoading,
        isConnectionTerminated: flags.isConnectionTerminated,
        isConnectionBlocked: flags.isConnectionBlocked,
        isConnectionCompleted: flags.isConnectionCompleted,
        displayName: data?.topic ?? '',
      }),
    [flags, data?.topic],
  )

  // Reply jump: brings the entry into view, loading older pages until it is there.
  const onTouchRepliedMessage = useCallback((chatEntryId: string) => {
    // The id is stored before the lookup because both outcomes need it: it marks the bubble to
    // highlight, and when the entry is not loaded it keeps the search alive.
    const { chatEntries: entries, loadMoreMessages: loadMore, chat: state } = latest.current
    const index = entries.findIndex((entry) => entry.id === chatEntryId)
    state.setTappedRepliedMessageChatEntryId(chatEntryId)
    // Not loaded yet: one more page is requested and the id stays set. When that page changes the
    // content size, `onContentSizeChange` calls this again. For a target on the third page with
    // one page loaded, it takes two such rounds before the scroll.
    if (index < 0) {
      loadMore()
      return
    }
    // A `viewPosition` of 0.5 puts the entry in the middle of the visible area.
    listRef.current?.scrollToIndex({ index, animated: true, viewPosition: 0.5 })
    // Letting go of the id ends the link with content size changes; otherwise each later change,
    // such as a new message, would pull the list back to the target.
    setTimeout(() => latest.current.chat.setTappedRepliedMessageChatEntryId(null), REPLY_TARGET_RELEASE_MS)
  }, [])

  const tappedId = chat.tappedRepliedMessageChatEntryId
  // Does nothing unless a jump is in progress. While one is, growth of the content either
  // continues the search or corrects the scroll position.
  const onContentSizeChange = useCallback(() => {
    if (tappedId) onTouchRepliedMessage(tappedId)
  }, [tappedId, onTouchRepliedMessage])

  // `y` is the distance from the newest end. At 150 only the date shows, at 250 the scroll button
  // does too. With content 2000 high in a window of 800, the date goes away from 1200 on, where
  // the oldest end is reached.
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent
    const y = contentOffset.y
    setShowScrollToBottom(y > SCROLL_BUTTON_OFFSET)
    setShowStickyDate(y > STICKY_DATE_OFFSET && contentSize.height - layoutMeasurement.height > y)
  }, [])
  // Both a drag and the momentum after it count as scrolling.
  const onScrollStart = useCallback(() => {
    scrolling.current = true
  }, [])
  // Each end restarts the wait, so the date is hidden 1000 ms after the last one. If a drag ends
  // and momentum begins, `scrolling` is true again when the first timer fires, and the date stays
  // until the momentum has ended as well.
  const onScrollEnd = useCallback(() => {
    scrolling.current = false
    clearTimeout(hideTimer.current)
    hideTimer.current = setTimeout(() => {
      if (!scrolling.current) setShowStickyDate(false)
    }, STICKY_DATE_HIDE_MS)
  }, [])
  // Held in a ref so the list gets the same function for the life of the screen; React Native's
  // lists do not accept a changed `onViewableItemsChanged`. It uses only a state setter, so it
  // cannot go stale.
  const onViewableItemsChanged = useRef(({ viewableItems }: { viewableItems: ViewToken<ChatEntryData>[] }) => {
    // The last visible item is the oldest. With nothing visible there is no item, and the previous
    // date is kept.
    const oldest = viewableItems[viewableItems.length - 1]?.item
    if (oldest) setStickyDate(oldest.createdAt)
  }).current
  // Used when the target row has not been measured. It scrolls to an estimate instead: index 40
  // with an average length of 60 gives offset 2400, near the entry rather than exactly on it.
  const onScrollToIndexFailed = useCallback((info: { index: number; averageItemLength: number }) => {
    listRef.current?.scrollToOffset({ offset: info.index * info.averageItemLength, animated: true })
  }, [])

  // Read on every render, so a changed clock setting is picked up the next time the screen draws.
  const using24HourFormat = getPlatform().deviceLocale.uses24HourClock()
  // The icon needs an existing menu and a connection that is completed and not blocked, terminated
  // or deleted.
  const showMenuIcon =
    !!menu &&
    flags.isConnectionCompleted &&
    !flags.isConnectionBlocked &&
    !flags.isConnectionTerminated &&
    !flags.isConnectionDeleted
  const isConnectionDeleted = flags.isConnectionDeleted
  // Takes the connection id from the ref at press time and does not navigate when the thread has
  // no data.
  const onGoToConnectionDetails = useCallback(() => {
    const id = latest.current.chatThread.data?.connectionId
    if (id) navigation.navigate('ConnectionDetails', { connectionId: id })
  }, [navigation])
  const onShowContextMenu = useCallback(() => setShowActionMenu(true), [])
  // Used for this screen's own header and also handed to the rows through the common props.
  // `extra` is spread first, so the named props win over anything it contains.
  const renderCustomHeader = useCallback(
    (extra?: Record<string, unknown>) => (
      <CustomChatHeader
        {...extra}
        navigation={navigation}
        chatThread={data}
        showMenuIcon={showMenuIcon}
        isConnectionDeleted={isConnectionDeleted}
        onShowContextMenu={onShowContextMenu}
        onGoToConnectionDetails={onGoToConnectionDetails}
      />
    ),
    [navigation, showMenuIcon, isConnectionDeleted, onShowContextMenu, onGoToConnectionDetails, data],
  )
  // Memoised because it goes to the list and its rows: a new object on each render, for example on
  // each change of the sticky date, would defeat their own memoisation. A value added here must be
  // added to the dependencies too.
  const commonMessageProps = useMemo<CommonMessageProps>(
    () => ({
      agent,
      supportsMessageReceipts: flags.supportsMessageReceipts,
      using24HourFormat,
      onTouchRepliedMessage,
      renderCustomHeader,
      isSelectingMessagesMode: chat.isSelectingMessagesMode,
      selectedMessages: chat.selectedMessages,
      updateSelectedMessages: chat.updateSelectedMessages,
    }),
    [
      agent,
      flags.supportsMessageReceipts,
      using24HourFormat,
      onTouchRepliedMessage,
      renderCustomHeader,
      chat.isSelectingMessagesMode,
      chat.selectedMessages,
      chat.updateSelectedMessages,
    ],
  )

  // The confirmation closes first, whatever follows. Without an agent, an open realm, a selected
  // entry and thread data, nothing is reported.
  const report = async (andBlock: boolean) => {
    chat.setDisplayReportMessageConfirmation(false)
    const entry = chat.selectedMessage
    // A closed realm counts as missing, because Realm throws when a closed instance is used.
    const database = realm && !realm.isClosed ? realm : undefined
    if (!agent || !database || !entry || !data) return
    try {
      // The order matters: if the connection lookup rejects, no report entry is created. Blocking
      // comes last, so when it fails the report entry already exists and the error is both logged
      // and shown.
      const connection = await agent.connections.getById(data.connectionId)
      createReportedMessageChatEntry({ realm: database, chatThread: data, messageToReport: entry })
      if (andBlock) {
        await blockConnection(agent, connection)
      }
    } catch (error) {
      logError('Error reporting message: ', error)
      toast({
        type: 'error',
        message: `Error reporting message: ${error instanceof Error ? error.message : String(error)}`,
      })
    }
  }

  // The entry is taken before the dialog closes, so the deletion does not depend on what closing
  // does to the selection.
  const deleteSelected = (forEveryone: boolean) => {
    const entry = chat.selectedMessage
    if (!entry) return
    chat.closeModalConfirmMessageDeletion()
    // The chat actions show the outcome; a failure is only logged here.
    ;(forEveryone ? deleteMessagesForEveryone([entry]) : deleteMessagesForMe([entry])).catch((error) =>
      logError('Error deleting a message: ', error),
    )
  }
  // Offered only for the user's own entries that are not already deleted. When false, the dialog
  // gets neither the text nor the handler of its second button.
  const canDeleteForEveryone =
    !!chat.selectedMessage &&
    chat.selectedMessage.state !== ChatEntryState.Deleted &&
    chat.selectedMessage.role === ChatEntryRole.Sender

  // Ignored without an agent or on a deleted connection, and the sheet then stays open. Otherwise
  // it closes at once, without waiting for the choice to be processed.
  const onSelectOption = (name: string) => {
    if (!agent || flags.isConnectionDeleted) return
    setShowActionMenu(false)
    onActionMenuSelection(name).catch((error) => logError('Error choosing an action-menu option: ', error))
  }

  const goToForwardMessages = useCallback(() => navigation.navigate('ForwardMessages'), [navigation])
  // Pulled out so the callback depends on this setter alone and not on the whole context value,
  // which may change for unrelated reasons.
  const { setIsSelectingMessagesMode } = chat
  const startSelectingMessagesMode = useCallback(() => setIsSelectingMessagesMode(true), [setIsSelectingMessagesMode])
  // Offset 0 is the newest end, so this needs neither an index nor the number of entries.
  const scrollToBottom = useCallback(() => listRef.current?.scrollToOffset({ offset: 0, animated: true }), [])

  // Drag and momentum events share their handlers, since a fling raises both pairs and a slow drag
  // only the first. `onEndReached` fires near the oldest end, which is where more history is
  // loaded.
  const listViewProps = {
    ref: listRef,
    onScroll,
    onScrollBeginDrag: onScrollStart,
    onMomentumScrollBegin: onScrollStart,
    onScrollEndDrag: onScrollEnd,
    onMomentumScrollEnd: onScrollEnd,
    onViewableItemsChanged,
    onContentSizeChange,
    onEndReached: loadMoreMessages,
    onScrollToIndexFailed,
    ListHeaderComponent: notice ? (
      <SystemMessage kind={String(notice.metadata?.kind)} text={String(notice.metadata?.text)} />
    ) : null,
  }

  // Selection mode swaps the header and the bottom bar together. The sticky date lets touches
  // through to the list beneath, and the overlays and dialogs come after the main column so they
  // are laid over it.
  return (
    <KeyboardAvoidingView style={styles.container} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      <View style={styles.subContainer}>
        {chat.isSelectingMessagesMode ? (
          <SelectingMessagesHeader navigation={navigation} stopSelectingMessagesMode={chat.stopSelectingMessagesMode} />
        ) : (
          renderCustomHeader()
        )}
        {showStickyDate ? (
          <View style={[styles.containerStickyDate, { top: headerHeight }]} pointerEvents="none" testID="sticky-date">
            <Text style={styles.stickyDateText}>{stickyDate === undefined ? '' : dayPillLabel(stickyDate)}</Text>
          </View>
        ) : null}
        <ChatMessageList messages={chatEntries} commonMessageProps={commonMessageProps} listViewProps={listViewProps} />
        {showInputToolbar ? (
          <InputToolbarView
            showMediaOptions={supportsMediaSharing}
            onShowMediaOptions={() => setShowAttachmentOptions(true)}
          />
        ) : null}
        {showScrollToBottom ? <ScrollToBottom onScrollToBottom={scrollToBottom} /> : null}
        {chat.isSelectingMessagesMode ? (
          <SelectingMessagesBottomMenu
            selectedMessages={chat.selectedMessages}
            deleteMessagesForMe={deleteMessagesForMe}
            deleteMessagesForEveryone={deleteMessagesForEveryone}
            stopSelectingMessagesMode={chat.stopSelectingMessagesMode}
            goToForwardMessages={goToForwardMessages}
          />
        ) : null}
      </View>
      {videoCompressionProgress > 0 ? (
        <CompressingVideo
          progress={videoCompressionProgress}
          cancelCompression={() => cancelVideoCompression(videoCompressionCancellationId.current)}
        />
      ) : null}
      <ModalBottomHalf visible={showActionMenu} onClose={() => setShowActionMenu(false)}>
        <ContextualMenu menu={menu} onSelectOption={onSelectOption} connectionIconUrl={flags.connectionIconUrl ?? ''} />
      </ModalBottomHalf>
      <ModalBottomHalf visible={showAttachmentOptions} onClose={() => setShowAttachmentOptions(false)}>
        <AttachmentOptions
          closeAttachmentOptions={() => setShowAttachmentOptions(false)}
          onCompressingVideoProgress={setVideoCompressionProgress}
          getVideoCompressionCancellationId={(id) => {
            // Arrives from the attachment flow and is read when cancel is pressed, so the cancel
            // call uses the latest id received.
            videoCompressionCancellationId.current = id
          }}
        />
      </ModalBottomHalf>
      <MessageFloatingMenu
        navigation={navigation}
        agent={agent}
        showMessageFloatingMenu={chat.showMessageFloatingMenu}
        selectedMessage={chat.selectedMessage}
        messageActions={chat.messageActions.current}
        supportsMessageReceipts={flags.supportsMessageReceipts}
        supportsMessageReactions={flags.supportsMessageReactions}
        using24HourFormat={using24HourFormat}
        closeMessageFloatingMenu={chat.closeMessageFloatingMenu}
        setRepliedMessage={chat.setRepliedMessage}
        showReportMessageConfirmation={chat.showReportMessageConfirmation}
        showDeleteMessageConfirmation={chat.showDeleteMessageConfirmation}
        startSelectingMessagesMode={startSelectingMessagesMode}
        updateSelectedMessages={chat.updateSelectedMessages}
        goToForwardMessages={goToForwardMessages}
      />
      <ModalConfirmAction
        visible={chat.displayReportMessageConfirmation}
        onClose={() => chat.setDisplayReportMessageConfirmation(false)}
        title={t('personalChat.report')}
        subTitle={t('personalChat.reportDetails')}
        confirmText={t('personalChat.report')}
        onConfirm={() => void report(false)}
        confirmTextSecondary={t('personalChat.reportAndBlock')}
        onConfirmSecondary={() => void report(true)}
        cancelText={t('general.cancel')}
        onCancel={() => chat.setDisplayReportMessageConfirmation(false)}
      />
      <ModalConfirmAction
        visible={chat.modalConfirmMessageDeletion}
        onClose={chat.closeModalConfirmMessageDeletion}
        title={t('personalChat.deleteMessageConfirmation', { count: 1 })}
        confirmText={t('personalChat.deleteForMe')}
        onConfirm={() => deleteSelected(false)}
        confirmTextSecondary={canDeleteForEveryone ? t('personalChat.deleteForEveryone') : undefined}
        onConfirmSecondary={canDeleteForEveryone ? () => deleteSelected(true) : undefined}
        cancelText={t('general.cancel')}
        onCancel={chat.closeModalConfirmMessageDeletion}
      />
    </KeyboardAvoidingView>
  )
}

export default PersonalChat
