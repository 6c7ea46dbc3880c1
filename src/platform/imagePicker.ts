/** How a photo is taken or picked: a JPEG within a width, at a quality, with its bytes in Base64. */
export interface ImagePickOptions {
  /** Widest picture returned, in pixels; a wider one is scaled down. */
  maxWidth: number
  /** JPEG compression quality, 0 to 1. */
  quality: number
  /** Which camera opens first when taking a photo. */
  useFrontCamera: boolean
  /** Whether the user crops the picture before it is returned. */
  cropping: boolean
}

/** A taken or picked picture: its MIME type and, when the platform gave them, its bytes in Base64. */
export interface PickedImage {
  mimeType: string
  base64?: string | null
}

/**
 * The phone's camera and gallery for single pictures. Both operations reject when the user cancels or the
 * platform cannot deliver a picture.
 */
export interface ImagePickerPort {
  takePhoto(options: ImagePickOptions): Promise<PickedImage>
  pickPhoto(options: ImagePickOptions): Promise<PickedImage>
}
