import React, { memo, useCallback, useEffect, useMemo, useRef } from 'react'
import { Animated, PanResponder, Pressable, StyleSheet, View } from 'react-native'
import type { GestureResponderEvent, PanResponderGestureState, StyleProp, ViewStyle } from 'react-native'

import { screenHeight, useTheme } from '../../theme'
import type { Theme } from '../../theme'
import { Modal } from '../Modal'
import type { ModalProps } from '../Modal'

export const SLIDE_IN_MS = 300
export const SLIDE_OUT_MS = 500
/** Downward speed, in points per millisecond, above which a released drag closes the sheet. */
export const CLOSING_SPEED = 1.5

const HIDDEN_OFFSET = Math.round(screenHeight)

export interface ModalBottomHalfProps {
  visible: boolean
  /** Asked when the sheet is to close; the caller hides it by setting `visible` to false. */
  onClose: () => void
  styleContainer?: StyleProp<ViewStyle>
  children?: React.ReactNode
}

const ORIENTATIONS: ModalProps['supportedOrientations'] = [
  'portrait',
  'portrait-upside-down',
  'landscape',
  'landscape-left',
  'landscape-right',
]

/**
 * A sheet rising from the bottom over a dimmed backdrop. It follows a downward drag, closes after a fast downward
 * swipe, the back button or a tap outside it, and never hides itself: it asks through `onClose`.
 */
function ModalBottomHalfView({ visible, onClose, styleContainer, children }: ModalBottomHalfProps) {
  const theme = useTheme()
  const styles = useMemo(() => getStyles(theme), [theme])
  // The sheet's distance below its resting place.
  const offset = useRef(new Animated.Value(HIDDEN_OFFSET)).current
  const closeRef = useRef(onClose)
  closeRef.current = onClose

  const slideIn = useCallback(() => {
    Animated.timing(offset, { toValue: 0, duration: SLIDE_IN_MS, useNativeDriver: false }).start()
  }, [offset])

  const slideOut = useCallback(() => {
    Animated.timing(offset, { toValue: HIDDEN_OFFSET, duration: SLIDE_OUT_MS, useNativeDriver: false }).start(() =>
      closeRef.current(),
    )
  }, [offset])

  useEffect(() => {
    if (visible) {
      slideIn()
    }
  }, [visible, slideIn])

  const panResponder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderMove: (_event: GestureResponderEvent, gesture: PanResponderGestureState) => {
          offset.setValue(gesture.dy)
        },
        onPanResponderRelease: (_event: GestureResponderEvent, gesture: PanResponderGestureState) => {
          if (gesture.dy > 0 && gesture.vy > CLOSING_SPEED) {
            slideOut()
          } else {
            slideIn()
          }
        },
      }),
    [offset, slideIn, slideOut],
  )

  // Never above the resting place.
  const translateY = offset.interpolate({
    inputRange: [0, HIDDEN_OFFSET],
    outputRange: [0, HIDDEN_OFFSET],
    extrapolateLeft: 'clamp',
    extrapolateRight: 'extend',
  })

  return (
    <Modal
      transparent
      animationType="slide"
      visible={visible}
      supportedOrientations={ORIENTATIONS}
      onRequestClose={slideOut}
      statusBarTranslucent
    >
      <View style={styles.backdrop}>
        <Pressable style={styles.outside} onPress={() => closeRef.current()} testID="modal-bottom-half-backdrop" />
        <Animated.View
          style={[styles.sheet, { top: translateY }, styleContainer]}
          testID="modal-bottom-half"
          {...panResponder.panHandlers}
        >
          <View style={styles.handle} />
          {children}
        </Animated.View>
      </View>
    </Modal>
  )
}

const getStyles = (theme: Theme) =>
  StyleSheet.create({
    backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.53)', justifyContent: 'flex-end' },
    outside: { flex: 1 },
    sheet: {
      backgroundColor: theme.colors.secondary,
      borderTopLeftRadius: 20,
      borderTopRightRadius: 20,
      paddingBottom: 20,
    },
    handle: {
      alignSelf: 'center',
      width: 32,
      height: 4.28,
      borderRadius: 10,
      marginVertical: 10,
      backgroundColor: theme.isDarkMode ? '#F5F7F8' : '#807F85',
    },
  })

export const ModalBottomHalf = memo(ModalBottomHalfView)

export default ModalBottomHalf
