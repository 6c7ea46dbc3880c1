/*
 * Builds the style sheet of the message details screen from the theme; the sheet is created anew
 * on each call, so the screen memoizes it per theme.
 */
import { StyleSheet } from 'react-native'

import type { Theme } from '../../../theme'
import { cardStyles } from '../../../theme'

export function messageDetailsStyles(theme: Theme) {
  const { colors, fontSize, isDarkMode } = theme
  // In `card` the shared card styles are spread first, so the width and padding given here win
  // over any they contain.
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: isDarkMode ? colors.secondary : colors.primary },
    content: { padding: 16 },
    card: { ...cardStyles(theme), width: '100%', padding: 12 },
    bubble: { alignItems: 'center' },
    line: { color: colors.primaryText, fontSize: fontSize.md, marginTop: 6 },
    label: { color: colors.primaryText },
    heading: { color: colors.primaryText, fontSize: fontSize.md, marginTop: 20, marginBottom: 8 },
    sender: { flexDirection: 'row', alignItems: 'center' },
    senderName: { color: colors.primaryText, fontSize: fontSize.md, marginLeft: 12 },
  })
}
