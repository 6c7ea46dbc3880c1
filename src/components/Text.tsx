/*
 * Draws React Native text in a given font face, with the caller's style placed later in the style
 * array so that it can replace even the font.
 */
import React from 'react'
import { Text as NativeText } from 'react-native'
import type { StyleProp, TextStyle } from 'react-native'

export interface TextProps {
  typography?: string
  style?: StyleProp<TextStyle>
  numberOfLines?: number
  children?: React.ReactNode
}

/** The kit's text: the given font, then the caller's style. */
export function Text({ typography = 'EuclidCircularA-Regular', style, numberOfLines, children }: TextProps) {
  return (
    <NativeText style={[{ fontFamily: typography }, style]} numberOfLines={numberOfLines}>
      {children}
    </NativeText>
  )
}
