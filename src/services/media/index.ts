export * from './types'
export * from './mediaFiles'
export * from './dataStore'
export { MediaUploads, WAVEFORM_SAMPLES } from './mediaUpload'
export type { MediaTransferDependencies, StartMediaUploadInput } from './mediaUpload'
export {
  downloadMediaFile,
  DOWNLOAD_PROGRESS_INTERVAL_MS,
  MAX_MEDIA_DOWNLOAD_BYTES,
  type MediaDownloadOptions,
} from './mediaDownload'
export * from './automaticDownload'
export { defaultMediaFileProcessing } from './processing'
