import RNFS from 'react-native-fs'

import type { DownloadRequest, DownloadResult, FileDownloaderPort } from '../fileDownloader'
import { DownloadTooLargeError, assertPublicHost } from '../publicAddress'

// How often the size of a download with a limit is checked; the caller's progress reports keep their own interval.
const SIZE_CHECK_INTERVAL_MS = 250

/**
 * Downloads with react-native-fs. JavaScript on a phone cannot resolve names: an address that a peer named is checked
 * by its literal IP address and for local names (localhost, mDNS names) only, not after name resolution.
 */
export class PhoneFileDownloader implements FileDownloaderPort {
  public async download(request: DownloadRequest): Promise<DownloadResult> {
    if (request.publicOnly) {
      let url: URL
      try {
        url = new URL(request.url)
      } catch {
        throw new Error(`Invalid download URL: ${request.url}`)
      }
      assertPublicHost(url, request.publicOnly.allowedOrigins)
    }
    const { maxBytes } = request
    let tooLarge = false
    let lastReport = 0
    const interval = request.progressIntervalMs ?? 0
    let jobId: number | undefined
    const stopWhenTooLarge = (bytes: number) => {
      if (maxBytes !== undefined && bytes > maxBytes && !tooLarge) {
        tooLarge = true
        if (jobId !== undefined) RNFS.stopDownload(jobId)
      }
    }
    const job = RNFS.downloadFile({
      fromUrl: request.url,
      toFile: request.toFile,
      progressInterval: maxBytes === undefined ? request.progressIntervalMs : SIZE_CHECK_INTERVAL_MS,
      // iOS reports progress only to a download that also listens to its start.
      begin: (result) => stopWhenTooLarge(result.contentLength),
      progress: (result) => {
        stopWhenTooLarge(result.bytesWritten)
        const now = Date.now()
        if (request.onProgress && !tooLarge && now - lastReport >= interval) {
          lastReport = now
          request.onProgress(result.bytesWritten)
        }
      },
    })
    jobId = job.jobId
    if (tooLarge) RNFS.stopDownload(jobId)
    let result: RNFS.DownloadResult
    try {
      result = await job.promise
    } catch (error) {
      if (tooLarge && maxBytes !== undefined) throw new DownloadTooLargeError(maxBytes)
      throw error
    }
    stopWhenTooLarge(result.bytesWritten)
    if (tooLarge && maxBytes !== undefined) throw new DownloadTooLargeError(maxBytes)
    return { statusCode: result.statusCode, bytesWritten: result.bytesWritten }
  }
}
