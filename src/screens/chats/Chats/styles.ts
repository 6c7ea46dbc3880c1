/*
 * Styles the top-level chat list. The emptyList style lets the content grow to the list's height,
 * so the empty text can sit in the middle.
 */
import { StyleSheet } from 'react-native'

import type { Theme } from '../../../theme'

export const getStyles = (theme: Theme) =>
  StyleSheet.create({
    container: { flex: 1 },
    title: { fontSize: theme.fontSize.lg, color: theme.colors.primaryText },
    empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
    emptyText: { fontSize: theme.fontSize.md2, color: theme.colors.secondaryText, textAlign: 'center' },
    emptyList: { flexGrow: 1 },
  })
