/*
 * Shows a picture in its bubble and, on a press, full screen in a lightbox. The open state lives
 * here and is passed to LightboxModal, which hands its own back action to the header renderer. A
 * press on the full-screen picture toggles the header instead of closing the view. Small and large
 * versions have separate addresses, so the bubble can stay with the lighter preview.
 */
import React, { memo, useMemo, useState } from 'react'
import { Image, Pressable, TouchableOpacity } from 'react-native'
import type { ImageStyle, StyleProp } from 'react-native'

import type { ChatEntryData } from '../../../model'
import { useChat } from '../../../providers/PersonalChatProvider'
import { LightboxModal, MediaLightboxHeader, mediaViewerStyles } from '../../media'
import type { FileMediaInfo } from '../../media'
import { useTheme } from '../../../theme'
import { imageBubbleStyles } from './styles'

export interface ImageLightboxPreviewProps {
  /** Drawn in the bubble. */
  imagePreviewUri: string
  /** Drawn full screen. */
  imageUri: string
  fileMediaInfo: FileMediaInfo
  chatEntry: ChatEntryData
  /** The picture box. */
  style?: StyleProp<ImageStyle>
}

/**
 * Two style sheets are used: the bubble's own for centring the lightbox content, and the shared
 * media viewer's for the full-screen image.
 */
function LightboxPreview({ imagePreviewUri, imageUri, fileMediaInfo, chatEntry, style }: ImageLightboxPreviewProps) {
  const theme = useTheme()
  const styles = useMemo(() => imageBubbleStyles(theme), [theme])
  const viewerStyles = useMemo(() => mediaViewerStyles(theme), [theme])
  // Needs the chat provider above it in the tree, since the long-press menu is opened through the
  // chat context with this entry.
  const { displayMessageFloatingMenu } = useChat()
  const [open, setOpen] = useState(false)
  // Kept across openings of this bubble's lightbox.
  const [headerShown, setHeaderShown] = useState(true)
  // Resets only the open state, so a header hidden before closing is still hidden at the next
  // opening.
  const close = () => setOpen(false)

  return (
    <>
      <TouchableOpacity
        accessibilityRole="imagebutton"
        testID="image-open"
        onPress={() => setOpen(true)}
        onLongPress={() => displayMessageFloatingMenu(chatEntry)}
      >
        <Image testID="image-preview" source={{ uri: imagePreviewUri }} style={style} resizeMode="cover" />
      </TouchableOpacity>
      <LightboxModal
        visible={open}
        onCloseModal={close}
        renderHeader={(onBack) =>
          headerShown ? <MediaLightboxHeader fileMediaInfo={fileMediaInfo} onBack={onBack} chatEntry={chatEntry} /> : null
        }
      >
        <Pressable
          testID="image-lightbox-picture"
          style={styles.lightboxContent}
          onPress={() => setHeaderShown((shown) => !shown)}
        >
          <Image source={{ uri: imageUri }} style={viewerStyles.fullScreenImage} />
        </Pressable>
      </LightboxModal>
    </>
  )
}

/** A picture in its bubble that opens full screen on a press and the message menu on a long press. */
export const ImageLightboxPreview = memo(LightboxPreview)
export default ImageLightboxPreview
