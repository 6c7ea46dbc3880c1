export interface DownloadRequest {
  url: string
  /** Absolute path of the file to write; replaced when it exists. */
  toFile: string
  /** Least time between two progress reports, in milliseconds. */
  progressIntervalMs?: number
  onProgress?: (bytesWritten: number) => void
  /**
   * The most bytes the file may take: a longer answer (or one that announces a longer length) is stopped and the
   * download fails with `DownloadTooLargeError`.
   */
  maxBytes?: number
  /**
   * For an address that a peer named: hosts on loopback, private, link-local, multicast and other special-use
   * addresses are refused with `NonPublicAddressError`, except at the origins listed (the app's own services).
   */
  publicOnly?: { allowedOrigins: readonly string[] }
}

export interface DownloadResult {
  statusCode: number
  bytesWritten: number
}

/** Fetches a URL straight into a file with a plain GET, without any header of the app's. */
export interface FileDownloaderPort {
  /** Fails when the transfer fails or a limit of the request refuses it; any other answer is a result. */
  download(request: DownloadRequest): Promise<DownloadResult>
}

export { DownloadTooLargeError, NonPublicAddressError } from './publicAddress'
