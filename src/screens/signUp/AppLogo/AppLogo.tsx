import React from 'react'
import { View } from 'react-native'
import type { StyleProp, ViewStyle } from 'react-native'
import Svg, { Circle, Text as SvgText } from 'react-native-svg'

import { useTheme } from '../../../theme'
import { LOGO_FRAME, appLogoStyles } from './styles'

export interface AppLogoProps {
  style?: StyleProp<ViewStyle>
}

/** The app's logo: its mark and name drawn in a 236 by 48 frame stretched over 56 % of the screen width. */
export function AppLogo({ style }: AppLogoProps) {
  const theme = useTheme()
  const styles = appLogoStyles()
  return (
    <View style={[styles.container, style]} accessibilityRole="image" accessibilityLabel="Quorvel" testID="app-logo">
      <Svg
        style={styles.drawing}
        viewBox={`0 0 ${LOGO_FRAME.width} ${LOGO_FRAME.height}`}
        preserveAspectRatio="none"
      >
        <Circle cx={24} cy={24} r={20} fill={theme.colors.green} />
        <Circle cx={24} cy={24} r={9} fill={theme.colors.primary} />
        <SvgText x={56} y={36} fontSize={34} fontWeight="bold" fill={theme.colors.primaryText}>
          Quorvel
        </SvgText>
      </Svg>
    </View>
  )
}

export default AppLogo
