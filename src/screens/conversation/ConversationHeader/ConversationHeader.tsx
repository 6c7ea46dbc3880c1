/*
 * Draws the two headers of a conversation: the normal one and the one for selecting messages.
 * Neither keeps state of its own; they turn props into buttons and report presses through the
 * callbacks. The normal header also looks up the connection of its thread and uses it to decide
 * whether the call actions appear. Deleting the connection, as told by a prop, closes the way to
 * the details and to the menu but leaves the back button working.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native'
import React, { useMemo } from 'react'
import { TouchableOpacity, View } from 'react-native'

import Avatar from '../../../components/Avatar'
import ConnectionMainActions from '../../../components/ConnectionMainActions'
import Icon from '../../../components/Icon'
import Text from '../../../components/Text'
import { useConnectionById } from '../../../providers/ConnectionProvider'
import { t } from '../../../translations'
import { useTheme } from '../../../theme'
import { conversationHeaderStyles } from './styles'

/**
 * The connectionId is used to look up the live connection, while topic and picture are shown as
 * given, so the header can show a name and avatar even when the lookup finds nothing.
 */
export interface HeaderChatThread {
  connectionId: string
  topic?: string
  picture?: string
}

/**
 * The menu button needs showMenuIcon true and isConnectionDeleted false; with both true it is
 * hidden. The topic ignores showMenuIcon and is only disabled by deletion.
 */
export interface CustomChatHeaderProps {
  navigation: NavigationProp<ParamListBase>
  chatThread?: HeaderChatThread
  showMenuIcon: boolean
  isConnectionDeleted: boolean
  onShowContextMenu: () => void
  onGoToConnectionDetails: () => void
  /** Called before each action, for a caller that must tidy up first (such as a web page opened over the chat). */
  onSomeActionDispatched?: () => void
}

/** The conversation's header: back and avatar, the topic, the call actions and the action-menu button. */
export function CustomChatHeader({
  navigation,
  chatThread,
  showMenuIcon,
  isConnectionDeleted,
  onShowContextMenu,
  onGoToConnectionDetails,
  onSomeActionDispatched,
}: CustomChatHeaderProps) {
  const theme = useTheme()
  // The style sheet is rebuilt only when the theme object changes, not on each render.
  const styles = useMemo(() => conversationHeaderStyles(theme), [theme])
  // The hook is called even without a thread, with an undefined id, because React requires the
  // same hooks on every render. The result gates the actions below: no connection, no
  // ConnectionMainActions.
  const connection = useConnectionById(chatThread?.connectionId)
  const topic = chatThread?.topic ?? ''

  return (
    <View style={styles.header} testID="custom-chat-header">
      <TouchableOpacity
        style={styles.back}
        onPress={() => {
          navigation.goBack()
          onSomeActionDispatched?.()
        }}
        accessibilityRole="button"
        accessibilityLabel="back"
        testID="header-back"
      >
        <Icon as="Ionicons" name="chevron-back" size={24} color={theme.colors.primaryText} />
        <View style={styles.avatar}>
          <Avatar uri={chatThread?.picture} label={topic} size="9.50%" />
        </View>
      </TouchableOpacity>
      <TouchableOpacity
        style={styles.topic}
        disabled={isConnectionDeleted}
        onPress={() => {
          // The caller's tidying comes first, so whatever it must close is dealt with before the
          // details open. A deleted connection disables the touchable, and then neither callback
          // runs.
          onSomeActionDispatched?.()
          onGoToConnectionDetails()
        }}
        accessibilityRole="button"
        accessibilityState={{ disabled: isConnectionDeleted }}
        testID="header-topic"
      >
        <Text style={styles.topicText} numberOfLines={1}>
          {topic}
        </Text>
      </TouchableOpacity>
      {connection ? (
        <View style={styles.actions}>
          <ConnectionMainActions
            navigation={navigation as never}
            connectionId={connection.id}
            includeDefaultActions={false}
          />
        </View>
      ) : null}
      {showMenuIcon && !isConnectionDeleted ? (
        <TouchableOpacity
          style={styles.menu}
          onPress={() => {
            // The same order as for the topic: tidy up, then open the menu. The optional call does
            // nothing when no handler was passed.
            onSomeActionDispatched?.()
            onShowContextMenu()
          }}
          accessibilityRole="button"
          accessibilityLabel="menu"
          testID="header-menu"
        >
          <Icon as="Ionicons" name="ellipsis-vertical" size={22} color={theme.colors.primaryText} />
        </TouchableOpacity>
      ) : null}
    </View>
  )
}

/**
 * Only goBack is asked of navigation, so any object with that method will do, whatever its route
 * types.
 */
export interface SelectingMessagesHeaderProps {
  navigation: Pick<NavigationProp<ParamListBase>, 'goBack'>
  stopSelectingMessagesMode: () => void
}

/** The header in selection mode: back, and "Cancel" to leave selection mode. */
export function SelectingMessagesHeader({ navigation, stopSelectingMessagesMode }: SelectingMessagesHeaderProps) {
  const theme = useTheme()
  const styles = useMemo(() => conversationHeaderStyles(theme), [theme])
  // The two buttons are independent: back calls goBack and does not itself end selection mode,
  // while the cancel button only calls stopSelectingMessagesMode and does not navigate here.
  return (
    <View style={styles.header} testID="selecting-messages-header">
      <TouchableOpacity
        onPress={() => navigation.goBack()}
        accessibilityRole="button"
        accessibilityLabel="back"
        testID="header-back"
      >
        <Icon as="Ionicons" name="chevron-back" size={24} color={theme.colors.primaryText} />
      </TouchableOpacity>
      <View style={styles.spacer} />
      <TouchableOpacity style={styles.cancel} onPress={stopSelectingMessagesMode} accessibilityRole="button">
        <Text style={styles.cancelText}>{t('general.cancel')}</Text>
        <Icon as="Ionicons" name="close" size={20} color={theme.colors.primaryText} />
      </TouchableOpacity>
    </View>
  )
}
