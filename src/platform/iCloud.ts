export interface ICloudFileStatus {
  /** Whether the item is kept in iCloud. */
  isInICloud?: boolean
  /** Byte count. */
  fileSize?: number
  /** Last modification, milliseconds since the epoch. */
  modifyTimestamp?: number
}

export interface ICloudProgress {
  /** Percent, 0 to 100. */
  progress: number
}

export interface ICloudSubscription {
  remove(): void
}

/** The app's default iCloud container: paths are absolute paths inside it. */
export interface ICloudPort {
  isAvailable(): Promise<boolean>
  /** The container's path, or nothing when the app has none or iCloud is off. */
  containerPath(): Promise<string | undefined>
  stat(path: string): Promise<ICloudFileStatus>
  /** Whether the item is there on the phone (an item only in iCloud is not). */
  exists(path: string): Promise<boolean>
  remove(path: string): Promise<void>
  /** Puts a copy of the item at `from` in the place of `to`, replacing whatever is there. */
  replace(from: string, to: string): Promise<void>
  createDir(path: string): Promise<void>
  /** Starts copying a local file to the path; the path must not exist. Resolves once started. */
  upload(localPath: string, path: string, onProgress: (progress: ICloudProgress) => void): Promise<void>
  /** Starts bringing an item of iCloud onto the phone. Resolves once started. */
  download(path: string, onProgress: (progress: ICloudProgress) => void): Promise<void>
  /** Registers the identity-change, upload and download event channels that progress reports need. */
  registerEventChannels(): ICloudSubscription[]
}
