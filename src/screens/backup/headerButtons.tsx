import React from 'react'
import { Pressable } from 'react-native'

import { SvgIcon, Text } from '../../components'
import type { backupStyles } from './styles'

/** A header button that is a text in the theme's green. */
export const headerTextButton =
  (text: string, styles: ReturnType<typeof backupStyles>, onPress: () => void) => () => (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <Text style={styles.headerButton}>{text}</Text>
    </Pressable>
  )

/** The back arrow of a header, 28 by 28. */
export const backArrow = (color: string, onPress: () => void) => () => (
  <Pressable accessibilityRole="button" accessibilityLabel="arrowBack" onPress={onPress}>
    <SvgIcon name="arrowBack" width={28} height={28} fill={color} />
  </Pressable>
)
