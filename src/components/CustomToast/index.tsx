/*
 * Shows short notices that arrive as device events rather than as props, so a caller needs no
 * reference to the component. An event carrying options is held back briefly, then becomes the
 * current toast, which fades in and is counted down in whole ticks until it is dismissed or
 * tapped. An event without options clears the screen at once. The current toast, its remaining
 * time and one animated opacity are the shared state, and the effects below react to changes in
 * them.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react'
import { Animated, StyleSheet, Text, TouchableOpacity, View } from 'react-native'

import { getPlatform } from '../../platform'
import { screenHeight, widthPercentageToDP } from '../../theme/dimensions'
import { SHOW_TOAST_MESSAGE, type ToastOptions, type ToastPosition, type ToastType } from '../../utils/toast'
import { SvgIcon } from '../SvgIcon'

export const COLORS: Record<ToastType, { background: string; text: string; border: string }> = {
  info: { background: '#cff4fc', text: '#055160', border: '#b6effb' },
  warning: { background: '#fff3cd', text: '#664d03', border: '#ffecb5' },
  error: { background: 'rgba(245, 3, 75, 0.25)', text: '#FFFFFF', border: '#F5034B' },
  success: { background: '#d1e7dd', text: '#0f5132', border: '#badbcc' },
}

/**
 * All four values are milliseconds. TICK is both the interval between countdown steps and the
 * amount taken off at each one.
 */
const SHOW_DELAY = 200
const TICK = 1000
const DEFAULT_REMAINING = 2000
const FADE_DURATION = 1000

/**
 * Offsets for the absolutely positioned container. 'center' puts the toast's bottom edge at half
 * the screen height, so the box sits just above the middle.
 */
function positionStyle(position: ToastPosition = 'bottom') {
  switch (position) {
    case 'top':
      return { top: 0 }
    case 'center':
      return { bottom: screenHeight / 2 }
    default:
      return { bottom: 45 }
  }
}

/** The toast overlay: shows each toast raised with `toast` over every screen, one at a time. */
export function CustomToast() {
  const [current, setCurrent] = useState<ToastOptions | null>(null)
  const [remaining, setRemaining] = useState(DEFAULT_REMAINING)
  const opacity = useRef(new Animated.Value(0)).current

  useEffect(() => {
    // Toasts still waiting for their delay; they are kept so that unmounting can cancel them
    // before they set state.
    const timers = new Set<ReturnType<typeof setTimeout>>()
    const subscription = getPlatform().deviceEvents.addListener(SHOW_TOAST_MESSAGE, (options?: ToastOptions) => {
      if (!options) {
        // Hides the toast on screen at once; a toast raised just before still shows when its time comes.
        setCurrent(null)
        setRemaining(DEFAULT_REMAINING)
        opacity.setValue(0)
        return
      }
      const timer = setTimeout(() => {
        timers.delete(timer)
        // The copy gives each toast a new identity, so raising the same options object twice still
        // reruns the effects that depend on `current`.
        setCurrent({ ...options })
        // Without a duration, or with 0, the countdown keeps its present value, which is the
        // default after a dismissal.
        if (options.duration) {
          setRemaining(options.duration)
        }
      }, SHOW_DELAY)
      timers.add(timer)
    })
    return () => {
      subscription.remove()
      timers.forEach(clearTimeout)
    }
  }, [opacity])

  const dismiss = useCallback(() => {
    setCurrent(null)
    setRemaining(DEFAULT_REMAINING)
    Animated.timing(opacity, { toValue: 0, duration: FADE_DURATION, useNativeDriver: true }).start()
  }, [opacity])

  useEffect(() => {
    if (current) {
      Animated.timing(opacity, { toValue: 1, duration: FADE_DURATION, useNativeDriver: true }).start()
    }
  }, [current, opacity])

  // Each change of `remaining` replaces the interval, so each one counts a single step. The toast
  // goes on the tick after the count reaches zero or less: 2000 becomes 1000, then 0, then
  // dismissal, about 3 seconds in all.
  useEffect(() => {
    if (!current) {
      return
    }
    const timer = setInterval(() => {
      if (remaining <= 0) {
        dismiss()
      } else {
        setRemaining(remaining - TICK)
      }
    }, TICK)
    return () => clearInterval(timer)
  }, [current, remaining, dismiss])

  if (!current) {
    return null
  }

  const colors = COLORS[current.type ?? 'info']
  return (
    <Animated.View
      testID="custom-toast"
      style={[
        styles.container,
        positionStyle(current.position),
        { opacity, backgroundColor: colors.background, borderColor: colors.border },
      ]}
    >
      <TouchableOpacity accessibilityRole="alert" onPress={dismiss} style={styles.touchArea}>
        <View style={[styles.badge, { backgroundColor: colors.background }]}>
          <SvgIcon name="warning" width={18} height={18} fill="#FFFFFF" />
        </View>
        <Text numberOfLines={2} style={[styles.message, { color: colors.text }]}>
          {current.message}
        </Text>
      </TouchableOpacity>
    </Animated.View>
  )
}

const styles = StyleSheet.create({
  container: {
    position: 'absolute',
    alignSelf: 'center',
    width: widthPercentageToDP('92%'),
    borderWidth: 1,
    borderRadius: 10,
    zIndex: 1000,
    elevation: 1000,
  },
  touchArea: {
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  badge: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
  message: {
    fontFamily: 'EuclidCircularA-Regular',
    textAlign: 'center',
    fontSize: 14,
  },
})
export default CustomToast
