/*
 * Builds the conversation screen's style sheet from the theme, for the screen itself, its floating
 * date and scroll button, and its action menu.
 */
import { StyleSheet } from 'react-native'

import type { Theme } from '../../theme'
import { cardShadowStyles } from '../../theme'
import { headerHeight } from './ConversationBars'

export function personalChatStyles(theme: Theme) {
  const { colors } = theme
  // The card shadow is spread first in scrollToBottom, so the keys after it win. Its radius of 20
  // is half of the 40 by 40 box, which makes a circle.
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.secondary },
    stickyDate: { position: 'absolute', top: headerHeight, left: 0, right: 0, alignItems: 'center', zIndex: 1 },
    scrollToBottom: {
      ...cardShadowStyles(colors),
      position: 'absolute',
      right: 16,
      bottom: 80,
      width: 40,
      height: 40,
      borderRadius: 20,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.primary,
    },
    scrollToBottomText: { color: colors.primaryText, fontSize: 18 },
    actionMenuTitle: { color: colors.primaryText, fontSize: theme.fontSize.lg, marginBottom: 12 },
    actionMenuOption: { paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderColor: colors.grey },
  })
}
