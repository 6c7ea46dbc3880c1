import React from 'react'
import { Image, Pressable, StyleSheet, View } from 'react-native'
import type { ImageSourcePropType } from 'react-native'

import { Modal } from '../Modal'
import { SvgIcon } from '../SvgIcon'

export interface FullScreenImageProps {
  showFullScreenImage: boolean
  closeFullScreenImage: () => void
  /** A URL or data URL, or an image source as the avatar hands it to its press callback. */
  imageUri?: string | ImageSourcePropType
}

/** A picture over the whole screen on a dimmed backdrop; a tap anywhere closes it. */
export function FullScreenImage({ showFullScreenImage, closeFullScreenImage, imageUri }: FullScreenImageProps) {
  const source = typeof imageUri === 'string' ? { uri: imageUri } : imageUri
  return (
    <Modal
      transparent
      animationType="fade"
      visible={showFullScreenImage}
      onRequestClose={closeFullScreenImage}
      statusBarTranslucent
    >
      <Pressable
        style={styles.container}
        onPress={closeFullScreenImage}
        accessibilityRole="button"
        accessibilityLabel="close"
        testID="full-screen-image"
      >
        <View style={styles.close}>
          <SvgIcon name="close" width={30} height={30} fill="white" />
        </View>
        {source ? <Image source={source} style={styles.image} resizeMode="contain" testID="full-screen-picture" /> : null}
      </Pressable>
    </Modal>
  )
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: 'rgba(0,0,0, 0.53)' },
  close: { position: 'absolute', top: 50, left: 20, zIndex: 1 },
  image: { flex: 1, width: '100%' },
})

export default FullScreenImage
