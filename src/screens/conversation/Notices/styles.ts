/*
 * Defines the look of the conversation's notices and of the screen around them. Both sheets take
 * their notice colours from one function, so the pill and the sticky day label change together
 * with the theme.
 */
import { StyleSheet } from 'react-native'

import type { Theme } from '../../../theme'
import { screenWidth } from '../../../theme'

/** The notice pill's colours, shared with the day separator and the sticky day label. */
export function noticeColors(theme: Theme) {
  return theme.isDarkMode
    ? { background: '#1E3A40', text: theme.colors.tertiaryText }
    : { background: '#DCEFF1', text: theme.colors.darkGrey }
}

/**
 * Used for both the width and the height of the lock icon.
 */
export const LOCK_ICON_SIDE = 12

export function noticeStyles(theme: Theme) {
  const notice = noticeColors(theme)
  // The pill has a fixed share of the screen, 320 on a screen 400 wide, whatever the length of its
  // text. The red style sets only a colour, so it has to be combined with a text style.
  return StyleSheet.create({
    container: { alignItems: 'center', marginVertical: theme.edges.messageMargin },
    pill: {
      width: screenWidth * 0.8,
      borderRadius: 9,
      paddingHorizontal: 12,
      paddingVertical: 8,
      backgroundColor: notice.background,
    },
    text: { color: notice.text, fontSize: theme.fontSize.sm, textAlign: 'center' },
    cardText: { color: notice.text, fontSize: theme.fontSize.sm, textAlign: 'left', marginTop: 8 },
    link: { textDecorationLine: 'underline' },
    red: { color: theme.colors.red },
  })
}

/** The conversation screen's styles. */
export function personalChatStyles(theme: Theme) {
  const notice = noticeColors(theme)
  // Dark mode uses the theme's secondary colour behind the list, light mode its grey.
  const background = theme.isDarkMode ? theme.colors.secondary : theme.colors.grey
  // The sticky date is positioned absolutely with a zIndex, so it floats over the list and takes
  // no space in the layout.
  return StyleSheet.create({
    container: { flex: 1, width: '100%', height: '100%', backgroundColor: background },
    subContainer: { flex: 1, width: '100%', height: '100%' },
    containerStickyDate: {
      position: 'absolute',
      alignSelf: 'center',
      zIndex: 1,
      borderRadius: 9,
      paddingHorizontal: 10,
      paddingVertical: 4,
      backgroundColor: notice.background,
    },
    stickyDateText: { textAlign: 'center', textTransform: 'capitalize', color: notice.text },
  })
}
