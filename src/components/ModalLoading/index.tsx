/*
 * Wraps the loader in a modal painted with the theme's secondary colour. Visibility and the other
 * modal settings pass through from the caller.
 */
import React from 'react'
import { StyleSheet, View } from 'react-native'

import { useTheme } from '../../theme'
import { Loader } from '../Loader'
import { Modal } from '../Modal'
import type { ModalProps } from '../Modal'

export interface ModalLoadingProps extends ModalProps {
  message?: string
}

/** A modal over the whole screen holding the loader with its message. */
export function ModalLoading({ message, animationType = 'slide', ...modalProps }: ModalLoadingProps) {
  const { colors } = useTheme()
  // The nested content takes precedence over any `children` in the spread props, so a caller
  // cannot replace the loader.
  return (
    <Modal animationType={animationType} {...modalProps}>
      <View style={[styles.container, { backgroundColor: colors.secondary }]} testID="modal-loading">
        <Loader message={message} />
      </View>
    </Modal>
  )
}

const styles = StyleSheet.create({
  container: { flex: 1, justifyContent: 'center' },
})

export default ModalLoading
