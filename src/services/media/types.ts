/** A media file ready to be shared. */
export interface MediaFileSharingData {
  path: string
  mime: string
  /** Bytes of the plain file. */
  size: number
  fileName?: string
  description?: string
  /** Pixels. */
  width?: number
  height?: number
  /** A small JPEG as a data URL. */
  preview?: string
  /** Milliseconds. */
  duration?: number
}

/** How a shared file is enciphered; travels to the peer as the shared item's `ciphering`. */
export interface CipheringInfo {
  algorithm: string
  parameters: { key: string; iv: string }
}

/** What the transfer asks of the preview maker and of the audio library; both may give nothing. */
export interface MediaFileProcessing {
  /** A preview JPEG of an image or video, as the path relative to the documents directory, or nothing. */
  createLocalPreview(input: { mimeType: string; localFilePath: string }): Promise<string | undefined>
  /** Samples of the audio file per channel, or nothing. */
  extractWaveform(input: { path: string; playerKey: string; noOfSamples: number }): Promise<number[][] | undefined>
}
