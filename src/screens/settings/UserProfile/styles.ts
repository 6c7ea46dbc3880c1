/*
 * Styles of the profile editor and its header buttons, with colours and font size taken from the
 * theme.
 */
import { StyleSheet } from 'react-native'

import type { Theme } from '../../../theme'

export function userProfileStyles(theme: Theme) {
  const { colors, fontSize } = theme
  return StyleSheet.create({
    container: { flex: 1, backgroundColor: colors.secondary },
    content: { flexGrow: 1, alignItems: 'center', padding: 15, paddingBottom: 40 },
    headerButton: { paddingHorizontal: 15 },
    headerButtonText: { fontSize: fontSize.md2, color: colors.green },
  })
}
