/*
 * Shows a video message and offers the one action that fits its state: play, download or retry the
 * upload. `VideoChatViewBubble` calls the media and player hooks and passes their results to
 * `VideoBubbleContent`, which draws from those props and the entry's metadata. Whether the file is
 * on the phone comes from the media accessor, while upload state, progress, sizes and paths come
 * from metadata. Metadata values are untyped, so they pass through `text` or `count` before being
 * used as strings or numbers.
 */
import React, { memo, useMemo } from 'react'
import { ActivityIndicator, Image, TouchableOpacity, View } from 'react-native'

import { placeholderVideo } from '../../../assets/images'
import Icon from '../../../components/Icon'
import Progress from '../../../components/Progress'
import Text from '../../../components/Text'
import { useMedia } from '../../../hooks/media/useMedia'
import type { MediaAccessor } from '../../../hooks/media/useMedia'
import { MediaDownloadState, MediaUploadState } from '../../../model'
import type { ChatEntryData } from '../../../model'
import { useMediaPlayer } from '../../../providers/MediaPlayerProvider'
import type { VideoInfo } from '../../../providers/MediaPlayerProvider'
import type { FileMediaInfo } from '../../media'
import { t } from '../../../translations'
import { useTheme } from '../../../theme'
import { getMinutesAndSeconds } from '../../../utils/chatUtils'
import { getLocalFileUri } from '../../../utils/fileUtils'
import { logError } from '../../../utils/logger'
import { getFileSize } from '../../../utils/textUtils'
import { ParsedText } from '../common'
import { RetryMediaUploadView } from '../ImageChatView/RetryMediaUploadView'
import { videoBubbleStyles } from './styles'

export interface VideoChatViewProps {
  mediaRecordId: string
  fileMediaInfo: FileMediaInfo
  chatEntry: ChatEntryData
  /**
   * Adds the `gap` style to the bubble; the time and ticks themselves are not drawn here.
   */
  displayTimeAndTicks: boolean
}

/**
 * Media access and playback come in as props, so the content can be rendered with other
 * implementations than the hooks supply.
 */
export interface VideoBubbleContentProps extends VideoChatViewProps {
  media: MediaAccessor
  playVideo: (video: VideoInfo) => Promise<void>
}

/**
 * Applied to the preview picture but not to the placeholder.
 */
const BLUR_RADIUS = 6
/**
 * Failing to create the upload and failing to send it lead to the same retry box.
 */
const UPLOAD_FAILED: string[] = [MediaUploadState.ErrorCreating, MediaUploadState.ErrorUploading]

/**
 * Empty or non-text values become undefined, so one truthiness check or `??` covers every unusable
 * value.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined)
/**
 * Anything but a finite number counts as 0: NaN, Infinity and the text "12" all give 0. Duration
 * and progress can then be passed on without further checks.
 */
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

/** The picture of a video: the one made on this phone, else the one that came with the item, else none. */
export function videoPreviewUri(metadata: Record<string, unknown>): string | undefined {
  const localPreview = text(metadata.localPreviewFilePath)
  // The local path has to be turned into a file URI, while `preview` is used as it stands. A local
  // path wins even when both are present.
  return localPreview ? getLocalFileUri(localPreview) : text(metadata.preview)
}

