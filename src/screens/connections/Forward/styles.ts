/*
 * Builds the theme-dependent styles of the forward picker and the bar below it.
 */
import { StyleSheet } from 'react-native'

import type { Theme } from '../../../theme'

export function forwardStyles(theme: Theme) {
  const { colors, fontSize } = theme
  // The send button is a circle because its radius of 22 is half of its 44 by 44 size. The
  // disabled entry is laid over it and changes only the opacity.
  return StyleSheet.create({
    container: { flex: 1, backgroundColor: colors.secondary },
    bar: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 15,
      paddingVertical: 10,
      columnGap: 12,
      backgroundColor: theme.isDarkMode ? colors.grey : colors.primary,
    },
    names: { flex: 1, fontSize: fontSize.md, color: colors.primaryText },
    send: {
      width: 44,
      height: 44,
      borderRadius: 22,
      backgroundColor: colors.green,
      alignItems: 'center',
      justifyContent: 'center',
    },
    disabled: { opacity: 0.5 },
    cancel: { fontSize: fontSize.md, color: colors.green },
  })
}
