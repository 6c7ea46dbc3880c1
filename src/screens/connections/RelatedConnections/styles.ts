/*
 * Builds the themed styles of a searchable list with section headers and a column of index letters
 * beside it.
 */
import { StyleSheet } from 'react-native'

import type { Theme } from '../../../theme'

/**
 * The body is a row in which the list, with flex 1, takes the width that the index column leaves.
 * The name and the header title text may shrink (flexShrink 1), so a long one gives way instead of
 * pushing past the edge of its row.
 */
export function relatedConnectionsStyles(theme: Theme) {
  const { colors, fontSize } = theme
  return StyleSheet.create({
    container: { flex: 1, backgroundColor: colors.secondary },
    search: { marginHorizontal: 15, marginVertical: 8 },
    managedBy: { fontSize: fontSize.md, color: colors.secondaryText, paddingHorizontal: 15, paddingVertical: 10 },
    body: { flex: 1, flexDirection: 'row' },
    list: { flex: 1 },
    sectionHeader: { fontSize: fontSize.sm, color: colors.secondaryText, paddingHorizontal: 15, paddingVertical: 4 },
    row: { flexDirection: 'row', alignItems: 'center', columnGap: 12, paddingHorizontal: 15, paddingVertical: 8 },
    name: { fontSize: fontSize.md, color: colors.primaryText, flexShrink: 1 },
    index: { justifyContent: 'center', paddingHorizontal: 6 },
    indexLetter: { fontSize: fontSize.sm, color: colors.green, paddingVertical: 1, textAlign: 'center' },
    empty: { fontSize: fontSize.md, color: colors.secondaryText, textAlign: 'center', marginTop: 30 },
    headerTitle: { flexDirection: 'row', alignItems: 'center', columnGap: 8 },
    headerTitleText: { fontSize: fontSize.lg, color: colors.primaryText, flexShrink: 1 },
  })
}
