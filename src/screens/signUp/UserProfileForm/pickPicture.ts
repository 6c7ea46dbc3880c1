import { getPlatform } from '../../../platform'
import type { ImagePickOptions } from '../../../platform/imagePicker'
import type { ProfilePicture } from '../../../userProfile'
import { logWarn } from '../../../utils/logger'

/** Profile photos: a JPEG at most 1,280 pixels wide, quality 0.8, the front camera first, no cropping. */
export const PROFILE_PHOTO_OPTIONS: ImagePickOptions = {
  maxWidth: 1280,
  quality: 0.8,
  useFrontCamera: true,
  cropping: false,
}

export type PictureSource = 'camera' | 'gallery'

/** What a take or pick gives: a new picture, none (the result carried no data), or "unchanged" when it failed. */
export type PictureChoice = { kind: 'picture'; picture: ProfilePicture } | { kind: 'none' } | { kind: 'unchanged' }

/** Takes or picks one profile photo. A cancel or a failure leaves the picture as it was. */
export async function choosePicture(source: PictureSource): Promise<PictureChoice> {
  const picker = getPlatform().imagePicker
  try {
    const image =
      source === 'camera'
        ? await picker.takePhoto(PROFILE_PHOTO_OPTIONS)
        : await picker.pickPhoto(PROFILE_PHOTO_OPTIONS)
    if (!image.base64) {
      return { kind: 'none' }
    }
    return { kind: 'picture', picture: { mimeType: image.mimeType, base64: image.base64 } }
  } catch (error) {
    logWarn(`no profile picture taken: ${String(error)}`)
    return { kind: 'unchanged' }
  }
}
