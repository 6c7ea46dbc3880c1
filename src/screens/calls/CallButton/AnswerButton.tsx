/*
 * Draws the round buttons that answer or end a call. One base button derives its label, colour and
 * icon from a single flag, and the two exported variants fix that flag, leaving the press handler
 * to the caller.
 */
import React from 'react'
import { StyleSheet, TouchableOpacity } from 'react-native'
import type { TouchableOpacityProps } from 'react-native'

import { useTheme } from '../../../theme/ThemeProvider'
import { CallIcon } from './CallIcon'

/**
 * Diameter in layout units; the radius and the icon size are both half of it, 28.
 */
const SIZE = 56

export interface BaseCallButtonProps extends TouchableOpacityProps {
  /** Green with a lifted receiver when true (the default), red with a put-down receiver when false. */
  isAnswerCall?: boolean
}

/**
 * style is taken out of the rest so that it is merged over the round shape. The remaining props
 * are spread last and so can override the accessibility values.
 */
export function BaseButton({ isAnswerCall = true, style, ...touchable }: BaseCallButtonProps) {
  const { colors } = useTheme()
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={isAnswerCall ? 'answer' : 'hang up'}
      style={[styles.button, { backgroundColor: isAnswerCall ? colors.green : colors.red }, style]}
      {...touchable}
    >
      <CallIcon name={isAnswerCall ? 'phoneUp' : 'phoneEnd'} size={SIZE / 2} color={colors.white} />
    </TouchableOpacity>
  )
}

/**
 * The flag comes after the spread, so props can't turn an answer button into a hang-up one.
 */
export const AnswerButton = (props: TouchableOpacityProps) => <BaseButton {...props} isAnswerCall />
export const HangupButton = (props: TouchableOpacityProps) => <BaseButton {...props} isAnswerCall={false} />

const styles = StyleSheet.create({
  button: { width: SIZE, height: SIZE, borderRadius: SIZE / 2, alignItems: 'center', justifyContent: 'center' },
})
