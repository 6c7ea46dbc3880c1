import React, { forwardRef } from 'react'
import { TextInput as NativeTextInput } from 'react-native'
import type { TextInputProps as NativeTextInputProps } from 'react-native'

export type TextInputProps = NativeTextInputProps

/** A one-line or multi-line text field in the app's regular face; the caller's style wins. */
export const TextInput = forwardRef<NativeTextInput, TextInputProps>(function TextInput({ style, ...props }, ref) {
  return <NativeTextInput ref={ref} {...props} style={[{ fontFamily: 'EuclidCircularA-Regular' }, style]} />
})

export default TextInput
