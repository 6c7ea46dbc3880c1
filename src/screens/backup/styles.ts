/*
 * Builds the styles that the backup screens, their status card and their header buttons share, and
 * names the cloud for their texts. Colours and font sizes come from the theme passed in, so a
 * component reads the theme first and then calls backupStyles with it.
 */
import { StyleSheet } from 'react-native'

import { cardStyles } from '../../theme'
import type { Theme } from '../../theme'

/**
 * Other files type their styles parameter as the return type of this function, so renaming or
 * removing a key shows up there as a type error. The round shapes need a radius of half their
 * side: 56 with 28 for the badge, 24 with 12 for the warning disc.
 */
export function backupStyles(theme: Theme) {
  const { colors, fontSize } = theme
  return StyleSheet.create({
    container: { flex: 1, backgroundColor: colors.secondary },
    content: { padding: 15, paddingBottom: 40, rowGap: 15 },
    card: { ...cardStyles(theme), rowGap: 10 },
    centred: { alignItems: 'center' },
    badge: {
      width: 56,
      height: 56,
      borderRadius: 28,
      backgroundColor: colors.lightGrey,
      alignItems: 'center',
      justifyContent: 'center',
      alignSelf: 'center',
    },
    title: { fontSize: fontSize.lg, color: colors.primaryText, textAlign: 'center' },
    text: { fontSize: fontSize.md, color: colors.primaryText, textAlign: 'center' },
    secondaryText: { fontSize: fontSize.sm, color: colors.secondaryText, textAlign: 'center' },
    row: { flexDirection: 'row', alignItems: 'center', columnGap: 10 },
    rowText: { flex: 1, fontSize: fontSize.md, color: colors.primaryText },
    greyText: { fontSize: fontSize.md, color: colors.secondaryGrey },
    warningDisc: {
      width: 24,
      height: 24,
      borderRadius: 12,
      backgroundColor: colors.red,
      alignItems: 'center',
      justifyContent: 'center',
    },
    errorTitle: { fontSize: fontSize.md, color: colors.red },
    headerButton: { fontSize: fontSize.md, color: colors.green, paddingHorizontal: 15 },
    buttons: { rowGap: 10 },
  })
}

/** The cloud's name in the texts. */
export const cloudName = (isIos: boolean): string => (isIos ? 'iCloud Drive' : 'Google Drive')
