import React, { useMemo } from 'react'
import { TouchableOpacity } from 'react-native'
import type { TouchableOpacityProps } from 'react-native'

import Text from '../../../components/Text'
import { useTheme } from '../../../theme'
import { cardPieceStyles } from './styles'

export interface BlueButtonProps extends TouchableOpacityProps {
  text: string
}

/** The filled small button of card bubbles; every other property goes to the pressable. */
export function BlueButton({ text, style, ...pressable }: BlueButtonProps) {
  const theme = useTheme()
  const styles = useMemo(() => cardPieceStyles(theme), [theme])
  return (
    <TouchableOpacity accessibilityRole="button" {...pressable} style={[styles.button, styles.blueButton, style]}>
      <Text typography="EuclidCircularA-Bold" style={styles.blueButtonText}>
        {text}
      </Text>
    </TouchableOpacity>
  )
}

/** The outlined small button of card bubbles; every other property goes to the pressable. */
export function OutlinedBlueButton({ text, style, ...pressable }: BlueButtonProps) {
  const theme = useTheme()
  const styles = useMemo(() => cardPieceStyles(theme), [theme])
  return (
    <TouchableOpacity
      accessibilityRole="button"
      {...pressable}
      style={[styles.button, styles.outlinedBlueButton, style]}
    >
      <Text typography="EuclidCircularA-Medium" style={styles.outlinedBlueButtonText}>
        {text}
      </Text>
    </TouchableOpacity>
  )
}
