/*
 * Layout and colours of the settings screen, built from the theme on each call.
 */
import { StyleSheet } from 'react-native'

import { widthPercentageToDP } from '../../../theme'
import type { Theme } from '../../../theme'

/**
 * Sizes the avatar's frame here and is also passed to the avatar as its size, so frame and picture
 * change together.
 */
export const SETTINGS_AVATAR_SIZE = '46%'

export function settingsStyles(theme: Theme) {
  // The version text is two units smaller than the theme's small font.
  const { colors, fontSize } = theme
  return StyleSheet.create({
    container: { flex: 1, backgroundColor: colors.secondary },
    content: { flexGrow: 1 },
    touchArea: { flexGrow: 1, padding: 15, paddingBottom: 30 },
    avatar: {
      alignSelf: 'center',
      width: widthPercentageToDP(SETTINGS_AVATAR_SIZE),
      height: widthPercentageToDP(SETTINGS_AVATAR_SIZE),
      marginTop: 10,
    },
    name: { fontSize: fontSize.xl, color: colors.primaryText, textAlign: 'center', marginVertical: 15 },
    options: { marginTop: 15 },
    version: { alignSelf: 'flex-end', marginTop: 20, fontSize: fontSize.sm - 2, color: colors.secondaryText },
    headerButton: { paddingHorizontal: 15 },
  })
}
