/*
 * Starts, observes and cancels uploads through the native background upload library. The id that
 * `startUpload` resolves to is the one `cancelUpload` takes and the one to match against incoming
 * events.
 */
import Upload from 'react-native-background-upload'

import type {
  BackgroundUploaderPort,
  UploadEvent,
  UploadEventName,
  UploadRequest,
  UploadSubscription,
} from '../backgroundUploader'

/** The native background upload service, with its progress notification. */
export class PhoneBackgroundUploader implements BackgroundUploaderPort {
  public startUpload(request: UploadRequest): Promise<string> {
    const { customUploadId, url, path, method, type, field, headers, notification } = request
    if (type === 'multipart') {
      // Only a multipart body has a named form part, which is called "file" when the request gives
      // no `field`.
      return Upload.startUpload({
        customUploadId,
        url,
        path,
        method,
        type,
        field: field ?? 'file',
        headers,
        notification,
      })
    }
    // For other types a `field` in the request is dropped.
    return Upload.startUpload({ customUploadId, url, path, method, type, headers, notification })
  }

  public addListener(event: UploadEventName, listener: (event: UploadEvent) => void): UploadSubscription {
    // Every upload's events: the id of each tells them apart.
    return Upload.addListener(event as 'progress', null, listener as (data: { id: string }) => void)
  }

  public cancelUpload(uploadId: string): Promise<boolean> {
    return Upload.cancelUpload(uploadId)
  }
}
