export interface DriveDownloadProgress {
  bytesWritten: number
  /** The reply's length, or -1 when the server gave none. */
  contentLength: number
}

export interface DriveDownloadOptions {
  url: string
  toFile: string
  headers?: Record<string, string>
  /** Least time between two progress reports, in milliseconds. */
  progressInterval?: number
  onProgress?: (progress: DriveDownloadProgress) => void
}

export interface DriveDownloadResult {
  statusCode: number
  bytesWritten: number
}

/**
 * What the Google Drive backup needs of the phone: the app's own native module for the account choice, the
 * consent and the access token, the reading of file pieces, and a download straight into a file.
 */
export interface GoogleDriveBackupPort {
  /** The Drive API host that the files API client speaks to, without a trailing slash. */
  readonly apiBaseUrl: string
  /** Shows the account picker; gives the chosen account's name, or nothing when none was picked. */
  selectAccount(currentAccount?: string): Promise<string | undefined>
  /** Gets the user's consent for the app's Drive access with that account; rejects when refused. */
  authorize(account: string): Promise<void>
  /** The access token of the authorised account. */
  getAccessToken(): Promise<string>
  /** `length` bytes of the file from `offset` on (fewer at its end). */
  readChunk(path: string, offset: number, length: number): Promise<Uint8Array>
  /** Downloads the address into the file (replaced); resolves with the reply's status once it has ended. */
  downloadFile(options: DriveDownloadOptions): Promise<DriveDownloadResult>
}

/** The public Drive API host. */
export const GOOGLE_DRIVE_API_BASE_URL = 'https://www.googleapis.com'
