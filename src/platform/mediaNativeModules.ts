/** Size and running time of a video file. */
export interface VideoProperties {
  /** Milliseconds. */
  duration: number
  width: number
  height: number
}

/** Cuts files into chunk files and reads byte ranges of a file, natively, file to file. */
export interface FileChunkGeneratorModule {
  /**
   * Cuts `sourcePath` into files of `chunkSize` bytes (the last one shorter) inside `targetDirectory`, which is made
   * when missing; gives the chunk paths in file order. The source stays.
   */
  createChunks(sourcePath: string, targetDirectory: string, chunkSize: number): Promise<string[]>
  /** The bytes of a range of the file, as Base64 text (a native bridge carries no raw bytes). */
  readChunk(path: string, offset: number, length: number): Promise<string>
}

/** Enciphers and deciphers whole files, natively, file to file. */
export interface FileCipheringModule {
  /** `key` and `iv` in the text form of `randomKey`. */
  encryptFile(sourcePath: string, destinationPath: string, key: string, iv: string, algorithm: string): Promise<void>
  decryptFile(sourcePath: string, destinationPath: string, key: string, iv: string, algorithm: string): Promise<void>
  /** `length` random bytes from a cryptographic source, as lower-case hexadecimal text. */
  randomKey(length: number): Promise<string>
}

/** The Google account sign-in that the Drive backup uses. */
export interface GoogleDriveModule {
  /** The account the user picks (its name), or undefined when the user picks none. */
  selectAccount(previousAccount?: string): Promise<string | undefined>
  /** Finishes once the app may use Google Drive for that account; fails otherwise. */
  authorize(accountName: string): Promise<void>
  /** An access token for the Drive files API that reaches the app's hidden app-data folder. */
  getAccessToken(): Promise<string>
}

export interface VideoPropertiesModule {
  /** The properties of the video at `path` (a file URI on Android), or undefined when they can't be read. */
  getVideoProperties(path: string): Promise<VideoProperties | undefined>
}

/** The app's own four native modules. */
export interface MediaNativeModulesPort {
  fileChunkGenerator: FileChunkGeneratorModule
  fileCiphering: FileCipheringModule
  googleDrive: GoogleDriveModule
  videoProperties: VideoPropertiesModule
}
