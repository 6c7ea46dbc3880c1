/*
 * Draws a round chevron button and passes its press on; it has no state of its own.
 */
import React, { useMemo } from 'react'
import { TouchableOpacity } from 'react-native'

import Icon from '../../../components/Icon'
import { useTheme } from '../../../theme'
import { SCROLL_BUTTON_HIT_SLOP, scrollToBottomStyles } from './styles'

export interface ScrollToBottomProps {
  /**
   * The scrolling itself is the caller's work, as is deciding when to render the button: it has no
   * visibility prop and is drawn whenever it is mounted.
   */
  onScrollToBottom: () => void
}

/** The floating button that brings the list back to the newest entry. */
export function ScrollToBottom({ onScrollToBottom }: ScrollToBottomProps) {
  const theme = useTheme()
  const styles = useMemo(() => scrollToBottomStyles(theme), [theme])
  return (
    <TouchableOpacity
      style={styles.button}
      hitSlop={SCROLL_BUTTON_HIT_SLOP}
      onPress={onScrollToBottom}
      accessibilityRole="button"
      accessibilityLabel="scroll-to-bottom"
      testID="scroll-to-bottom"
    >
      <Icon as="Ionicons" name="chevron-down" size={22} color={theme.colors.primaryText} />
    </TouchableOpacity>
  )
}

export default ScrollToBottom
