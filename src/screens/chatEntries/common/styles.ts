/*
 * Supplies the colours and style sheet shared by the card pieces: header, buttons, parsed text and
 * status pill. Each call to cardPieceStyles creates a new sheet, so the components wrap it in
 * useMemo keyed on the theme. Colours that depend on a status type stay outside the sheet, and
 * State lays them over it inline.
 */
import { StyleSheet } from 'react-native'

import type { Theme } from '../../../theme'
import { hexTransparency } from '../../../theme'

export type StateType = 'success' | 'error' | 'warning'

/**
 * Whatever is neither error nor warning turns green, so a member added to StateType would show as
 * success until handled here. stateBackground derives from this result, which keeps a pill's text
 * and ground in the same hue.
 */
export const stateColor = (theme: Theme, type: StateType): string =>
  type === 'error' ? theme.colors.red : type === 'warning' ? theme.colors.orange : theme.colors.green

/** The small pieces shared by the card-like bubbles. */
export function cardPieceStyles(theme: Theme) {
  const { colors, fontSize, isDarkMode, edges } = theme
  // Both button looks are laid over the common button entry, whose flex of 1 makes siblings in a
  // row share the width equally.
  return StyleSheet.create({
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: edges.messageMargin,
      paddingVertical: 8,
    },
    headerReceiver: { backgroundColor: isDarkMode ? colors.darkGrey : colors.grey },
    headerSender: { backgroundColor: isDarkMode ? colors.grey : colors.lightGrey },
    headerTitle: { flex: 1, marginLeft: 8, color: colors.blue, fontSize: fontSize.md },
    statePill: {
      alignSelf: 'center',
      alignItems: 'center',
      borderRadius: 10,
      paddingHorizontal: 12,
      paddingVertical: 6,
    },
    stateText: { fontSize: fontSize.sm, textAlign: 'center' },
    button: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: 10,
      paddingVertical: 8,
      paddingHorizontal: 10,
    },
    blueButton: { backgroundColor: colors.blue },
    blueButtonText: { color: colors.secondary, fontSize: fontSize.md },
    outlinedBlueButton: { borderWidth: 1, borderColor: colors.blue },
    outlinedBlueButtonText: { color: colors.blue, fontSize: fontSize.md },
    parsedText: { color: colors.primaryText, fontSize: fontSize.md },
    secureLink: { color: colors.green, textDecorationLine: 'underline' },
    insecureLink: { color: colors.orange, textDecorationLine: 'underline' },
  })
}

/** The translucent ground of a status pill: lighter still in dark mode. */
export const stateBackground = (theme: Theme, type: StateType): string =>
  hexTransparency(stateColor(theme, type), theme.isDarkMode ? '26' : '40')
