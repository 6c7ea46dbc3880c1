/*
 * Builds the picker's styles from the theme's colours and font sizes, for the header title as well
 * as the body.
 */
import { StyleSheet } from 'react-native'

import type { Theme } from '../../../theme'

/**
 * display 'none' takes the main list out of the layout while keeping it mounted.
 */
export function baseConnectionsStyles(theme: Theme) {
  const { colors, fontSize } = theme
  return StyleSheet.create({
    container: { flex: 1, backgroundColor: colors.secondary },
    search: { marginHorizontal: 15, marginVertical: 8 },
    hidden: { display: 'none' },
    visible: { flex: 1 },
    managedBy: { fontSize: fontSize.md, color: colors.secondaryText, paddingHorizontal: 15, paddingTop: 10 },
    headerTitle: { flexDirection: 'row', alignItems: 'center', columnGap: 8 },
    headerTitleText: { fontSize: fontSize.lg, color: colors.primaryText },
    headerButton: { fontSize: fontSize.md, color: colors.green },
  })
}
