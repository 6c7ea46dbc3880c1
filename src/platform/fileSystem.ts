export type FileEncoding = 'utf8' | 'base64' | 'ascii'

export interface FileInfo {
  name: string
  path: string
  size: number
  isFile: boolean
  isDirectory: boolean
  /** Last modification, milliseconds since the epoch. */
  modifiedAt: number
}

/**
 * The app's file system. Directory paths are absolute and carry no trailing slash.
 * Operations reject on failure; callers that must not fail wrap them (see utils/fileUtils).
 */
export interface FileSystemPort {
  readonly documentsDirectory: string
  readonly cachesDirectory: string
  readonly temporaryDirectory: string
  readonly downloadsDirectory: string
  readFile(path: string, encoding?: FileEncoding): Promise<string>
  /** Creates or replaces the file. */
  writeFile(path: string, contents: string, encoding?: FileEncoding): Promise<void>
  appendFile(path: string, contents: string, encoding?: FileEncoding): Promise<void>
  /**
   * Up to `length` bytes of the file from byte `offset`; fewer at the file's end. For files too large to hold
   * whole in memory.
   */
  readChunk(path: string, offset: number, length: number): Promise<Uint8Array>
  /** Adds the bytes at the end of the file, creating it when missing. */
  appendChunk(path: string, bytes: Uint8Array): Promise<void>
  /** Creates the directory and any missing parents; an existing directory is no failure. */
  makeDirectory(path: string): Promise<void>
  /** Removes a file, or a directory with everything it holds. Rejects when the path does not exist. */
  remove(path: string): Promise<void>
  exists(path: string): Promise<boolean>
  copyFile(from: string, to: string): Promise<void>
  moveFile(from: string, to: string): Promise<void>
  readDirectory(path: string): Promise<FileInfo[]>
  stat(path: string): Promise<FileInfo>
}
