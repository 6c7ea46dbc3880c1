/*
 * Draws the actions that lie behind a swiped chat row and hands each press to the handler its
 * owner passed in. It keeps no state: the owner decides through the props whether the row counts
 * as swiped and which way the archive button works. The width constants are exported again here so
 * that the row can open by exactly the room the buttons take.
 */
import React, { memo, useMemo } from 'react'
import { Pressable, View } from 'react-native'

import SvgIcon from '../../../components/SvgIcon'
import Text from '../../../components/Text'
import { useTheme } from '../../../theme'
import { t } from '../../../translations'
import { getStyles } from './styles'

export { SWIPE_BUTTON_WIDTH, SWIPE_OPEN_WIDTH } from './styles'

export interface ChatSwipeOptionsProps {
  isArchived: boolean
  /** The buttons show only while the row is being swiped or is open. */
  isSwiped: boolean
  onDeleteChat: () => void
  onArchiveChat: () => void
}

/** The two buttons behind a chat row: Delete, then Archive or Unarchive at the far right. */
function ChatSwipeOptionsView({ isArchived, isSwiped, onDeleteChat, onArchiveChat }: ChatSwipeOptionsProps) {
  const theme = useTheme()
  const styles = useMemo(() => getStyles(theme), [theme])
  // The return must stay below the hooks, since React needs the same hooks to run in the same
  // order at each render.
  if (!isSwiped) return null
  // The text names what the press will do, so an archived chat offers Unarchive.
  const archiveText = t(isArchived ? 'chat.unarchive' : 'chat.archive')
  return (
    <View style={styles.container}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('chat.delete')}
        style={[styles.button, styles.delete]}
        onPress={onDeleteChat}
      >
        <SvgIcon name="trashOutlined" width={20} height={20} fill={theme.colors.white} />
        <Text style={styles.text}>{t('chat.delete')}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={archiveText}
        style={[styles.button, isArchived ? styles.unarchive : styles.archive]}
        onPress={onArchiveChat}
      >
        <SvgIcon name="archive" width={20} height={20} fill={theme.colors.white} />
        <Text style={styles.text}>{archiveText}</Text>
      </Pressable>
    </View>
  )
}

export const ChatSwipeOptions = memo(ChatSwipeOptionsView)

export default ChatSwipeOptions
