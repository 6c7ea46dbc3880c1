/*
 * Builds the styles of the parental-control screen from the theme; dateButtonDisabled only lowers
 * the opacity, so it is laid over dateButton, which keeps the shape and background.
 */
import { StyleSheet } from 'react-native'

import type { Theme } from '../../../theme'

export function parentalControlStyles(theme: Theme) {
  const { colors, fontSize } = theme
  return StyleSheet.create({
    container: { flex: 1, backgroundColor: colors.secondary, padding: 15 },
    message: { fontSize: fontSize.md, color: colors.primaryText, marginBottom: 20, lineHeight: 22 },
    dateButton: { borderRadius: 6, paddingHorizontal: 10, paddingVertical: 6, backgroundColor: colors.secondary },
    dateButtonDisabled: { opacity: 0.4 },
    dateText: { fontSize: fontSize.md, color: colors.primaryText },
  })
}
