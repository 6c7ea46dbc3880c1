/*
 * Provides the bars around a conversation: the normal header, the header of selection mode and the
 * bottom bar with the forward action. They hold no state of their own; names, counts and handlers
 * come in as props, and taps go back through the callbacks. They draw on one set of styles, so
 * both headers have the same height and can replace each other in place.
 */
import React, { useMemo } from 'react'
import { StyleSheet, TouchableOpacity, View } from 'react-native'

import Text from '../../../components/Text'
import { t } from '../../../translations'
import type { Theme } from '../../../theme'
import { heightPercentageToDP, useTheme } from '../../../theme'

/** The conversation header's height. */
export const headerHeight = heightPercentageToDP(7)

function barStyles(theme: Theme) {
  const { colors, fontSize } = theme
  return StyleSheet.create({
    header: {
      height: headerHeight,
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 16,
      backgroundColor: colors.primary,
    },
    title: { flex: 1, color: colors.primaryText, fontSize: fontSize.lg },
    action: { paddingHorizontal: 8, paddingVertical: 4 },
    actionText: { color: colors.primaryText, fontSize: fontSize.md },
    bottom: {
      flexDirection: 'row',
      justifyContent: 'space-around',
      paddingVertical: 12,
      backgroundColor: colors.primary,
    },
  })
}

/**
 * Each mounted bar keeps its own style sheet and rebuilds it only when the theme object changes.
 */
const useBarStyles = () => {
  const theme = useTheme()
  return useMemo(() => barStyles(theme), [theme])
}

export interface ConversationHeaderProps {
  title: string
  /** Without it the name cannot be tapped. */
  onGoToConnectionDetails?: () => void
  /**
   * When false the button is not rendered at all, so onShowContextMenu cannot be called although
   * it is required.
   */
  showMenuIcon: boolean
  onShowContextMenu: () => void
}

/** The conversation's header: the peer's name, which leads to the connection's details, and the action-menu button. */
export function ConversationHeader({
  title,
  onGoToConnectionDetails,
  showMenuIcon,
  onShowContextMenu,
}: ConversationHeaderProps) {
  const styles = useBarStyles()
  // The name is announced as a button only when it has a handler, otherwise as a header. It is
  // limited to one line so that a long name is cut off instead of outgrowing the fixed height.
  return (
    <View style={styles.header} testID="conversation-header">
      <Text
        style={styles.title}
        numberOfLines={1}
        onPress={onGoToConnectionDetails}
        accessibilityRole={onGoToConnectionDetails ? 'button' : 'header'}
      >
        {title}
      </Text>
      {showMenuIcon ? (
        <TouchableOpacity
          style={styles.action}
          onPress={onShowContextMenu}
          testID="conversation-menu"
          accessibilityRole="button"
        >
          <Text style={styles.actionText}>⋮</Text>
        </TouchableOpacity>
      ) : null}
    </View>
  )
}

export interface SelectingMessagesHeaderProps {
  count: number
  onClose: () => void
}

/** The header in selection mode: how many entries are selected, and the way out. */
export function SelectingMessagesHeader({ count, onClose }: SelectingMessagesHeaderProps) {
  const styles = useBarStyles()
  // The cancel button only calls onClose; clearing the selection and bringing back the normal
  // header are left to the owner of that state.
  return (
    <View style={styles.header} testID="selecting-messages-header">
      <Text style={styles.title}>{String(count)}</Text>
      <TouchableOpacity style={styles.action} onPress={onClose} accessibilityRole="button">
        <Text style={styles.actionText}>{t('general.cancel')}</Text>
      </TouchableOpacity>
    </View>
  )
}

export interface SelectingMessagesBottomMenuProps {
  /**
   * At 0 the forward button stays visible but disabled, so onForward is called only with a count
   * other than 0.
   */
  count: number
  onForward: () => void
}

/** The bar under the list in selection mode. */
export function SelectingMessagesBottomMenu({ count, onForward }: SelectingMessagesBottomMenuProps) {
  const styles = useBarStyles()
  return (
    <View style={styles.bottom} testID="selecting-messages-bottom-menu">
      <TouchableOpacity style={styles.action} onPress={onForward} disabled={count === 0} accessibilityRole="button">
        <Text style={styles.actionText}>{t('personalChat.forward')}</Text>
      </TouchableOpacity>
    </View>
  )
}
