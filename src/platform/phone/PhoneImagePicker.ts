/*
 * Takes or picks a picture with react-native-image-crop-picker and returns it as Base64 text with
 * its MIME type. Both ways in share pickerOptions, so camera and gallery pictures get the same
 * width limit, quality and JPEG conversion.
 */
import ImageCropPicker from 'react-native-image-crop-picker'
import type { Image, Options } from 'react-native-image-crop-picker'

import type { ImagePickOptions, ImagePickerPort, PickedImage } from '../imagePicker'

function pickerOptions(options: ImagePickOptions): Options {
  return {
    mediaType: 'photo',
    compressImageMaxWidth: options.maxWidth,
    compressImageQuality: options.quality,
    forceJpg: true,
    includeBase64: true,
    useFrontCamera: options.useFrontCamera,
    cropping: options.cropping,
  }
}

/**
 * `image.data` is filled only because pickerOptions sets includeBase64; without that the result
 * would have no content.
 */
const toPicked = (image: Image): PickedImage => ({ mimeType: image.mime, base64: image.data })

/** Camera and gallery through the image crop picker. */
export class PhoneImagePicker implements ImagePickerPort {
  public async takePhoto(options: ImagePickOptions): Promise<PickedImage> {
    return toPicked(await ImageCropPicker.openCamera(pickerOptions(options)))
  }

  public async pickPhoto(options: ImagePickOptions): Promise<PickedImage> {
    return toPicked(await ImageCropPicker.openPicker(pickerOptions(options)))
  }
}
