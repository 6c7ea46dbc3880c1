/*
 * Builds the theme-dependent style sheet shared by the connection list and its rows.
 */
import { StyleSheet } from 'react-native'

import type { Theme } from '../../../theme'

export function connectionListStyles(theme: Theme) {
  const { colors, fontSize } = theme
  // The trust mark is placed absolutely over its avatar wrapper and needs the zIndex, because it
  // is rendered before the picture. The name may shrink, so a long one is cut and the count beside
  // it stays visible. The match badge is a circle at 20 by 20 with radius 10, and minWidth lets
  // longer numbers widen it.
  return StyleSheet.create({
    list: { flex: 1 },
    content: { paddingBottom: 20 },
    sectionHeader: { fontSize: fontSize.sm, color: colors.secondaryText, paddingHorizontal: 15, paddingTop: 12, paddingBottom: 4 },
    empty: { fontSize: fontSize.md, color: colors.secondaryText, textAlign: 'center', marginTop: 30 },
    row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, paddingVertical: 8 },
    lastInSection: { marginBottom: 8 },
    avatar: { marginRight: 12 },
    trustMark: { position: 'absolute', top: -2, left: -2, zIndex: 1 },
    nameArea: { flex: 1, flexDirection: 'row', alignItems: 'center' },
    name: { fontSize: fontSize.md, color: colors.primaryText, flexShrink: 1 },
    count: { fontSize: fontSize.md, color: colors.secondaryText },
    rightSide: { flexDirection: 'row', alignItems: 'center', columnGap: 6, paddingLeft: 10 },
    matchCircle: {
      minWidth: 20,
      height: 20,
      borderRadius: 10,
      backgroundColor: colors.green,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 5,
    },
    matchText: { fontSize: fontSize.sm, color: colors.white },
    radio: { marginLeft: 10 },
  })
}
