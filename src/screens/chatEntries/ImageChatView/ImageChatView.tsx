/*
 * Draws a picture message in whichever stage its file is: not yet downloaded, downloading,
 * uploading, failed to upload or ready to open. ImageChatView obtains the download and retry
 * operations from useMedia and passes them to ImageBubbleContent, which combines them with the
 * entry's metadata to choose the view. Metadata values are untyped, so each goes through a small
 * guard before use. All stages share one computed box, so the bubble keeps its size as the stage
 * changes.
 */
import React, { memo, useMemo } from 'react'
import { ActivityIndicator, Image, TouchableOpacity, View } from 'react-native'

import Icon from '../../../components/Icon'
import Progress from '../../../components/Progress'
import SvgIcon from '../../../components/SvgIcon'
import Text from '../../../components/Text'
import { useMedia } from '../../../hooks/media/useMedia'
import type { MediaAccessor } from '../../../hooks/media/useMedia'
import { MediaDownloadState, MediaUploadState } from '../../../model'
import type { ChatEntryData } from '../../../model'
import type { FileMediaInfo } from '../../media'
import { t } from '../../../translations'
import { useTheme } from '../../../theme'
import { getLocalFileUri } from '../../../utils/fileUtils'
import { getFileSize } from '../../../utils/textUtils'
import { ParsedText } from '../common'
import { ImageLightboxPreview } from './ImageLightboxPreview'
import { getImageStyle } from './imageStyle'
import { RetryMediaUploadView } from './RetryMediaUploadView'
import { imageBubbleStyles } from './styles'

export interface ImageChatViewProps {
  /** The media-sharing record of the picture. */
  mediaRecordId: string
  fileMediaInfo: FileMediaInfo
  chatEntry: ChatEntryData
  /**
   * Adds a margin below the content when set; the time and ticks themselves are not drawn here.
   */
  displayTimeAndTicks: boolean
}

export interface ImageBubbleContentProps extends ImageChatViewProps {
  /**
   * Passed in rather than fetched, so the content can be drawn with any accessor of this shape.
   */
  media: MediaAccessor
}

/**
 * Typed as plain strings so that includes accepts the unchecked metadata value.
 */
const UPLOAD_FAILED: string[] = [MediaUploadState.ErrorCreating, MediaUploadState.ErrorUploading]

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined)
/**
 * Missing, NaN and infinite values become 0, which the checks below treat as "nothing to show" for
 * the file size and the download bar.
 */
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

