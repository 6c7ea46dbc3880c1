import React from 'react'
import { Pressable } from 'react-native'
import type { StyleProp, TextStyle } from 'react-native'

import Text from '../../components/Text'

/** A text button for a screen header. */
export const headerText = (text: string, style: StyleProp<TextStyle>, onPress: () => void, testID?: string) => () => (
  <Pressable accessibilityRole="button" testID={testID} onPress={onPress}>
    <Text typography="EuclidCircularA-Medium" style={style}>
      {text}
    </Text>
  </Pressable>
)

/** Nothing at a side of the header, not even the back arrow. */
export const emptyHeaderSide = () => null
