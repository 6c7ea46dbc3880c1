/*
 * Styles of the profile creation screen, and the offset its keyboard handling uses.
 */
import { StyleSheet } from 'react-native'

import type { Theme } from '../../../theme'

/** Distance kept between the focused field and the keyboard. */
export const KEYBOARD_GAP = 70

/**
 * The disabled style is placed after the button style in the screen's style array, so its grey
 * background and border override while the name is blank.
 */
export function profileCreationStyles(theme: Theme) {
  const { colors, fontSize } = theme
  return StyleSheet.create({
    container: { flex: 1, backgroundColor: colors.secondary },
    content: { flexGrow: 1, alignItems: 'center', padding: 15, paddingTop: 40, paddingBottom: 40 },
    logo: { marginBottom: 20 },
    title: { fontSize: fontSize.xl, color: colors.primaryText, textAlign: 'center' },
    button: { marginTop: 30 },
    disabledButton: { backgroundColor: colors.secondaryGrey, borderColor: colors.secondaryGrey },
  })
}
