/*
 * Draws a single line of text, cutting off what does not fit. The theme comes in as a prop instead
 * of from the hook, so the caller decides which one applies.
 */
import React from 'react'

import { getGlobalStyles } from '../../theme'
import type { Theme } from '../../theme'
import { Text } from '../Text'

export interface HeaderTitleProps {
  title: string
  theme: Theme
}

/** The title of a navigation header. */
export function HeaderTitle({ title, theme }: HeaderTitleProps) {
  return (
    <Text
      typography="EuclidCircularA-Medium"
      style={getGlobalStyles(theme).headerTitleStyle}
      numberOfLines={1}
      accessibilityRole="header"
    >
      {title}
    </Text>
  )
}

export default HeaderTitle
