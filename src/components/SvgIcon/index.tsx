import React from 'react'
import type { StyleProp, ViewStyle } from 'react-native'
import Svg, { Path } from 'react-native-svg'

import { DEFAULT_FILLS, ICONS } from './icons'
import type { IconName } from './icons'

export { ICONS } from './icons'
export type { IconName } from './icons'

export interface SvgIconProps {
  name: IconName
  /** Numbers, or percentages of the parent such as "50%". */
  width?: number | string
  height?: number | string
  fill?: string
  style?: StyleProp<ViewStyle>
}

/** One icon of the app's set, scaled to the given size and filled with one colour. */
export function SvgIcon({ name, width = 24, height = 24, fill, style }: SvgIconProps) {
  return (
    <Svg
      width={width}
      height={height}
      viewBox="0 0 24 24"
      style={style}
      accessibilityLabel={name}
      testID={`icon-${name}`}
    >
      <Path d={ICONS[name]} fill={fill ?? DEFAULT_FILLS[name] ?? '#000000'} />
    </Svg>
  )
}

export default SvgIcon
