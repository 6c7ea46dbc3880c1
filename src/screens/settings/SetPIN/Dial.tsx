import React from 'react'
import { Pressable, View } from 'react-native'

import { Icon, Text } from '../../../components'
import { useTheme } from '../../../theme'
import { dialStyles } from './styles'

/** The size of a digit and of the delete glyph. */
export const DIAL_SIZE = 35

/** A key of the PIN keypad: a digit, "del" to delete, or "" for a blank cell. */
export type DialValue = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | 'del' | ''

export interface DialProps {
  dial: DialValue
  onDialPressed: (dial: DialValue) => void
}

/** One round key of the PIN keypad; the blank cell takes the same room and does nothing. */
export function Dial({ dial, onDialPressed }: DialProps) {
  const theme = useTheme()
  const styles = dialStyles(theme)
  if (dial === '') {
    return <View style={styles.dial} />
  }
  const isDelete = dial === 'del'
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={isDelete ? 'Delete' : dial}
      testID={`dial-${dial}`}
      style={({ pressed }) => [styles.dial, styles.key, pressed && styles.pressed]}
      onPress={() => onDialPressed(dial)}
    >
      {isDelete ? (
        <Icon as="Ionicons" name="backspace-outline" size={DIAL_SIZE} color={theme.colors.primaryText} />
      ) : (
        <Text style={styles.text}>{dial}</Text>
      )}
    </Pressable>
  )
}

export default Dial
