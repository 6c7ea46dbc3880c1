/*
 * Builds the action menu's style sheet from the theme's colours, with an icon sized by the
 * screen's width.
 */
import { StyleSheet } from 'react-native'

import type { useTheme } from '../../../theme'
import { widthPercentageToDP } from '../../../theme/dimensions'

/**
 * Computed once when the module loads, so it does not follow a later change of width; half of it
 * as radius makes the icon round.
 */
const ICON_SIZE = widthPercentageToDP(16)

export function contextualMenuStyles({ colors }: ReturnType<typeof useTheme>) {
  return StyleSheet.create({
    container: { paddingHorizontal: 16, paddingBottom: 16, gap: 10 },
    header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    icon: { width: ICON_SIZE, height: ICON_SIZE, borderRadius: ICON_SIZE / 2 },
    headerText: { flex: 1, gap: 4 },
    title: { fontWeight: 'bold', color: colors.primaryText },
    description: { color: colors.secondaryText },
    card: { padding: 14, borderRadius: 10, backgroundColor: colors.secondaryGrey },
    cardText: { color: colors.primaryText },
  })
}
