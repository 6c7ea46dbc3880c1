/*
 * Draws the logo image inside an SVG whose view box gives it a fixed coordinate frame, independent
 * of the screen size.
 */
import React from 'react'
import { View } from 'react-native'
import type { StyleProp, ViewStyle } from 'react-native'
import Svg, { Image as SvgImage } from 'react-native-svg'

import { appLogo } from '../../../assets/images'
import { LOGO_FRAME, appLogoStyles } from './styles'

export interface AppLogoProps {
  /**
   * Applied after the container's own style, so the caller's values win.
   */
  style?: StyleProp<ViewStyle>
}

/** The app's logo: its raster stretched over a 236 by 48 frame shown 56 % of the screen width wide. */
export function AppLogo({ style }: AppLogoProps) {
  // With the aspect ratio off, the frame fills the drawing exactly: at a screen width of 400 that
  // is 224 by 46.
  const styles = appLogoStyles()
  return (
    <View style={[styles.container, style]} accessibilityRole="image" accessibilityLabel="Quorvel" testID="app-logo">
      <Svg style={styles.drawing} viewBox={`0 0 ${LOGO_FRAME.width} ${LOGO_FRAME.height}`} preserveAspectRatio="none">
        <SvgImage
          x={0}
          y={0}
          width={LOGO_FRAME.width}
          height={LOGO_FRAME.height}
          href={appLogo}
          preserveAspectRatio="none"
        />
      </Svg>
    </View>
  )
}

export default AppLogo
