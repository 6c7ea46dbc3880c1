/*
 * Builds the styles of a settings screen with titled editor cards, text buttons and a sheet of
 * selectable values. Colours and font sizes come from the theme passed in, while spacing and radii
 * are fixed numbers, so a theme change shows only once the function is called again with the new
 * theme.
 */
import { StyleSheet } from 'react-native'

import { cardShadowStyles, cardStyles, waterColor } from '../../../theme'
import type { Theme } from '../../../theme'

export function developerStyles(theme: Theme) {
  const { colors, fontSize } = theme
  // In editor, marginBottom stands after the two spreads, so 15 wins over any margin they bring.
  // currentValue holds just a border colour and a background: it needs value beneath it for border
  // width, radius and padding.
  return StyleSheet.create({
    container: { flex: 1, backgroundColor: colors.secondary },
    content: { padding: 15, paddingBottom: 40 },
    title: { fontSize: fontSize.lg, color: colors.primaryText, marginTop: 30, marginBottom: 12 },
    editor: { ...cardStyles(theme), ...cardShadowStyles(colors), marginBottom: 15 },
    editorTitle: { fontSize: fontSize.md, color: colors.primaryText, marginBottom: 10 },
    editorRow: { flexDirection: 'row', alignItems: 'center' },
    input: {
      flex: 1,
      borderWidth: 1,
      borderColor: colors.lightGrey,
      borderRadius: 6,
      paddingHorizontal: 10,
      paddingVertical: 8,
      color: colors.primaryText,
      fontSize: fontSize.md,
    },
    textButton: { marginLeft: 12, paddingVertical: 8 },
    textButtonText: { fontSize: fontSize.md, color: colors.green },
    disabled: { opacity: 0.4 },
    sheetTitle: { fontSize: fontSize.lg, color: colors.primaryText, textAlign: 'center', marginBottom: 15 },
    values: { paddingHorizontal: 15, rowGap: 10 },
    valueRow: { flexDirection: 'row', alignItems: 'center' },
    value: {
      flex: 1,
      borderWidth: 1,
      borderColor: colors.lightGrey,
      borderRadius: 9,
      padding: 12,
      backgroundColor: theme.isDarkMode ? colors.grey : colors.primary,
    },
    currentValue: { borderColor: colors.green, backgroundColor: waterColor(colors.green) },
    valueText: { fontSize: fontSize.sm, color: colors.primaryText },
  })
}
