import React from 'react'
import Svg, { Path } from 'react-native-svg'

/** The app's vector icons, each drawn on a 24 by 24 grid. */
export const ICONS = {
  arrowLeft: 'M15.41 16.59 10.83 12l4.58-4.59L14 6l-6 6 6 6 1.41-1.41z',
  warning: 'M1 21h22L12 2 1 21zm12-3h-2v-2h2v2zm0-4h-2v-4h2v4z',
} as const

export type IconName = keyof typeof ICONS

export interface SvgIconProps {
  name: IconName
  width: number
  height: number
  fill: string
}

/** One icon of the app's set, scaled to the given size and filled with one colour. */
export function SvgIcon({ name, width, height, fill }: SvgIconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 24 24" accessibilityLabel={name} testID={`icon-${name}`}>
      <Path d={ICONS[name]} fill={fill} />
    </Svg>
  )
}
