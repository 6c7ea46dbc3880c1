import React from 'react'
import type { StyleProp, TextStyle } from 'react-native'
import FontAwesome from 'react-native-vector-icons/FontAwesome'
import Ionicons from 'react-native-vector-icons/Ionicons'
import MaterialCommunityIcons from 'react-native-vector-icons/MaterialCommunityIcons'

const FAMILIES = { Ionicons, MaterialCommunityIcons, FontAwesome }

/** The published icon fonts the app draws glyphs from. */
export type IconFamily = keyof typeof FAMILIES

export interface IconProps {
  as: IconFamily
  /** A glyph name of that family, such as "arrow-down-circle". */
  name: string
  size?: number
  color?: string
  style?: StyleProp<TextStyle>
}

/** One glyph of a published icon font. */
export function Icon({ as, name, size = 24, color, style }: IconProps) {
  const Family = FAMILIES[as]
  return <Family name={name} size={size} color={color} style={style} testID={`glyph-${as}-${name}`} />
}

export default Icon
