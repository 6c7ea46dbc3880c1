/*
 * Puts the kit's text input and an eye button in one row, joined by a single shown-or-masked flag.
 * The flag starts as masked, a press inverts it, and it drives the masking, the icon and the
 * button's accessibility label together.
 */
import React, { useState } from 'react'
import { Pressable, StyleSheet, View } from 'react-native'

import { useTheme } from '../../theme'
import type { Theme } from '../../theme'
import { SvgIcon } from '../SvgIcon'
import { TextInput } from '../TextInput'
import type { TextInputProps } from '../TextInput'

/** A password field: masked at first, with an eye that shows and masks the text. */
export function TextInputPassword(props: TextInputProps) {
  const theme = useTheme()
  const styles = getStyles(theme)
  const [isShown, setIsShown] = useState(false)
  // The caller's props are spread after the defaults, so a passed `style` replaces `styles.field`
  // entirely, including its `flex: 1`. `secureTextEntry` comes after the spread, which leaves the
  // masking to the eye alone.
  return (
    <View style={styles.row}>
      <TextInput
        style={styles.field}
        autoCapitalize="none"
        autoCorrect={false}
        contextMenuHidden
        placeholderTextColor={theme.colors.secondaryText}
        {...props}
        secureTextEntry={!isShown}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={isShown ? 'eyeOff' : 'eye'}
        onPress={() => setIsShown((shown) => !shown)}
        style={styles.eye}
      >
        <SvgIcon name={isShown ? 'eyeOff' : 'eye'} width={22} height={22} fill={theme.colors.secondaryGrey} />
      </Pressable>
    </View>
  )
}

const getStyles = (theme: Theme) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: theme.colors.grey,
      borderRadius: 10,
      paddingHorizontal: 12,
    },
    field: {
      flex: 1,
      fontFamily: 'EuclidCircularA-Medium',
      color: theme.colors.tertiaryText,
      fontSize: theme.fontSize.md2,
      paddingVertical: 12,
    },
    eye: { paddingLeft: 8, paddingVertical: 8 },
  })

export default TextInputPassword
