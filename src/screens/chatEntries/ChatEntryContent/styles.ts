/*
 * Builds the style sheets for the content of a chat bubble from the theme. The results hold the
 * theme's values as they were at the call, so a caller that keeps a sheet has to build it again
 * when the theme changes.
 */
import { StyleSheet } from 'react-native'

import type { Theme } from '../../../theme'

/**
 * The textTimeRow style is laid over timeAndTicks, and its marginRight of 0 replaces the margin
 * there: textContainer already pads the sides, so the time would otherwise be inset twice.
 */
export function chatEntryContentStyles(theme: Theme) {
  const { colors, fontSize, edges } = theme
  return StyleSheet.create({
    timeAndTicks: {
      flexDirection: 'row',
      justifyContent: 'flex-end',
      alignItems: 'center',
      marginBottom: edges.messageMargin,
      marginRight: edges.messageMargin,
    },
    timeText: { color: colors.primaryText, fontSize: fontSize.sm - 2, textTransform: 'uppercase', marginRight: 4 },
    text: { color: colors.primaryText, fontSize: fontSize.md },
    textContainer: { paddingTop: edges.messageMargin, paddingHorizontal: edges.messageMargin },
    textTimeRow: { marginTop: 2, marginRight: 0 },
    deleted: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      alignItems: 'center',
      justifyContent: 'space-between',
      padding: edges.messageMargin,
    },
    deletedText: { color: colors.secondaryText, fontSize: fontSize.md, marginRight: edges.messageMargin },
    deletedTime: { color: colors.primaryText, fontSize: 10, textTransform: 'uppercase', marginLeft: 'auto' },
    fallback: { color: colors.secondaryText, fontSize: fontSize.md, padding: edges.messageMargin },
  })
}

/**
 * Repeats the right alignment and margins of timeAndTicks and its reduced text size: a small size
 * of 14 gives 12 in both.
 */
export function sendFailedStyles(theme: Theme) {
  const { colors, fontSize, edges } = theme
  return StyleSheet.create({
    row: {
      flexDirection: 'row',
      justifyContent: 'flex-end',
      alignItems: 'center',
      columnGap: edges.messageMargin,
      marginBottom: edges.messageMargin,
      marginRight: edges.messageMargin,
    },
    notSent: { color: colors.red, fontSize: fontSize.sm - 2 },
    resend: { color: colors.green, fontSize: fontSize.sm - 2, fontWeight: 'bold' },
  })
}
