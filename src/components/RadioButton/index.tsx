/*
 * Draws a ring, with a green dot inside when checked, and exposes the same state to accessibility
 * services. It holds no state, so the parent must pass `isChecked` again after each change.
 */
import React from 'react'
import { StyleSheet, View } from 'react-native'
import type { StyleProp, ViewStyle } from 'react-native'

import { useTheme } from '../../theme'

export interface RadioButtonProps {
  isChecked?: boolean
  style?: StyleProp<ViewStyle>
}

/** A radio mark only: the row that holds it handles presses. */
export function RadioButton({ isChecked = false, style }: RadioButtonProps) {
  const { colors } = useTheme()
  return (
    <View
      style={[styles.ring, { borderColor: colors.secondaryText }, style]}
      accessible
      accessibilityRole="radio"
      accessibilityState={{ checked: isChecked }}
      testID="radio-button"
    >
      {isChecked ? <View style={[styles.dot, { backgroundColor: colors.green }]} testID="radio-button-dot" /> : null}
    </View>
  )
}

/**
 * Each radius is half its width, which makes circles. The 2-point border leaves 16 points inside
 * the ring, so the 10-point dot has 3 points around it.
 */
const styles = StyleSheet.create({
  ring: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5 },
})

export default RadioButton
