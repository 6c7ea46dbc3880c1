export type UploadEventName = 'progress' | 'completed' | 'error' | 'cancelled'

/** What the uploader reports; every event names its upload. */
export interface UploadEvent {
  id: string
  /** "progress": percent done. */
  progress?: number
  /** "completed": the server's answer, which callers may ignore. */
  responseCode?: number
  /** "error": what went wrong. */
  error?: string
}

export interface UploadNotificationOptions {
  enabled: boolean
  autoClear: boolean
  onProgressTitle?: string
  onProgressMessage?: string
}

export interface UploadRequest {
  /** Becomes the upload id of every event of this upload. */
  customUploadId: string
  url: string
  /** Path of the file to send (with "file://" in front on iOS). */
  path: string
  method: 'POST' | 'PUT'
  type: 'multipart' | 'raw'
  /** Form field that carries the file of a multipart upload. */
  field?: string
  headers?: Record<string, string>
  notification?: UploadNotificationOptions
}

export interface UploadSubscription {
  remove(): void
}

/** The platform's background file uploader: runs outside the app's logic and reports back by events. */
export interface BackgroundUploaderPort {
  /** Starts the upload; gives its upload id. Fails when the upload cannot be started. */
  startUpload(request: UploadRequest): Promise<string>
  /** Listens to one kind of event of every upload. */
  addListener(event: UploadEventName, listener: (event: UploadEvent) => void): UploadSubscription
  cancelUpload(uploadId: string): Promise<boolean>
}
