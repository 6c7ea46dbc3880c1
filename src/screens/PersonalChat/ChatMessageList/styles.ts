import { StyleSheet } from 'react-native'

import type { Theme } from '../../../theme'
import { cardShadowStyles } from '../../../theme'

/** The conversation's date pill, shared by the day separators and the sticky date. */
export function datePillStyles(theme: Theme) {
  const { colors, fontSize } = theme
  return StyleSheet.create({
    container: { alignItems: 'center', marginVertical: 8 },
    pill: {
      ...cardShadowStyles(colors),
      backgroundColor: colors.primary,
      borderRadius: 12,
      paddingHorizontal: 12,
      paddingVertical: 4,
    },
    text: { color: colors.primaryText, fontSize: fontSize.sm },
  })
}

export function chatMessageListStyles() {
  return StyleSheet.create({
    area: { flex: 1 },
    list: { flexGrow: 0 },
    filler: { flex: 1 },
  })
}
