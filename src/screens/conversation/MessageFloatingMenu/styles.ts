/*
 * Holds the styles shared by the message overlay and its action rows, with the backdrop chosen by
 * the theme's mode.
 */
import { StyleSheet } from 'react-native'

import type { Theme } from '../../../theme'
import { hexTransparency, screenWidth } from '../../../theme'

/**
 * Kept outside the sheet because the icon takes its size as a prop, not as a style.
 */
export const MENU_ICON_SIZE = 15

export function messageFloatingMenuStyles(theme: Theme) {
  const { colors, isDarkMode } = theme
  // The overlay sets both zIndex and elevation, since Android also orders siblings by elevation.
  // The card takes half the screen's width, so 180 on a screen 360 wide, and clips its rows to the
  // rounded corners.
  return StyleSheet.create({
    overlay: {
      ...StyleSheet.absoluteFillObject,
      zIndex: 10,
      elevation: 10,
      justifyContent: 'center',
      paddingHorizontal: 12,
      backgroundColor: hexTransparency(isDarkMode ? colors.black : colors.white, 'CC'),
    },
    hidden: { display: 'none' },
    content: { justifyContent: 'center' },
    bubble: { maxHeight: '50%', overflow: 'hidden', marginBottom: 10 },
    actionsCard: { width: screenWidth / 2, borderRadius: 12, backgroundColor: colors.primary, overflow: 'hidden' },
    actionsSender: { alignSelf: 'flex-end' },
    actionsReceiver: { alignSelf: 'flex-start' },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingHorizontal: 14,
      paddingVertical: 10,
    },
    separator: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.lightGrey },
    label: { color: colors.blue, fontSize: theme.fontSize.md },
    dangerLabel: { color: colors.red },
  })
}
