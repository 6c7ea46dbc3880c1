/*
 * Draws the frame around one chat entry and decides what a touch on it does. The neighbouring
 * entries determine the corners and the gap below, while the chat context supplies the selection
 * state and the id of the reply target. In selection mode the whole row becomes one press target;
 * otherwise the bubble takes its own presses and long presses. The entry's content is drawn by a
 * child that receives the same props plus the computed corners.
 */
import React, { memo, useEffect, useMemo, useState } from 'react'
import { Keyboard, TouchableOpacity, TouchableWithoutFeedback, View } from 'react-native'
import type { ViewStyle } from 'react-native'

import RadioButton from '../../../components/RadioButton'
import { ChatEntryRole, ChatEntryState } from '../../../model'
import { useChat } from '../../../providers/PersonalChatProvider'
import { useTheme } from '../../../theme'
import { isSameUser } from '../../../utils/chatUtils'
import { ChatEntryContent } from '../../chatEntries/ChatEntryContent'
import type { MessageRowProps } from '../types'
import { REACTIONS_MARGIN_BOTTOM, SAME_AUTHOR_GAP, getMessageBorders } from './bubbleLayout'
import { Reactions } from './Reactions'
import { messageBubbleStyles } from './styles'

/** How long a reply target stays highlighted after the user jumped to it, in milliseconds. */
export const REPLY_TARGET_HIGHLIGHT_MS = 3000

/**
 * Dismisses only when a keyboard is showing, so a tap with no keyboard does nothing.
 */
const dismissKeyboard = () => {
  if (Keyboard.isVisible()) {
    Keyboard.dismiss()
  }
}

/**
 * The frame of one message bubble: its side, corners and gap, the reactions pill, the selection radio, the long
 * press that opens the message menu and the short highlight of a reply target.
 */
function MessageCustomViewFrame(props: MessageRowProps) {
  const { currentMessage, previousMessage, nextMessage } = props
  const theme = useTheme()
  // The sheet is also a dependency of the highlight effect, so it must keep its identity between
  // renders; a new sheet each time would run that effect again and again while the id matches.
  const styles = useMemo(() => messageBubbleStyles(theme), [theme])
  const {
    displayMessageFloatingMenu,
    isSelectingMessagesMode,
    selectedMessages,
    updateSelectedMessages,
    tappedRepliedMessageChatEntryId,
  } = useChat()
  const [highlight, setHighlight] = useState<ViewStyle | undefined>(undefined)

  // Only the timer ends the highlight; the id going back to none does not.
  useEffect(() => {
    // The id is shared through the context, so each mounted bubble runs this check and only the
    // one with the matching id goes on.
    if (tappedRepliedMessageChatEntryId !== currentMessage.id) {
      return
    }
    setHighlight(styles.tappedRepliedMessageTemporaryStyle)
    // The highlight is local state with its own 3000 ms, so it outlasts the shared id when that is
    // released earlier.
    setTimeout(() => setHighlight(undefined), REPLY_TARGET_HIGHLIGHT_MS)
  }, [tappedRepliedMessageChatEntryId, currentMessage.id, styles])

  const isSender = currentMessage.role === ChatEntryRole.Sender
  const borders = getMessageBorders({
    prevMessageChatEntry: previousMessage,
    chatEntry: currentMessage,
    nextMessageChatEntry: nextMessage,
  })
  const hasReactions = currentMessage.reactions.length > 0
  // The two parts add up: a bubble with reactions followed by one of the same author gets 4 + 20 =
  // 24, and without reactions just 4.
  const marginBottom =
    (isSameUser(currentMessage, nextMessage) ? SAME_AUTHOR_GAP : theme.edges.messageMargin) +
    (hasReactions ? REACTIONS_MARGIN_BOTTOM : 0)
  const isSelected = selectedMessages.some((entry) => entry.id === currentMessage.id)

  // Selection mode hands the entry to the shared selection; outside it, a tap beside the bubble
  // just puts the keyboard away.
  const onRowPress = () => {
    if (isSelectingMessagesMode) {
      updateSelectedMessages(currentMessage)
    } else {
      dismissKeyboard()
    }
  }

  // While selecting, `pointerEvents` is 'none' on the bubble's side container, so touches on the
  // bubble fall through to the row and reach `onRowPress`.
  return (
    <TouchableWithoutFeedback onPress={onRowPress} testID={`message-row-${currentMessage.id}`}>
      <View style={[styles.container, { marginBottom }]}>
        {isSelectingMessagesMode ? <RadioButton isChecked={isSelected} style={styles.radioButton} /> : null}
        <View
          style={isSender ? styles.rightContainer : styles.leftContainer}
          pointerEvents={isSelectingMessagesMode ? 'none' : 'auto'}
        >
          <View
            style={[
              styles.subContainer,
              isSender ? styles.rightSubContainer : styles.leftSubContainer,
              borders,
              highlight,
            ]}
            testID={`message-bubble-${currentMessage.id}`}
          >
            <TouchableOpacity
              activeOpacity={0.5}
              onPress={dismissKeyboard}
              onLongPress={isSelectingMessagesMode ? undefined : () => displayMessageFloatingMenu(currentMessage)}
              testID={`message-content-${currentMessage.id}`}
            >
              <ChatEntryContent {...props} borders={borders} />
            </TouchableOpacity>
          </View>
          {hasReactions && currentMessage.state !== ChatEntryState.Deleted ? (
            <Reactions role={currentMessage.role} reactions={currentMessage.reactions} />
          ) : null}
        </View>
      </View>
    </TouchableWithoutFeedback>
  )
}

/**
 * Skips renders caused by a parent when the props are shallowly equal; a change in the chat
 * context still renders every mounted bubble.
 */
export const MessageCustomView = memo(MessageCustomViewFrame)
export default MessageCustomView
