/** The picker's options, in the published crop picker's own terms, as the capture option sets give them. */
export interface MediaPickerOptions {
  mediaType: 'photo' | 'video' | 'any'
  useFrontCamera?: boolean
  loadingLabelText?: string
  cropping?: boolean
  width?: number
  height?: number
  cropperChooseText?: string
  cropperCancelText?: string
  compressImageMaxWidth?: number
  compressImageQuality?: number
  forceJpg?: boolean
  includeBase64?: boolean
  compressVideoPreset?: string
  /** Longest recording, in seconds. */
  maxVideoDuration?: number
  [option: string]: unknown
}

/** A taken or picked photo or video: path, MIME type, size in bytes, dimensions, duration (ms) and Base64 data. */
export interface PickedMedia {
  path: string
  mime: string
  size: number
  width?: number
  height?: number
  duration?: number | null
  data?: string | null
}

/** The camera and gallery for photos and videos; both reject on a cancel or a failure. */
export interface MediaPickerPort {
  openCamera(options: MediaPickerOptions): Promise<PickedMedia>
  openPicker(options: MediaPickerOptions): Promise<PickedMedia>
}
