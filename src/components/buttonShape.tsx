import React from 'react'
import { StyleSheet, TouchableOpacity, View } from 'react-native'
import type { TouchableOpacityProps } from 'react-native'

import { useTheme, widthPercentageToDP } from '../theme'
import type { Theme } from '../theme'
import { SvgIcon } from './SvgIcon'
import type { IconName } from './SvgIcon'
import { Text } from './Text'

export interface ButtonProps extends TouchableOpacityProps {
  /** The label. */
  text: string
  iconName?: IconName
}

export interface ButtonColors {
  frame: { backgroundColor?: string; borderColor?: string; borderWidth?: number }
  text: string
  icon: string
}

/**
 * The one shape of the kit's buttons, in the colours the theme gives them: a centred row 92 % of the window wide with
 * the optional icon before the label. Every touchable property is passed on; the caller's style lies over the
 * button's own.
 */
export function ShapedButton({
  text,
  iconName,
  style,
  colorsOf,
  ...touchable
}: ButtonProps & { colorsOf: (theme: Theme) => ButtonColors }) {
  const theme = useTheme()
  const colors = colorsOf(theme)
  return (
    <TouchableOpacity accessibilityRole="button" {...touchable} style={[styles.button, colors.frame, style]}>
      {iconName ? (
        <View style={styles.icon}>
          <SvgIcon name={iconName} width={18} height={18} fill={colors.icon} />
        </View>
      ) : null}
      <Text
        typography="EuclidCircularA-Medium"
        style={[styles.text, { color: colors.text, fontSize: theme.fontSize.md2 }]}
      >
        {text}
      </Text>
    </TouchableOpacity>
  )
}

const styles = StyleSheet.create({
  button: {
    width: widthPercentageToDP('92%'),
    height: 45,
    borderRadius: 23,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { marginRight: 10 },
  text: { textAlign: 'center' },
})
