/*
 * Shows the overlay for one selected entry and carries out the action picked in it. Visibility,
 * selection and confirmation dialogs belong to the parent, which passes them in as props and is
 * asked for changes through callbacks. A pressed row sends its id to a single dispatcher, which
 * closes the overlay and then calls a chat action, navigates or hands over to the parent.
 * Reactions take a separate path, through the reactions bar and its own handler.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native'
import React, { useMemo } from 'react'
import { Pressable, View } from 'react-native'

import { useChatActions } from '../../../hooks/agent/chat/actions'
import type { ReplyTarget } from '../../../hooks/agent/chat/actions'
import type { MessageAction } from '../../../hooks/messageActions'
import type { MobileAgent } from '../../../services/agent/MobileAgent'
import type { ChatEntryData } from '../../../model'
import { ChatEntryRole, ChatEntryState } from '../../../model'
import { t } from '../../../translations'
import { useTheme } from '../../../theme'
import { logError } from '../../../utils/logger'
import { FloatingChatMessage } from '../../chatEntries/FloatingChatMessage'
import { ReactionMenu } from '../ReactionMenu'
import type { ReactionChoice } from '../ReactionMenu'
import { copyToClipboard } from './clipboard'
import { MenuItem } from './MenuItem'
import { messageFloatingMenuStyles } from './styles'

export interface MessageFloatingMenuProps {
  navigation: Pick<NavigationProp<ParamListBase>, 'navigate'>
  agent?: MobileAgent
  showMessageFloatingMenu: boolean
  /**
   * While this is undefined neither the bubble nor the reactions bar is drawn, and a pressed row
   * does nothing.
   */
  selectedMessage?: ChatEntryData
  /**
   * Rows keep this order. An id the dispatcher has no case for only closes the overlay, so a new
   * action needs a case there too.
   */
  messageActions: MessageAction[]
  supportsMessageReceipts: boolean
  supportsMessageReactions: boolean
  using24HourFormat: boolean
  closeMessageFloatingMenu: () => void
  setRepliedMessage: (target?: ReplyTarget) => void
  showReportMessageConfirmation: () => void
  showDeleteMessageConfirmation: () => void
  startSelectingMessagesMode: () => void
  updateSelectedMessages: (entry: ChatEntryData) => void
  goToForwardMessages: () => void
}

/**
 * These make the copied bubble passive: a tap on its quoted message leads nowhere and it has no
 * header. Defined outside the component, they keep the same identity between renders.
 */
const doNothing = () => undefined
const noHeader = () => null

/** The long-press overlay of an entry: the reactions bar, a copy of the bubble and the entry's actions. */
export function MessageFloatingMenu(props: MessageFloatingMenuProps) {
  const {
    navigation,
    agent,
    showMessageFloatingMenu,
    selectedMessage,
    messageActions,
    supportsMessageReceipts,
    supportsMessageReactions,
    using24HourFormat,
    closeMessageFloatingMenu,
  } = props
  const theme = useTheme()
  const styles = useMemo(() => messageFloatingMenuStyles(theme), [theme])
  const { reactToMessage, saveFileToGallery, shareMediaToApp, onRepliedMessage } = useChatActions()

  // Maps an action's id to its effect. Work that needs the conversation screen goes through props;
  // the rest uses the chat actions or navigation.
  const runAction = (id: string) => {
    // The entry belongs to this render, so the action still has it even if closing makes the
    // parent clear its selection.
    const entry = selectedMessage
    if (!entry) return
    closeMessageFloatingMenu()
    switch (id) {
      case 'action-reply':
        props.setRepliedMessage(onRepliedMessage(entry))
        break
      case 'action-forward':
        // The forward callback takes no entry, so the entry is put into the selection before the
        // forward screen is asked for.
        props.updateSelectedMessages(entry)
        props.goToForwardMessages()
        break
      case 'action-save':
        // Nothing awaits the saving, so a failure is caught here and logged instead of becoming an
        // unhandled rejection.
        saveFileToGallery(entry).catch((error) => logError('Error saving a file to the gallery: ', error))
        break
      case 'action-share':
        shareMediaToApp(entry)
        break
      case 'action-copy': {
        // Content that is missing or not a string is copied as empty text, so the clipboard is
        // never given an object or undefined.
        const content = entry.metadata?.content
        copyToClipboard(typeof content === 'string' ? content : '')
        break
      }
      case 'action-select':
        props.startSelectingMessagesMode()
        props.updateSelectedMessages(entry)
        break
      case 'action-info':
        navigation.navigate('MessageDetails', { selectedMessage: entry })
        break
      case 'action-report':
        // Reporting and deleting only open a confirmation here. Neither callback receives the
        // entry, so the parent works from its own state.
        props.showReportMessageConfirmation()
        break
      case 'action-delete':
        props.showDeleteMessageConfirmation()
        break
    }
  }

  // Doesn't close the overlay itself: the reactions bar calls its close callback right after this
  // one.
  const onReaction = (action: ReactionChoice, emoji: string) => {
    if (!selectedMessage) return
    reactToMessage({ message: selectedMessage, action, emoji }).catch((error) =>
      logError('Error reacting to a message: ', error),
    )
  }

  // All four conditions must hold; a deleted entry, for example, still gets its bubble and action
  // rows but no reactions bar. Since visibility is among them, hiding the overlay unmounts the
  // bar, and its emoji picker starts closed the next time.
  const showReactions =
    showMessageFloatingMenu &&
    !!selectedMessage &&
    supportsMessageReactions &&
    selectedMessage.state !== ChatEntryState.Deleted
  // Puts the actions card on the right for the user's own entries and on the left otherwise,
  // including when nothing is selected.
  const isSender = selectedMessage?.role === ChatEntryRole.Sender

  // The overlay is hidden by style and stays mounted. A press on the backdrop outside the inner
  // touchables closes it.
  return (
    <Pressable
      style={[styles.overlay, !showMessageFloatingMenu && styles.hidden]}
      onPress={closeMessageFloatingMenu}
      accessibilityLabel="message-floating-menu"
      testID="message-floating-menu"
    >
      {showReactions && selectedMessage ? (
        <ReactionMenu message={selectedMessage} onClose={closeMessageFloatingMenu} onReaction={onReaction} />
      ) : null}
      {/* Keyed by the entry: the copy of another entry starts afresh, never with the states of the last one. */}
      {selectedMessage ? (
        <View style={styles.bubble}>
          <FloatingChatMessage
            key={selectedMessage.id}
            currentMessage={selectedMessage}
            agent={agent}
            supportsMessageReceipts={supportsMessageReceipts}
            using24HourFormat={using24HourFormat}
            onTouchRepliedMessage={doNothing}
            renderCustomHeader={noHeader}
          />
        </View>
      ) : null}
      <View
        style={[styles.actionsCard, isSender ? styles.actionsSender : styles.actionsReceiver]}
        testID="message-actions"
      >
        {messageActions.map((action, index) => (
          <MenuItem
            key={action.id}
            id={action.id}
            icon={action.icon}
            asIcon={action.asIcon}
            label={t(action.label)}
            isNotLast={index < messageActions.length - 1}
            onActionSelected={runAction}
          />
        ))}
      </View>
    </Pressable>
  )
}

export default MessageFloatingMenu
