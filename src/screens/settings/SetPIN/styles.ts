/*
 * Two style sheets for entering a PIN: one for the round keys, the other for the card over its
 * backdrop, with title, dots, keypad and footer. Both functions take the theme and build a new
 * sheet on each call, so the colours are those of the theme passed in.
 */
import { StyleSheet } from 'react-native'

import { hexTransparency, widthPercentageToDP } from '../../../theme'
import type { Theme } from '../../../theme'

/** Keys of the keypad: 17 % of the screen width across, round. */
export function dialStyles(theme: Theme) {
  // The one size serves as width and height, and half of it as corner radius, which makes a
  // circle: on a screen 400 wide, 68 across with a radius of 34.
  const size = widthPercentageToDP('17%')
  return StyleSheet.create({
    dial: { width: size, height: size, borderRadius: size / 2, alignItems: 'center', justifyContent: 'center' },
    key: { backgroundColor: theme.colors.secondary },
    pressed: { backgroundColor: hexTransparency(theme.colors.green, '40') },
    text: { fontSize: 35, color: theme.colors.primaryText },
  })
}

export function setPinStyles(theme: Theme) {
  // The card takes grey in dark mode and the primary colour otherwise. Row gap and column gap are
  // both 20, so keys stand equally far apart in both directions.
  const { colors, fontSize } = theme
  return StyleSheet.create({
    backdrop: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: hexTransparency(colors.black, '80'),
    },
    card: {
      width: widthPercentageToDP('85%'),
      backgroundColor: theme.isDarkMode ? colors.grey : colors.primary,
      borderRadius: 9,
      padding: 20,
      alignItems: 'center',
    },
    title: { fontSize: fontSize.lg, color: colors.primaryText, textAlign: 'center', marginBottom: 20 },
    dots: { flexDirection: 'row', justifyContent: 'center', marginBottom: 25 },
    dot: { width: 16, height: 16, borderRadius: 8, borderWidth: 2, borderColor: colors.green, marginHorizontal: 8 },
    filledDot: { backgroundColor: colors.green },
    keypad: { rowGap: 20 },
    row: { flexDirection: 'row', columnGap: 20 },
    footer: { fontSize: fontSize.sm, color: colors.secondaryText, textAlign: 'center', marginTop: 20 },
    cancelRow: { alignSelf: 'stretch', alignItems: 'flex-end', marginTop: 15 },
    cancel: { fontSize: fontSize.md, color: colors.green },
  })
}
