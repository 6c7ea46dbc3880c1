export interface DownloadRequest {
  url: string
  /** Absolute path of the file to write; replaced when it exists. */
  toFile: string
  /** Least time between two progress reports, in milliseconds. */
  progressIntervalMs?: number
  onProgress?: (bytesWritten: number) => void
}

export interface DownloadResult {
  statusCode: number
  bytesWritten: number
}

/** Fetches a URL straight into a file with a plain GET, without any header of the app's. */
export interface FileDownloaderPort {
  /** Fails when the transfer fails; any answer of the server is a result, whatever its status. */
  download(request: DownloadRequest): Promise<DownloadResult>
}
