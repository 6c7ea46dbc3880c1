import React, { useMemo, useRef } from 'react'
import { Keyboard, Pressable, View } from 'react-native'

import { SvgIcon } from '../../../components/SvgIcon'
import type { IconName } from '../../../components/SvgIcon'
import { Text } from '../../../components/Text'
import { IS_ANDROID } from '../../../constants'
import { useChatActions } from '../../../hooks/agent/chat/actions'
import { compressVideo } from '../../../services/media/captureCompression'
import { useImageCropPicker } from '../../../services/media/captureImageCropPicker'
import type { CaptureMediaType, CapturedMedia } from '../../../services/media/captureImageCropPicker'
import type { MediaFileSharingData } from '../../../services/media/types'
import { useTheme } from '../../../theme'
import { t } from '../../../translations'
import { logError } from '../../../utils/logger'
import { ATTACHMENT_ICON_SIZE, attachmentOptionsStyles } from './styles'

export interface AttachmentOptionsProps {
  closeAttachmentOptions: () => void
  /** The compression's progress, 0 to 100; 0 again when it ends. */
  onCompressingVideoProgress: (percent: number) => void
  /** The id under which the running compression can be cancelled. */
  getVideoCompressionCancellationId: (id: string) => void
}

export interface AttachmentOption {
  id: 'file-camera' | 'file-video' | 'file-gallery'
  icon: IconName
  /** Under "personalChat.". */
  label: 'camera' | 'takeVideo' | 'photoAndVideoLibrary'
  source: 'camera' | 'gallery'
  mediaType: CaptureMediaType
}

export const ATTACHMENT_OPTIONS: readonly AttachmentOption[] = [
  { id: 'file-camera', icon: 'camera', label: 'camera', source: 'camera', mediaType: 'photo' },
  { id: 'file-video', icon: 'video', label: 'takeVideo', source: 'camera', mediaType: 'video' },
  { id: 'file-gallery', icon: 'image', label: 'photoAndVideoLibrary', source: 'gallery', mediaType: 'any' },
]

const known = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0

/**
 * What is sent of a taken or picked file: its path, type, size and preview, and its width, height and duration
 * only where the picker knew them. The picture's Base64 bytes stay behind: the file itself is uploaded.
 */
export function sharingDataOf(media: CapturedMedia): MediaFileSharingData {
  const data: MediaFileSharingData = { path: media.path, mime: media.mime, size: media.size }
  if (media.preview) data.preview = media.preview
  if (known(media.width)) data.width = media.width
  if (known(media.height)) data.height = media.height
  if (known(media.duration)) data.duration = media.duration
  return data
}

/** The sheet of the input bar's attachment button: take a photo or a video, or pick one from the library. */
export function AttachmentOptions({
  closeAttachmentOptions,
  onCompressingVideoProgress,
  getVideoCompressionCancellationId,
}: AttachmentOptionsProps) {
  const theme = useTheme()
  const styles = useMemo(() => attachmentOptionsStyles(theme), [theme])
  const { takePhotoOrVideo, takePhotoOrVideoFromGallery } = useImageCropPicker()
  const { shareMediaToDidComm } = useChatActions()
  // The camera or library can stay open a long time: the share uses the conversation as it is when the file comes.
  const share = useRef(shareMediaToDidComm)
  share.current = shareMediaToDidComm

  async function send(media: CapturedMedia) {
    closeAttachmentOptions()
    let data: MediaFileSharingData | undefined = sharingDataOf(media)
    if (IS_ANDROID && data.mime.startsWith('video')) {
      Keyboard.dismiss()
      data = await compressVideo(data, onCompressingVideoProgress, getVideoCompressionCancellationId)
    }
    if (!data) return
    try {
      await share.current(data)
    } catch (error) {
      logError('Error sharing picked media: ', error)
    }
  }

  async function run(option: AttachmentOption) {
    let media: CapturedMedia | undefined
    const receive = (result: CapturedMedia) => {
      media = result
    }
    const action = option.source === 'camera' ? takePhotoOrVideo : takePhotoOrVideoFromGallery
    // A cancel or a failure hands nothing back (the picker logs it) and leaves the sheet open.
    await action(receive, { mediaType: option.mediaType })
    if (media) await send(media)
  }

  return (
    <View style={styles.container} testID="attachment-options">
      {ATTACHMENT_OPTIONS.map((option) => (
        <Pressable
          key={option.id}
          testID={option.id}
          accessibilityRole="button"
          style={styles.card}
          onPress={() => {
            run(option).catch((error) => logError('Error sending an attachment: ', error))
          }}
        >
          <SvgIcon
            name={option.icon}
            width={ATTACHMENT_ICON_SIZE}
            height={ATTACHMENT_ICON_SIZE}
            fill={theme.colors.tertiaryText}
            style={styles.icon}
          />
          <Text typography="EuclidCircularA-Regular" style={styles.text}>
            {t(`personalChat.${option.label}`)}
          </Text>
        </Pressable>
      ))}
    </View>
  )
}

export default AttachmentOptions
