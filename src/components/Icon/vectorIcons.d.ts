// The icon-font components of react-native-vector-icons, which ships no types of its own.
declare module 'react-native-vector-icons/*' {
  import type { ComponentType } from 'react'
  import type { StyleProp, TextStyle } from 'react-native'

  export interface VectorIconProps {
    name: string
    size?: number
    color?: string
    style?: StyleProp<TextStyle>
    testID?: string
    accessibilityLabel?: string
  }
  const VectorIcon: ComponentType<VectorIconProps>
  export default VectorIcon
}
