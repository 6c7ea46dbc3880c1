import RNFS from 'react-native-fs'

import type { DownloadRequest, DownloadResult, FileDownloaderPort } from '../fileDownloader'

export class PhoneFileDownloader implements FileDownloaderPort {
  public async download(request: DownloadRequest): Promise<DownloadResult> {
    const { promise } = RNFS.downloadFile({
      fromUrl: request.url,
      toFile: request.toFile,
      progressInterval: request.progressIntervalMs,
      // iOS reports progress only to a download that also listens to its start.
      begin: () => undefined,
      progress: request.onProgress ? (result) => request.onProgress?.(result.bytesWritten) : undefined,
    })
    const result = await promise
    return { statusCode: result.statusCode, bytesWritten: result.bytesWritten }
  }
}
