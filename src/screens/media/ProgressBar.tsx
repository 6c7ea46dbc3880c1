/*
 * Turns touches on a track into seek positions in whole seconds, and draws the current position as
 * a filled rail with a thumb. The position shown comes from the caller's `currentTime`, so the
 * thumb follows the finger when the caller takes over the captured values. A touch reports its
 * start first, then the captured positions, then its completion on release.
 */
import React, { useRef } from 'react'
import type { DimensionValue, GestureResponderEvent, LayoutChangeEvent } from 'react-native'
import { StyleSheet, Text, View } from 'react-native'

import { useTheme } from '../../theme'

/** Seconds as minutes and seconds, each with two digits at least: 65 gives "01:05". */
export function formatPlaybackTime(totalSeconds: number): string {
  // A negative position is raised to zero and shows as "00:00". There is no hours part, so 3725
  // seconds gives "62:05".
  const whole = Math.max(0, Math.floor(totalSeconds))
  const minutes = Math.floor(whole / 60)
  const seconds = whole % 60
  const pad = (value: number) => (value < 10 ? `0${value}` : `${value}`)
  return `${pad(minutes)}:${pad(seconds)}`
}

export interface ProgressBarProps {
  currentTime: number
  duration: number
  onSlideCapture: (value: { seekTime: number }) => void
  onSlideStart: () => void
  onSlideComplete: () => void
}

/**
 * Half of this size is the thumb's radius and its negative left margin, which centres the 14-wide
 * thumb on the end of the fill.
 */
const THUMB = 14

/** A slider over the video's length, in whole seconds, with the position and the length below it. */
export function ProgressBar({ currentTime, duration, onSlideCapture, onSlideStart, onSlideComplete }: ProgressBarProps) {
  const theme = useTheme()
  // Zero until the first layout. A ref is enough because only the touch handlers read it, not the
  // drawing.
  const width = useRef(0)
  const lastValue = useRef<number | undefined>(undefined)

  const valueAt = (event: GestureResponderEvent) => {
    // Guards the division below before layout, and gives 0 while the length is unknown.
    if (width.current <= 0 || duration <= 0) return 0
    // Clamped to 0..1, so a finger beyond either end stays within the video. With a width of 300
    // and a duration of 120, a touch at 75 gives 0.25, hence second 30.
    const ratio = Math.min(1, Math.max(0, event.nativeEvent.locationX / width.current))
    return Math.round(ratio * duration)
  }
  const move = (event: GestureResponderEvent) => {
    const seekTime = valueAt(event)
    // Small moves within the same second are dropped, so the caller is not asked to seek there
    // again.
    if (seekTime === lastValue.current) return
    lastValue.current = seekTime
    onSlideCapture({ seekTime })
  }

  const filled: DimensionValue = duration > 0 ? `${Math.min(100, (currentTime / duration) * 100)}%` : '0%'
  return (
    <View style={styles.container}>
      <View
        testID="video-slider"
        accessibilityRole="adjustable"
        accessibilityValue={{ min: 0, max: duration, now: currentTime }}
        style={styles.track}
        onLayout={(event: LayoutChangeEvent) => {
          width.current = event.nativeEvent.layout.width
        }}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderGrant={(event) => {
          // Forgets the previous touch; otherwise a new touch on the same second would report
          // nothing.
          lastValue.current = undefined
          onSlideStart()
          move(event)
        }}
        onResponderMove={move}
        onResponderRelease={(event) => {
          move(event)
          onSlideComplete()
        }}
      >
        <View style={styles.rail} />
        <View style={[styles.fill, { width: filled, backgroundColor: theme.colors.green }]} />
        <View style={[styles.thumb, { left: filled, backgroundColor: theme.colors.green }]} />
      </View>
      <View style={styles.times}>
        <Text style={styles.time}>{formatPlaybackTime(currentTime)}</Text>
        <Text style={styles.time}>{formatPlaybackTime(duration)}</Text>
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  container: { position: 'absolute', left: 16, right: 16, bottom: 40 },
  track: { height: 30, justifyContent: 'center' },
  rail: { height: 3, borderRadius: 2, backgroundColor: 'rgba(255, 255, 255, 0.5)' },
  fill: { position: 'absolute', height: 3, borderRadius: 2 },
  thumb: { position: 'absolute', width: THUMB, height: THUMB, borderRadius: THUMB / 2, marginLeft: -THUMB / 2 },
  times: { flexDirection: 'row', justifyContent: 'space-between' },
  time: { color: '#FFFFFF' },
})
