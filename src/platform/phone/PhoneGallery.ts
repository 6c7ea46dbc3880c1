import { CameraRoll } from '@react-native-camera-roll/camera-roll'
import { Platform } from 'react-native'
import { PERMISSIONS, RESULTS, request } from 'react-native-permissions'

import { galleryMediaTypeOf } from '../gallery'
import type { GalleryMediaType, GalleryPort } from '../gallery'

// Android 10 and later add to the media store without a permission; older versions need the storage permission.
const ANDROID_SCOPED_STORAGE_VERSION = 29

export interface PhoneDevice {
  os: string
  version: number | string
}

/** The photo library through the camera roll; iOS asks the user for add-only access itself on the first save. */
export class PhoneGallery implements GalleryPort {
  public constructor(private readonly device: PhoneDevice = { os: Platform.OS, version: Platform.Version }) {}

  public async saveToGallery(fileUri: string, mediaType?: GalleryMediaType): Promise<string> {
    if (!fileUri) throw new Error('No file to save to the photo gallery')
    if (this.needsStoragePermission()) {
      const status = await request(PERMISSIONS.ANDROID.WRITE_EXTERNAL_STORAGE)
      if (status !== RESULTS.GRANTED) {
        throw new Error(`Saving to the photo gallery needs the storage permission (${status})`)
      }
    }
    const asset = await CameraRoll.saveAsset(fileUri, { type: mediaType ?? galleryMediaTypeOf(fileUri) })
    return asset.node.image.uri
  }

  private needsStoragePermission(): boolean {
    return this.device.os === 'android' && Number(this.device.version) < ANDROID_SCOPED_STORAGE_VERSION
  }
}
