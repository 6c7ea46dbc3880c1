/*
 * Opens the platform's camera or gallery picker with options suited to photos, videos or both, and
 * hands the result with a preview to the caller's callback. Both paths build their options and
 * previews through the same two helpers; the gallery path also turns away videos that are too
 * long. The callback runs only on success, so a caller learns of a cancel or failure by not being
 * called.
 */
import { useMemo } from 'react'

import { MAX_VIDEO_DURATION } from '../../constants'
import { createDidCommPreview } from '../../hooks/media/preview'
import { getPlatform } from '../../platform'
import type { MediaPickerOptions, PickedMedia } from '../../platform/mediaPicker'
import { t } from '../../translations'
import { logError } from '../../utils/logger'
import { toast } from '../../utils/toast'

export type CaptureMediaType = 'photo' | 'video' | 'any'

/** A taken or picked file, as the picker gave it, with its preview for the peer. */
export type CapturedMedia = PickedMedia & { preview?: string }

export type CaptureOptions = Partial<MediaPickerOptions> & { mediaType?: CaptureMediaType }

const COMMON_OPTIONS = { useFrontCamera: true, loadingLabelText: 'Applying changes...' }

const PHOTO_OPTIONS = {
  mediaType: 'photo',
  cropping: false,
  width: 300,
  height: 300,
  cropperChooseText: 'Save',
  cropperCancelText: 'Cancel',
  compressImageMaxWidth: 1280,
  compressImageQuality: 0.8,
  forceJpg: true,
  includeBase64: true,
} as const

/**
 * The constant is in milliseconds and the picker takes seconds, so 60000 would become 60.
 */
const VIDEO_OPTIONS = {
  mediaType: 'video',
  compressVideoPreset: 'MediumQuality',
  maxVideoDuration: MAX_VIDEO_DURATION / 1000,
} as const

function optionsFor(mediaType: CaptureMediaType, overrides: CaptureOptions): MediaPickerOptions {
  const set =
    mediaType === 'photo'
      ? PHOTO_OPTIONS
      : mediaType === 'video'
        ? VIDEO_OPTIONS
        : { ...PHOTO_OPTIONS, ...VIDEO_OPTIONS, mediaType: 'any' as const }
  // Later spreads win: a caller's override beats the set for the media type, which beats the
  // common options. The media type comes last so that an explicit undefined in the overrides
  // cannot erase the default.
  return { ...COMMON_OPTIONS, ...set, ...overrides, mediaType }
}

async function withPreview(result: PickedMedia, mediaType: CaptureMediaType): Promise<CapturedMedia> {
  let preview: string | undefined
  const makePreview = () => createDidCommPreview({ mimeType: result.mime, localFilePath: result.path })
  // A photo needs its data for a preview, while a video is previewed from its path alone. An MP4
  // chosen under 'any' takes the second branch, whose preview is the one kept.
  if ((mediaType === 'photo' || mediaType === 'any') && result.data) preview = await makePreview()
  if (mediaType === 'video' || result.mime === 'video/mp4') preview = await makePreview()
  return { ...result, preview }
}

/** Taking and picking photos and videos for sending; failures and cancels are only logged. */
export function useImageCropPicker() {
  // The empty dependency list keeps both functions the same across renders; the platform is looked
  // up at each call instead.
  return useMemo(() => {
    async function takePhotoOrVideo(callback: (media: CapturedMedia) => void, options: CaptureOptions = {}) {
      const mediaType = options.mediaType ?? 'photo'
      try {
        const picker = getPlatform().mediaPicker
        if (!picker) throw new Error('This platform has no camera picker')
        const result = await picker.openCamera(optionsFor(mediaType, options))
        // Inside the try, so an exception thrown by the callback is logged too.
        callback(await withPreview(result, mediaType))
      } catch (error) {
        logError('Error taking a photo or video: ', error)
      }
    }

    async function takePhotoOrVideoFromGallery(callback: (media: CapturedMedia) => void, options: CaptureOptions = {}) {
      const mediaType = options.mediaType ?? 'photo'
      try {
        const picker = getPlatform().mediaPicker
        if (!picker) throw new Error('This platform has no gallery picker')
        const result = await picker.openPicker(optionsFor(mediaType, options))
        // A picked video already exists at full length, so its duration is checked here, before a
        // preview is made. A missing duration counts as 0 and passes; one exactly at the limit
        // passes too.
        if (result.mime.startsWith('video') && (result.duration ?? 0) > MAX_VIDEO_DURATION) {
          toast({ type: 'error', message: t('personalChat.videoExceedsDuration'), position: 'center' })
          return
        }
        callback(await withPreview(result, mediaType))
      } catch (error) {
        logError('Error picking a photo or video: ', error)
      }
    }

    return { takePhotoOrVideo, takePhotoOrVideoFromGallery }
  }, [])
}
