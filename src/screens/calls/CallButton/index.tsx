/*
 * Draws the round, labelled controls of the call screens and passes on the answer and hang-up
 * buttons, so that screens import all of them from one place. The control keeps no state: the
 * caller picks the icon that matches its state and supplies the press handler.
 */
import React from 'react'
import { StyleSheet, TouchableOpacity, View } from 'react-native'
import type { TouchableOpacityProps } from 'react-native'

import Text from '../../../components/Text'
import { hexTransparency } from '../../../theme'
import type { Theme } from '../../../theme/theme'
import { useTheme } from '../../../theme/ThemeProvider'
import { CallIcon } from './CallIcon'
import type { CallIconName } from './CallIcon'

export { AnswerButton, HangupButton } from './AnswerButton'

export interface CallButtonProps extends TouchableOpacityProps {
  iconName: CallIconName
  /**
   * Used twice, as the visible label and as the accessibility label of the button.
   */
  text: string
}

/**
 * Radius and icon size are half of this, 25.
 */
const SIZE = 50

/** A round call control with its label under it. */
export function CallButton({ iconName, text, ...touchable }: CallButtonProps) {
  // The caller's remaining props are spread after the button's own, so a style passed in replaces
  // the round style instead of being merged with it.
  const theme = useTheme()
  const styles = createStyles(theme)
  return (
    <View style={styles.column}>
      <TouchableOpacity accessibilityRole="button" accessibilityLabel={text} style={styles.button} {...touchable}>
        <CallIcon name={iconName} size={SIZE / 2} color={theme.colors.tertiaryText} />
      </TouchableOpacity>
      <Text style={styles.label}>{text}</Text>
    </View>
  )
}

const createStyles = (theme: Theme) =>
  StyleSheet.create({
    column: { alignItems: 'center' },
    button: {
      width: SIZE,
      height: SIZE,
      borderRadius: SIZE / 2,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: hexTransparency(theme.colors.secondary, '40'),
    },
    label: { marginTop: 4, fontSize: theme.fontSize.md, color: theme.colors.tertiaryText },
  })

export default CallButton
