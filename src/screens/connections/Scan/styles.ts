/*
 * Builds the themed styles of the two-tab scan screen, with some backgrounds chosen by dark mode.
 */
import { StyleSheet } from 'react-native'

import type { Theme } from '../../../theme'

/**
 * Each tab carries a transparent 2-point bottom border, so selecting one changes only the border's
 * colour and the label does not shift. The scanner's description is positioned absolutely, 20 from
 * the top and sides, and so lies over the camera picture without taking space from it. The link
 * input starts its text at the top.
 */
export function scanStyles(theme: Theme) {
  const { colors, fontSize } = theme
  return StyleSheet.create({
    container: { flex: 1, backgroundColor: colors.secondary },
    tabs: { flexDirection: 'row', backgroundColor: theme.isDarkMode ? colors.secondary : colors.primary },
    tab: { flex: 1, alignItems: 'center', paddingVertical: 12, borderBottomWidth: 2, borderBottomColor: 'transparent' },
    selectedTab: { borderBottomColor: colors.green },
    tabText: { fontSize: fontSize.md, color: colors.secondaryText },
    selectedTabText: { color: colors.primaryText },
    scanner: { flex: 1 },
    scannerDescription: {
      position: 'absolute',
      top: 20,
      left: 20,
      right: 20,
      textAlign: 'center',
      fontSize: fontSize.md,
      color: colors.white,
    },
    link: { flex: 1, padding: 20 },
    linkDescription: { fontSize: fontSize.md, color: colors.primaryText, marginBottom: 12 },
    linkInput: {
      minHeight: 140,
      borderWidth: 1,
      borderColor: colors.lightGrey,
      borderRadius: 9,
      padding: 12,
      textAlignVertical: 'top',
      color: colors.primaryText,
      backgroundColor: theme.isDarkMode ? colors.grey : colors.primary,
      marginBottom: 20,
    },
  })
}