/** The video bubble drawn from the entry's metadata, the media accessor and the player. */
export function VideoBubbleContent({
  fileMediaInfo,
  chatEntry,
  displayTimeAndTicks,
  media,
  playVideo,
}: VideoBubbleContentProps) {
  const theme = useTheme()
  const styles = useMemo(() => videoBubbleStyles(theme), [theme])
  // An entry without metadata is drawn with the placeholder, a duration of 0 and no description.
  const metadata = chatEntry.metadata ?? {}
  const { isDownloaded, isDownloading, downloadMedia, retryMediaUpload, isRetryingUpload } = media
  const previewUri = videoPreviewUri(metadata)
  const localFilePath = text(metadata.localFilePath)
  const uploadState = text(metadata.mediaUploadState)
  const byteCount = count(metadata.byteCount)
  const description = text(metadata.description)

  // The layers shared by the play and download boxes. Order matters: the darkening lies over the
  // picture, and the duration comes after it so that it stays bright.
  const picture = (darken: boolean) => (
    <>
      {previewUri ? (
        <Image
          testID="video-preview"
          source={{ uri: previewUri }}
          style={styles.picture}
          resizeMode="cover"
          blurRadius={BLUR_RADIUS}
        />
      ) : (
        <Image testID="video-placeholder" source={placeholderVideo} style={styles.picture} resizeMode="cover" />
      )}
      {darken ? <View style={styles.darken} /> : null}
      <View style={styles.duration}>
        <Icon as="Ionicons" name="videocam" size={14} color={theme.colors.white} />
        <Text style={styles.durationText}>{getMinutesAndSeconds(count(metadata.duration))}</Text>
      </View>
    </>
  )

  const play = () => {
    // The play button depends on `isDownloaded`, not on this path, so a press without a stored
    // path has to be caught here.
    if (!localFilePath) return
    // A playback failure is logged and not shown to the user; the catch also keeps the rejection
    // from going unhandled.
    playVideo({ videoFileUri: getLocalFileUri(localFilePath), fileMediaInfo, chatEntry }).catch((error) =>
      logError('The video could not be played', error),
    )
  }

  // Chooses the box by the first match: failed upload, then downloaded, then not yet downloaded.
  const box = () => {
    // Comes before the plain `isDownloaded` case, which would otherwise match first and hide the
    // retry. A failed state without the file on the phone falls through to the download box.
    if (isDownloaded && uploadState && UPLOAD_FAILED.includes(uploadState)) {
      return (
        <RetryMediaUploadView
          uri={previewUri}
          isRetryingUpload={isRetryingUpload}
          containerStyle={styles.box}
          onRetryMediaUpload={() => void retryMediaUpload()}
        />
      )
    }
    // The video can be played while it is still uploading; the upload then just adds a progress
    // bar to the box.
    if (isDownloaded) {
      return (
        <View style={styles.box}>
          {picture(false)}
          <TouchableOpacity accessibilityRole="button" accessibilityLabel="play" testID="video-play" onPress={play}>
            <Icon as="Ionicons" name="play-circle" size={64} color={theme.colors.white} />
          </TouchableOpacity>
          {uploadState === MediaUploadState.Uploading ? (
            <Progress
              style={styles.progress}
              progress={count(metadata.mediaUploadProgress)}
              progressColor={theme.colors.green}
            />
          ) : null}
        </View>
      )
    }
    // Spinner and bar have separate sources: the spinner follows the accessor's `isDownloading`,
    // the bar needs the stored state Downloading and a progress above 0. At progress 0 the spinner
    // can therefore show without a bar.
    const downloadProgress = count(metadata.mediaDownloadProgress)
    return (
      <View style={styles.box}>
        {picture(true)}
        {isDownloading ? (
          <View style={styles.centre}>
            <ActivityIndicator testID="video-download-spinner" size="large" color={theme.colors.white} />
            <Text style={styles.whiteText}>{t('personalChat.downloadingVideo')}</Text>
          </View>
        ) : (
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel="download"
            testID="video-download"
            style={styles.downloadButton}
            onPress={() => void downloadMedia()}
          >
            <Icon as="Ionicons" name="download-outline" size={20} color={theme.colors.white} />
            {byteCount > 0 ? <Text style={styles.whiteText}>{getFileSize(byteCount)}</Text> : null}
          </TouchableOpacity>
        )}
        {metadata.mediaDownloadState === MediaDownloadState.Downloading && downloadProgress > 0 ? (
          <Progress style={styles.progress} progress={downloadProgress} progressColor={theme.colors.green} />
        ) : null}
      </View>
    )
  }

  return (
    <View style={[styles.container, displayTimeAndTicks && styles.gap]} testID="video-bubble">
      {box()}
      {description ? (
        <ParsedText theme={theme} text={description} textProps={{ numberOfLines: 10, style: styles.description }} />
      ) : null}
    </View>
  )
}

function VideoChatViewBubble(props: VideoChatViewProps) {
  const metadata = props.chatEntry.metadata ?? {}
  // The accessor gets the stored path and download state as they are in this render's metadata, so
  // a change to the entry reaches it with the next render.
  const media = useMedia({
    mediaRecordId: props.mediaRecordId,
    localFilePath: text(metadata.localFilePath),
    type: 'videos',
    mediaDownloadState: text(metadata.mediaDownloadState),
    role: props.chatEntry.role,
  })
  const { playVideo } = useMediaPlayer()
  return <VideoBubbleContent {...props} media={media} playVideo={playVideo} />
}

/** A video of the conversation: its blurred picture and length, then play, download or retry the upload. */
export const VideoChatView = memo(VideoChatViewBubble)
export default VideoChatView