/** The picture bubble drawn from the entry's metadata and the media accessor. */
export function ImageBubbleContent({ fileMediaInfo, chatEntry, displayTimeAndTicks, media }: ImageBubbleContentProps) {
  const theme = useTheme()
  const styles = useMemo(() => imageBubbleStyles(theme), [theme])
  const metadata = chatEntry.metadata ?? {}
  const { isDownloaded, isDownloading, downloadMedia, retryMediaUpload, isRetryingUpload } = media
  // Worked example for a screen 400 wide, where the width limits are 200 and 300: a 1000 by 500
  // picture gets 300 by 150, and a 300 by 900 one gets 300 by 450, as its ratio of 1/3 is raised
  // to 2/3. Memoised so that the memoised children receive the same style object on each redraw.
  const box = useMemo(() => getImageStyle(metadata.width, metadata.height), [metadata.width, metadata.height])
  const localFilePath = text(metadata.localFilePath)
  const localPreviewFilePath = text(metadata.localPreviewFilePath)
  const uploadState = text(metadata.mediaUploadState)
  const byteCount = count(metadata.byteCount)
  const description = text(metadata.description)
  const green = theme.colors.green

  // Local files come first: only with the download done and a preview path known can the picture
  // be opened or its upload retried. If either is missing, the code falls through to the download
  // view, even when the other is present.
  const picture = () => {
    if (isDownloaded && localPreviewFilePath) {
      const previewUri = getLocalFileUri(localPreviewFilePath)
      if (uploadState && UPLOAD_FAILED.includes(uploadState)) {
        return (
          <RetryMediaUploadView
            uri={previewUri}
            isRetryingUpload={isRetryingUpload}
            containerStyle={box}
            onRetryMediaUpload={() => void retryMediaUpload()}
          />
        )
      }
      // Without a path to the full file, the lightbox shows the preview enlarged. The progress bar
      // appears under the picture only while the upload runs, and the picture can be opened
      // meanwhile.
      return (
        <>
          <ImageLightboxPreview
            imagePreviewUri={previewUri}
            imageUri={localFilePath ? getLocalFileUri(localFilePath) : previewUri}
            fileMediaInfo={fileMediaInfo}
            chatEntry={chatEntry}
            style={box}
          />
          {uploadState === MediaUploadState.Uploading ? (
            <Progress style={styles.progress} progress={count(metadata.mediaUploadProgress)} progressColor={green} />
          ) : null}
        </>
      )
    }

    // A preview carried in the metadata can be shown before any download; without one, a grey
    // placeholder with an icon fills the box.
    const inlinePreview = text(metadata.preview)
    // The bar follows the entry's recorded download state, while the spinner follows the hook's
    // isDownloading. At 0 progress the bar is left out.
    const downloadProgress = count(metadata.mediaDownloadProgress)
    return (
      <>
        <View style={[styles.box, box]}>
          {inlinePreview ? (
            <Image testID="image-preview" source={{ uri: inlinePreview }} style={styles.picture} resizeMode="cover" />
          ) : (
            <View style={styles.placeholder} testID="image-placeholder">
              <SvgIcon name="image" width="40%" height="40%" fill={theme.colors.white} />
            </View>
          )}
          {isDownloading ? (
            <View style={styles.centre}>
              <ActivityIndicator testID="image-download-spinner" size="large" color={green} />
              <Text style={styles.whiteText}>{t('personalChat.downloadingImage')}</Text>
            </View>
          ) : (
            <TouchableOpacity
              accessibilityRole="button"
              accessibilityLabel="download"
              testID="image-download"
              style={styles.chip}
              onPress={() => void downloadMedia()}
            >
              <Icon as="Ionicons" name="arrow-down-circle" size={30} color={theme.colors.white} />
              {byteCount > 0 ? <Text style={styles.whiteText}>{getFileSize(byteCount)}</Text> : null}
            </TouchableOpacity>
          )}
        </View>
        {metadata.mediaDownloadState === MediaDownloadState.Downloading && downloadProgress > 0 ? (
          <Progress style={styles.progress} progress={downloadProgress} progressColor={green} />
        ) : null}
      </>
    )
  }

  // The width is fixed to that of the picture box, so a long description wraps beneath the picture
  // instead of widening the bubble.
  return (
    <View style={[{ width: box.width }, displayTimeAndTicks && styles.gap]} testID="image-bubble">
      {picture()}
      {description ? (
        <ParsedText theme={theme} text={description} textProps={{ numberOfLines: 10, style: styles.description }} />
      ) : null}
    </View>
  )
}

/**
 * Calls the hook on behalf of the content. The paths and states go through the same guard as in
 * the content, so the hook gets undefined rather than an empty or mistyped value.
 */
function ImageChatViewBubble(props: ImageChatViewProps) {
  const metadata = props.chatEntry.metadata ?? {}
  const media = useMedia({
    mediaRecordId: props.mediaRecordId,
    localFilePath: text(metadata.localFilePath),
    type: 'images',
    mediaDownloadState: text(metadata.mediaDownloadState),
    role: props.chatEntry.role,
  })
  return <ImageBubbleContent {...props} media={media} />
}

/** A picture of the conversation: download it, follow its upload or retry it, and open it full screen. */
export const ImageChatView = memo(ImageChatViewBubble)
export default ImageChatView
