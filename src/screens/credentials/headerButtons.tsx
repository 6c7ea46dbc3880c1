import React from 'react'
import { Pressable } from 'react-native'
import type { StyleProp, TextStyle } from 'react-native'

import SvgIcon from '../../components/SvgIcon'
import type { IconName } from '../../components/SvgIcon'
import Text from '../../components/Text'

/** A text button for a screen header. */
export const headerText = (text: string, style: StyleProp<TextStyle>, onPress: () => void) => () => (
  <Pressable accessibilityRole="button" onPress={onPress}>
    <Text typography="EuclidCircularA-Medium" style={style}>
      {text}
    </Text>
  </Pressable>
)

/** An icon button for a screen header, 24 by 24. */
export const headerIcon = (name: IconName, color: string, onPress: () => void) => () => (
  <Pressable accessibilityRole="button" accessibilityLabel={name} onPress={onPress}>
    <SvgIcon name={name} width={24} height={24} fill={color} />
  </Pressable>
)
