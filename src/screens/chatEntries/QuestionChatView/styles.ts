/*
 * Builds the style sheet of a question bubble from the theme: its container, its text and its
 * option buttons. An option is drawn from the base `option` and `optionText` plus one Open, Chosen
 * or Other pair. The pair has to come after the base in a style array, because `optionChosen`
 * replaces the background that `option` sets.
 */
import { StyleSheet } from 'react-native'

import type { Theme } from '../../../theme'
import { hexTransparency, widthPercentageToDP } from '../../../theme'

/**
 * Kept without alpha digits, since `optionChosen` hands 'E6' to `hexTransparency` as a separate
 * argument.
 */
export const CHOSEN_OPTION_GROUND = '#D7F2F0'

export function questionStyles(theme: Theme) {
  const { colors, fontSize, edges } = theme
  return StyleSheet.create({
    container: { width: widthPercentageToDP(75) },
    text: { color: colors.primaryText, fontSize: fontSize.md, padding: edges.messageMargin },
    options: { width: '87%', alignSelf: 'center', marginBottom: edges.messageMargin },
    option: {
      borderRadius: 9,
      paddingVertical: 8,
      paddingHorizontal: 10,
      marginBottom: edges.messageMargin,
      alignItems: 'center',
      backgroundColor: colors.primary,
    },
    optionOpen: { borderWidth: 1, borderColor: colors.blue },
    optionChosen: { borderWidth: 0, backgroundColor: hexTransparency(CHOSEN_OPTION_GROUND, 'E6') },
    optionOther: { borderWidth: 1, borderColor: colors.secondaryGrey },
    optionText: { textAlign: 'center', fontSize: fontSize.md },
    optionTextOpen: { color: colors.blue },
    optionTextChosen: { color: colors.green },
    optionTextOther: { color: colors.secondaryGrey },
  })
}
