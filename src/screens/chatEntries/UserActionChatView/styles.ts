/*
 * Styles the answer card: full width, with the message aligned right and padded by the theme's
 * message margin.
 */
import { StyleSheet } from 'react-native'

import type { Theme } from '../../../theme'

export function userActionStyles(theme: Theme) {
  const { colors, fontSize, edges } = theme
  return StyleSheet.create({
    container: { width: '100%' },
    message: { color: colors.primaryText, fontSize: fontSize.md, textAlign: 'right', padding: edges.messageMargin },
  })
}
