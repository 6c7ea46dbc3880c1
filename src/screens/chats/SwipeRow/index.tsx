import React, { forwardRef, useImperativeHandle, useMemo, useRef } from 'react'
import { Animated, PanResponder, StyleSheet, View } from 'react-native'
import type { GestureResponderEvent, PanResponderGestureState, StyleProp, ViewStyle } from 'react-native'

export const SWIPE_ANIMATION_MS = 200

/** Horizontal travel, in points, after which a touch becomes a swipe rather than a press. */
const SWIPE_SLOP = 10

export interface SwipeRowHandle {
  /** Slides the row back; `onClose` is called at once. */
  close: () => void
}

export interface SwipeRowProps {
  /** How far the row opens to the left, in points: the width of the actions behind it. */
  actionsWidth: number
  /** The actions revealed at the right end when the row is swiped to the left. */
  renderActions: () => React.ReactNode
  /** A swipe gesture has begun on the row. */
  onSwipeStart: () => void
  /** The row has closed (a swipe back, a swipe too short to open, or `close`). */
  onClose: () => void
  style?: StyleProp<ViewStyle>
  /** Of the moving content; the whole row, actions included, takes it followed by "-swipe". */
  testID?: string
  children: React.ReactNode
}

/** A row that a swipe to the left opens to show its actions; it never opens to the right. */
export const SwipeRow = forwardRef<SwipeRowHandle, SwipeRowProps>(function SwipeRow(
  { actionsWidth, renderActions, onSwipeStart, onClose, style, testID, children },
  ref,
) {
  const translateX = useRef(new Animated.Value(0)).current
  const resting = useRef(0)
  const callbacks = useRef({ onSwipeStart, onClose })
  callbacks.current = { onSwipeStart, onClose }

  const handle = useMemo(() => {
    const slideTo = (value: number) => {
      resting.current = value
      Animated.timing(translateX, { toValue: value, duration: SWIPE_ANIMATION_MS, useNativeDriver: false }).start()
    }
    const close = () => {
      slideTo(0)
      callbacks.current.onClose()
    }
    const settle = (_event: GestureResponderEvent, gesture: PanResponderGestureState) => {
      if (resting.current + gesture.dx < -actionsWidth / 2) {
        slideTo(-actionsWidth)
      } else {
        close()
      }
    }
    const responder = PanResponder.create({
      onMoveShouldSetPanResponder: (_event, gesture) =>
        Math.abs(gesture.dx) > SWIPE_SLOP && Math.abs(gesture.dx) > Math.abs(gesture.dy),
      onPanResponderGrant: () => callbacks.current.onSwipeStart(),
      onPanResponderMove: (_event, gesture) => {
        translateX.setValue(Math.min(0, Math.max(-actionsWidth, resting.current + gesture.dx)))
      },
      onPanResponderRelease: settle,
      onPanResponderTerminate: settle,
    })
    return { close, responder }
  }, [actionsWidth, translateX])

  useImperativeHandle(ref, () => ({ close: handle.close }), [handle])

  return (
    <View style={[styles.container, style]} testID={testID ? `${testID}-swipe` : undefined}>
      <View style={[styles.actions, { width: actionsWidth }]}>{renderActions()}</View>
      <Animated.View
        testID={testID}
        style={[styles.content, { transform: [{ translateX }] }]}
        {...handle.responder.panHandlers}
      >
        {children}
      </Animated.View>
    </View>
  )
})

const styles = StyleSheet.create({
  container: { overflow: 'hidden' },
  actions: { position: 'absolute', top: 0, bottom: 0, right: 0, flexDirection: 'row' },
  content: { width: '100%' },
})

export default SwipeRow
