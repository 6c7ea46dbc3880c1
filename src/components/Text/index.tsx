import React from 'react'
import { Text as NativeText } from 'react-native'
import type { TextProps as NativeTextProps } from 'react-native'

/** The app's font faces. */
export type Typography =
  | 'EuclidCircularA-Regular'
  | 'EuclidCircularA-Medium'
  | 'EuclidCircularA-SemiBold'
  | 'EuclidCircularA-Bold'
  | 'EuclidCircularA-Italic'

export interface TextProps extends NativeTextProps {
  /** The font face; the regular one when absent. */
  typography?: Typography
}

/** The kit's text: the font face, then the caller's style, so colours, sizes and margins given by the caller win. */
export function Text({ typography = 'EuclidCircularA-Regular', style, children, ...props }: TextProps) {
  return (
    <NativeText {...props} style={[{ fontFamily: typography }, style]}>
      {children}
    </NativeText>
  )
}

export default Text
