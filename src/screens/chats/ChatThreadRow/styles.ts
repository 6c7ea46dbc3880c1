/*
 * Lays out the chat row: a middle part that takes the free width, and a right column for date and
 * status that stretches over the row's height.
 */
import { StyleSheet } from 'react-native'

import type { Theme } from '../../../theme'

/**
 * The minimum row height of 97 equals ESTIMATED_ROW_HEIGHT of the lists, so change them together.
 * The unread badge is a circle at 18 by 18 with radius 9, and grows into a pill for longer
 * numbers.
 */
export const getStyles = (theme: Theme) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14, minHeight: 97 },
    pressed: { opacity: 0.5 },
    middle: { flex: 1, marginHorizontal: 12, justifyContent: 'center' },
    topic: { fontSize: theme.fontSize.md2, color: theme.colors.primaryText, marginBottom: 4 },
    preview: { fontSize: theme.fontSize.sm, color: theme.colors.secondaryText },
    right: { alignItems: 'flex-end', justifyContent: 'flex-start', alignSelf: 'stretch', paddingTop: 4 },
    date: { fontSize: theme.fontSize.sm, color: theme.colors.secondaryText, marginBottom: 6 },
    status: { flexDirection: 'row', alignItems: 'center' },
    unread: {
      minWidth: 18,
      height: 18,
      borderRadius: 9,
      marginLeft: 6,
      paddingHorizontal: 4,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: theme.colors.green,
    },
    unreadText: { fontSize: theme.fontSize.sm - 2, color: theme.colors.white },
    chevron: { marginRight: 8 },
  })
