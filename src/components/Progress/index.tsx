import React from 'react'
import { StyleSheet, View } from 'react-native'
import type { StyleProp, ViewStyle } from 'react-native'

export interface ProgressProps {
  /** Percent; 0 when absent; more than 100 is clipped by the track. */
  progress?: number
  progressColor?: string
  /** Laid over both the track and the bar. */
  style?: StyleProp<ViewStyle>
}

/** A horizontal bar filled to a percentage. */
export function Progress({ progress, progressColor, style }: ProgressProps) {
  return (
    <View style={[styles.track, style]} testID="progress-track" accessibilityRole="progressbar">
      <View
        testID="progress-bar"
        style={[styles.bar, style, { backgroundColor: progressColor, width: `${progress ?? 0}%` }]}
      />
    </View>
  )
}

const styles = StyleSheet.create({
  track: {
    width: '100%',
    height: 25,
    borderRadius: 20,
    backgroundColor: '#E5E9EA',
    marginBottom: 10,
    overflow: 'hidden',
  },
  bar: { height: 25, borderRadius: 20 },
})

export default Progress
