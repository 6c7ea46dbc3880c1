import React from 'react'
import type { ReactNode } from 'react'
import { Modal, StyleSheet, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { useTheme } from '../../theme'

export interface LightboxModalProps {
  visible: boolean
  onCloseModal: () => void
  /** Given the close operation, returns the header that floats above the content. */
  renderHeader: (close: () => void) => ReactNode
  children?: ReactNode
}

/** A full-screen modal for one medium, with a header floating at the top. */
export function LightboxModal({ visible, onCloseModal, renderHeader, children }: LightboxModalProps) {
  const theme = useTheme()
  const insets = useSafeAreaInsets()
  const background = theme.isDarkMode ? theme.colors.secondary : theme.colors.primary
  return (
    <Modal visible={visible} animationType="fade" transparent onRequestClose={onCloseModal}>
      <View style={[styles.container, { backgroundColor: background }]} testID="lightbox">
        <View style={styles.content}>{children}</View>
        <View style={[styles.header, { top: insets.top }]}>{renderHeader(onCloseModal)}</View>
      </View>
    </Modal>
  )
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  content: { flex: 1 },
  header: { position: 'absolute', left: 0, right: 0, backgroundColor: 'transparent' },
})
