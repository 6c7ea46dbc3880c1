/*
 * Places and shapes the floating scroll button, sized after the message input's initial height.
 */
import { StyleSheet } from 'react-native'

import type { Theme } from '../../../theme'
import { cardShadowStyles } from '../../../theme'
import { MESSAGE_INPUT_INITIAL_HEIGHT } from '../dimensions'

/** How far the touch area reaches past the button on every side. */
export const SCROLL_BUTTON_HIT_SLOP = { top: 5, bottom: 5, left: 5, right: 5 }

export function scrollToBottomStyles(theme: Theme) {
  const { colors } = theme
  // The shadow styles are spread first, so the values written after them win. A radius of half the
  // side keeps the button round if the input height changes.
  return StyleSheet.create({
    button: {
      ...cardShadowStyles(colors),
      position: 'absolute',
      right: 10,
      bottom: 90,
      width: MESSAGE_INPUT_INITIAL_HEIGHT,
      height: MESSAGE_INPUT_INITIAL_HEIGHT,
      borderRadius: MESSAGE_INPUT_INITIAL_HEIGHT / 2,
      opacity: 0.9,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.primary,
    },
  })
}
