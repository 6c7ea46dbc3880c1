/*
 * Builds the styles of the privacy screen, its rows' right-hand content and the choices on its
 * bottom sheets, from the theme passed in.
 */
import { StyleSheet } from 'react-native'

import { waterColor } from '../../../theme'
import type { Theme } from '../../../theme'

export function privacyStyles(theme: Theme) {
  const { colors, fontSize } = theme
  // markedChoice sets just the border colour and background, so it must come after choice in a
  // style array; placed first, both would be overwritten. The border width stays 1 either way,
  // which keeps a choice the same size when it becomes marked. The unmarked background is grey in
  // dark mode and primary otherwise.
  return StyleSheet.create({
    container: { flex: 1, backgroundColor: colors.secondary },
    content: { padding: 15, paddingBottom: 40 },
    heading: { fontSize: fontSize.lg, color: colors.primaryText, marginTop: 10 },
    subheading: { fontSize: fontSize.sm, color: colors.secondaryText, marginTop: 4, marginBottom: 12 },
    sectionHeading: { fontSize: fontSize.lg, color: colors.primaryText, marginTop: 30, marginBottom: 12 },
    rightContent: { flexDirection: 'row', alignItems: 'center' },
    rightText: { fontSize: fontSize.md, color: colors.secondaryText, marginRight: 6 },
    sheetTitle: { fontSize: fontSize.lg, color: colors.primaryText, textAlign: 'center', marginBottom: 15 },
    choices: { paddingHorizontal: 15, rowGap: 10 },
    choice: {
      borderWidth: 1,
      borderColor: colors.lightGrey,
      borderRadius: 9,
      paddingVertical: 12,
      alignItems: 'center',
      backgroundColor: theme.isDarkMode ? colors.grey : colors.primary,
    },
    markedChoice: { borderColor: colors.green, backgroundColor: waterColor(colors.green) },
    choiceText: { fontSize: fontSize.md, color: colors.primaryText },
  })
}
