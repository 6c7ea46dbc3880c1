import { StyleSheet } from 'react-native'

import type { Theme } from '../../../theme'
import { MESSAGE_INPUT_INITIAL_HEIGHT } from '../dimensions'

export function selectionBarStyles(theme: Theme) {
  const { colors, fontSize } = theme
  return StyleSheet.create({
    bar: {
      height: MESSAGE_INPUT_INITIAL_HEIGHT + 20,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingHorizontal: 20,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: colors.lightGrey,
      backgroundColor: colors.secondary,
    },
    button: { padding: 6 },
    dimmed: { opacity: 0.5 },
    count: { color: colors.primaryText, fontSize: fontSize.md },
  })
}
