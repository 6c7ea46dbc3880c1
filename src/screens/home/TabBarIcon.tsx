import React from 'react'

import SvgIcon from '../../components/SvgIcon'
import type { IconName } from '../../components/SvgIcon'
import type { Theme } from '../../theme'

export interface TabBarIconProps {
  name: IconName
  focused: boolean
  theme: Theme
}

/** A tab's icon: green when its tab is selected, grey otherwise. */
export function TabBarIcon({ name, focused, theme }: TabBarIconProps) {
  const fill = focused ? theme.colors.green : theme.isDarkMode ? '#787878' : '#B2BEC2'
  return <SvgIcon name={name} width={19} height={19} fill={fill} />
}

export default TabBarIcon
