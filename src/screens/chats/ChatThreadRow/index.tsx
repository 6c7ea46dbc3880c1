/*
 * Draws the visible content of a chat row: avatar, topic, subtitle, date, message state and unread
 * badge. A child count above zero switches the row to its parent form, which changes the subtitle,
 * the date used, the chevron and the state icon together. The connection is looked up by id, so a
 * single conversation can tell when its connection no longer exists.
 */
import React, { memo, useMemo } from 'react'
import { Pressable, View } from 'react-native'

import Avatar from '../../../components/Avatar'
import MessageStateIcon from '../../../components/MessageStateIcon'
import SvgIcon from '../../../components/SvgIcon'
import Text from '../../../components/Text'
import { ChatEntryState } from '../../../model'
import { useConnectionById } from '../../../providers/ConnectionProvider'
import { useTheme } from '../../../theme'
import { t } from '../../../translations'
import { chatDateFormat } from '../../../utils/dates'
import { getStyles } from './styles'

export interface ChatThreadRowProps {
  picture?: string
  topic?: string
  preview?: string
  /**
   * Without a date for its form, the row leaves the date out.
   */
  lastActivityAt?: Date
  lastChildActivityAt?: Date
  unreadCount: number
  lastChatEntryState?: string
  connectionId: string
  /** Set on parent rows only: the number of conversations the row leads to. */
  childCount?: number
  using24HourFormat: boolean
  onPressChatThread: () => void
}

/** One conversation, or a parent's group of conversations, in a chat list. */
function ChatThreadRowView({
  picture,
  topic,
  preview,
  lastActivityAt,
  lastChildActivityAt,
  unreadCount,
  lastChatEntryState,
  connectionId,
  childCount = 0,
  using24HourFormat,
  onPressChatThread,
}: ChatThreadRowProps) {
  const theme = useTheme()
  const styles = useMemo(() => getStyles(theme), [theme])
  const connection = useConnectionById(connectionId)
  // The count defaults to 0, so a row that is given none is a single conversation.
  const isParent = childCount > 0
  // A parent is dated by its children's activity and does not fall back to its own.
  const date = isParent ? lastChildActivityAt : lastActivityAt
  // The state belongs to one last message, so a group shows none; a deleted message shows none
  // either.
  const showState = !isParent && !!lastChatEntryState && lastChatEntryState !== ChatEntryState.Deleted

  let subtitle: string
  // The parent test comes first, so a group still shows its count when the parent's own connection
  // is gone.
  if (isParent) {
    // A count of 3 gives "3", two spaces and the translated word.
    subtitle = `${childCount}  ${t('chat.conversations')}`
  } else if (connection) {
    subtitle = preview ?? ''
  } else {
    // This replaces the preview, even when the thread still has one.
    subtitle = t('personalChat.connectionDeleted')
  }

  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPressChatThread}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Avatar
        uri={picture}
        label={topic}
        size="13%"
        bgAvatarInitials={theme.colors.secondary}
        enableImageRefresh={false}
      />
      <View style={styles.middle}>
        <Text typography="EuclidCircularA-Medium" numberOfLines={1} style={styles.topic}>
          {topic ?? ''}
        </Text>
        <Text numberOfLines={isParent ? 1 : 2} style={styles.preview}>
          {subtitle}
        </Text>
      </View>
      {isParent ? (
        <SvgIcon
          name="chevronForward"
          width={16}
          height={16}
          fill={theme.colors.secondaryText}
          style={styles.chevron}
        />
      ) : null}
      <View style={styles.right}>
        {date ? <Text style={styles.date}>{chatDateFormat(date, using24HourFormat)}</Text> : null}
        <View style={styles.status}>
          {showState ? <MessageStateIcon theme={theme} state={lastChatEntryState} /> : null}
          {unreadCount > 0 ? (
            <View style={styles.unread} testID="unread-count">
              <Text typography="EuclidCircularA-Medium" style={styles.unreadText}>
                {unreadCount}
              </Text>
            </View>
          ) : null}
        </View>
      </View>
    </Pressable>
  )
}

export const ChatThreadRow = memo(ChatThreadRowView)

export default ChatThreadRow
