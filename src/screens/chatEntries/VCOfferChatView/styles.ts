/*
 * Lays out a credential bubble: container, text, centred cards and a footer holding either a row
 * of buttons or the accepting strip. `cardGap` is kept apart from `card` so that a list of cards
 * can leave it off the last one.
 */
import { StyleSheet } from 'react-native'

import type { Theme } from '../../../theme'
import { widthPercentageToDP } from '../../../theme'

/** Shared by both credential bubbles. */
export function credentialBubbleStyles(theme: Theme) {
  const { colors, fontSize, edges } = theme
  return StyleSheet.create({
    container: { width: widthPercentageToDP(75) },
    text: { color: colors.blue, fontSize: fontSize.md, padding: edges.messageMargin },
    card: { alignSelf: 'center' },
    cardGap: { marginBottom: edges.messageMargin },
    footer: { marginTop: edges.messageMargin, paddingHorizontal: edges.messageMargin },
    buttons: { flexDirection: 'row', columnGap: edges.messageMargin },
    acceptingStrip: { backgroundColor: colors.blue, paddingVertical: 6, alignItems: 'center', borderRadius: 10 },
    acceptingText: { color: colors.green, fontSize: fontSize.sm },
  })
}
