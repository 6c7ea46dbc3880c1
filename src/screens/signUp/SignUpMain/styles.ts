/*
 * Builds the style sheet for a scrolling page: a centred logo, title and subtitle, then a card of
 * rows split by thin lines, with a small version text at the end. Colours and font sizes come from
 * the theme passed in.
 */
import { StyleSheet } from 'react-native'

import { cardStyles } from '../../../theme'
import type { Theme } from '../../../theme'

export function signUpMainStyles(theme: Theme) {
  const { colors, fontSize } = theme
  // The content's flexGrow with the version's automatic top margin keeps that text at the bottom
  // when the page is short; paddingHorizontal follows the spread to override the card's own.
  return StyleSheet.create({
    container: { flex: 1, backgroundColor: colors.secondary },
    content: { flexGrow: 1, padding: 20, paddingTop: 60 },
    logo: { marginBottom: 30 },
    title: { fontSize: fontSize.xl, color: colors.primaryText, textAlign: 'center', marginBottom: 10 },
    subtitle: { fontSize: fontSize.md, color: colors.secondaryText, textAlign: 'center', marginBottom: 30 },
    card: { ...cardStyles(theme), paddingHorizontal: 15 },
    row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 16 },
    separator: { borderBottomWidth: 1, borderBottomColor: colors.lightGrey },
    rowText: { flex: 1, fontSize: fontSize.md, color: colors.primaryText, marginHorizontal: 12 },
    version: { alignSelf: 'flex-end', marginTop: 'auto', paddingTop: 20, fontSize: fontSize.sm - 2, color: colors.secondaryText },
  })
}
