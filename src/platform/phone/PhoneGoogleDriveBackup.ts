/*
 * Reaches Google Drive from the phone: account choice, authorisation and access tokens come from
 * one native module, byte ranges of local files from another, and downloads go through
 * react-native-fs. downloadFile does not ask for a token itself; the caller supplies the finished
 * URL and headers.
 */
import { TypedArrayEncoder } from '@credo-ts/core'
import { NativeModules } from 'react-native'
import RNFS from 'react-native-fs'

import { GOOGLE_DRIVE_API_BASE_URL } from '../googleDriveBackup'
import type { DriveDownloadResult, DriveDownloadOptions, GoogleDriveBackupPort } from '../googleDriveBackup'

interface GoogleDriveNativeModule {
  selectAccount(currentAccount: string | null): Promise<string | null | undefined>
  authorize(account: string): Promise<void>
  getAccessToken(): Promise<string>
}

interface FileChunkGeneratorNativeModule {
  /** The bytes of the range as Base64 text. */
  readChunk(path: string, offset: number, length: number): Promise<string>
}

/**
 * Fails with the module's name when the build lacks it. The cast is unchecked, so the interfaces
 * above must match the native code.
 */
function nativeModule<T>(name: string): T {
  const module = (NativeModules as Record<string, unknown>)[name]
  if (!module) {
    throw new Error(`The native module ${name} is not linked in this build`)
  }
  return module as T
}

/** Google Drive through the app's own native modules `GoogleDrive` and `FileChunkGenerator`. */
export class PhoneGoogleDriveBackup implements GoogleDriveBackupPort {
  public readonly apiBaseUrl = GOOGLE_DRIVE_API_BASE_URL

  /**
   * Looked up at each use rather than at construction, so the adapter can be created without the
   * module and only the calls that need it fail.
   */
  private get drive(): GoogleDriveNativeModule {
    return nativeModule<GoogleDriveNativeModule>('GoogleDrive')
  }

  public async selectAccount(currentAccount?: string): Promise<string | undefined> {
    // The native side uses null where the port uses undefined, so the value is converted in both
    // directions.
    return (await this.drive.selectAccount(currentAccount ?? null)) ?? undefined
  }

  public authorize(account: string): Promise<void> {
    return this.drive.authorize(account)
  }

  public getAccessToken(): Promise<string> {
    return this.drive.getAccessToken()
  }

  public async readChunk(path: string, offset: number, length: number): Promise<Uint8Array> {
    const base64 = await nativeModule<FileChunkGeneratorNativeModule>('FileChunkGenerator').readChunk(
      path,
      offset,
      length,
    )
    // The Base64 text `AQID`, for example, becomes the bytes 1, 2, 3, copied into a plain
    // Uint8Array.
    return Uint8Array.from(TypedArrayEncoder.fromBase64(base64))
  }

  public async downloadFile(options: DriveDownloadOptions): Promise<DriveDownloadResult> {
    const { promise } = RNFS.downloadFile({
      fromUrl: options.url,
      toFile: options.toFile,
      headers: options.headers,
      progressInterval: options.progressInterval,
      progress: options.onProgress
        ? (report) => options.onProgress?.({ bytesWritten: report.bytesWritten, contentLength: report.contentLength })
        : undefined,
    })
    const result = await promise
    // The status is handed on unchecked: a caller must look at statusCode before using the file.
    return { statusCode: result.statusCode, bytesWritten: result.bytesWritten }
  }
}
