/*
 * Builds the theme-dependent layout of the proof request bubble, from the wrapping attribute chips
 * to the footer; the bubble memoizes the result per theme.
 */
import { StyleSheet } from 'react-native'

import type { Theme } from '../../../theme'
import { widthPercentageToDP } from '../../../theme'

export function presentationRequestStyles(theme: Theme) {
  const { colors, fontSize, edges } = theme
  // `disabled` only dims. Whatever uses it must also disable its buttons, as the footer does, or
  // they would still react to presses.
  return StyleSheet.create({
    container: { width: widthPercentageToDP(75) },
    text: { color: colors.blue, fontSize: fontSize.md, padding: edges.messageMargin },
    attributes: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, paddingHorizontal: edges.messageMargin },
    attribute: {
      borderRadius: 10,
      borderWidth: 1,
      borderColor: colors.blue,
      paddingHorizontal: 8,
      paddingVertical: 2,
    },
    attributeText: { color: colors.blue, fontSize: fontSize.sm },
    footer: { marginTop: edges.messageMargin, paddingHorizontal: edges.messageMargin, rowGap: edges.messageMargin },
    buttons: { flexDirection: 'row', columnGap: edges.messageMargin },
    disabled: { opacity: 0.3 },
  })
}
