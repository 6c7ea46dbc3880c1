import React from 'react'
import { Switch as NativeSwitch } from 'react-native'
import type { StyleProp, ViewStyle } from 'react-native'

import { heightPercentageToDP, hexTransparency, useTheme, widthPercentageToDP } from '../../theme'
import type { Theme } from '../../theme'

export interface SwitchProps {
  /** What the switch shows; the caller keeps the value and passes it back after a flip. */
  isChecked: boolean
  onToggle: (value: boolean) => void
  isDisabled?: boolean
  style?: StyleProp<ViewStyle>
}

function switchColors(theme: Theme) {
  const { colors, isDarkMode } = theme
  return {
    thumbOn: colors.green,
    thumbOff: isDarkMode ? colors.secondaryGrey : '#CDD8DB',
    trackOn: hexTransparency(colors.green, '4f'),
    trackOff: isDarkMode ? hexTransparency('#F5F7F8', '1A') : colors.grey,
  }
}

/** An on/off switch showing `isChecked`; a flip reports the new value through `onToggle`. */
export function CustomSwitch({ isChecked, onToggle, isDisabled = false, style }: SwitchProps) {
  const theme = useTheme()
  const colors = switchColors(theme)
  return (
    <NativeSwitch
      value={isChecked}
      onValueChange={onToggle}
      disabled={isDisabled}
      thumbColor={isChecked ? colors.thumbOn : colors.thumbOff}
      ios_backgroundColor={colors.trackOff}
      trackColor={{ true: colors.trackOn, false: colors.trackOff }}
      style={[{ width: widthPercentageToDP('12.15%'), height: heightPercentageToDP('3.46%') }, style]}
    />
  )
}

export { CustomSwitch as Switch }

export default CustomSwitch
