/*
 * Opens the camera or the photo library through the crop picker and hands back the result in the
 * app's own shape; a rejection of the library reaches the caller unchanged.
 */
import ImageCropPicker from 'react-native-image-crop-picker'
import type { Options } from 'react-native-image-crop-picker'

import type { MediaPickerOptions, MediaPickerPort, PickedMedia } from '../mediaPicker'

/**
 * Copies field by field, so whatever else the library returns stays behind. Absent optional fields
 * become undefined, while a null duration or data stays null.
 */
const toPicked = (result: {
  path: string
  mime: string
  size: number
  width?: number
  height?: number
  duration?: number | null
  data?: string | null
}): PickedMedia => ({
  path: result.path,
  mime: result.mime,
  size: result.size,
  width: result.width,
  height: result.height,
  duration: result.duration,
  data: result.data,
})

/** Photos and videos from the published crop picker. */
export class PhoneMediaPicker implements MediaPickerPort {
  async openCamera(options: MediaPickerOptions): Promise<PickedMedia> {
    return toPicked(await ImageCropPicker.openCamera(options as Options))
  }

  async openPicker(options: MediaPickerOptions): Promise<PickedMedia> {
    return toPicked(await ImageCropPicker.openPicker(options as Options))
  }
}
