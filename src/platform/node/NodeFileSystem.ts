/*
 * Carries out the app's file operations on the local disk and gives the paths of its four standard
 * directories. Each operation first goes through `prepare`, which creates those directories under
 * the current root. The directory getters only build paths, so a directory may not exist until the
 * first operation has run. Paths passed in are used as given and are not joined to the root.
 */
import { mkdirSync, promises as fs } from 'fs'
import path from 'path'

import type { FileEncoding, FileInfo, FileSystemPort } from '../fileSystem'
import { nodeRootDir } from './config'

export interface NodeFileSystemOptions {
  /** Root of the app's directories; the configured Node root by default. */
  rootDir?: string
}

function bufferEncoding(encoding: FileEncoding = 'utf8'): BufferEncoding {
  return encoding
}

function toFileInfo(filePath: string, stats: import('fs').Stats): FileInfo {
  return {
    name: path.basename(filePath),
    path: filePath,
    size: stats.size,
    isFile: stats.isFile(),
    isDirectory: stats.isDirectory(),
    modifiedAt: stats.mtimeMs,
  }
}

/** The app's directories under a root directory on disk: documents, caches, tmp and downloads. */
export class NodeFileSystem implements FileSystemPort {
  public constructor(private readonly options: NodeFileSystemOptions = {}) {}

  private preparedRoot: string | undefined

  /**
   * Read anew at each use, so a change of the configured root takes effect without a new instance.
   */
  private get root(): string {
    return this.options.rootDir ?? nodeRootDir()
  }

  // Like a phone's, the app's directories exist by the time the app first works with files.
  private prepare(): void {
    const root = this.root
    // Creates the directories once per root, not per call; a different root is prepared in its
    // turn. Directories deleted later under the same root are not made again.
    if (root !== this.preparedRoot) {
      for (const dir of ['documents', 'caches', 'tmp', 'downloads']) {
        mkdirSync(path.join(root, dir), { recursive: true })
      }
      // Set last, so that if a directory cannot be created the next operation tries again.
      this.preparedRoot = root
    }
  }

  public get documentsDirectory(): string {
    return path.join(this.root, 'documents')
  }

  public get cachesDirectory(): string {
    return path.join(this.root, 'caches')
  }

  public get temporaryDirectory(): string {
    return path.join(this.root, 'tmp')
  }

  public get downloadsDirectory(): string {
    return path.join(this.root, 'downloads')
  }

  public async readFile(filePath: string, encoding?: FileEncoding): Promise<string> {
    this.prepare()
    return fs.readFile(filePath, { encoding: bufferEncoding(encoding) })
  }

  public async writeFile(filePath: string, contents: string, encoding?: FileEncoding): Promise<void> {
    this.prepare()
    await fs.writeFile(filePath, contents, { encoding: bufferEncoding(encoding) })
  }

  public async appendFile(filePath: string, contents: string, encoding?: FileEncoding): Promise<void> {
    this.prepare()
    await fs.appendFile(filePath, contents, { encoding: bufferEncoding(encoding) })
  }

  public async readChunk(filePath: string, offset: number, length: number): Promise<Uint8Array> {
    this.prepare()
    const file = await fs.open(filePath, 'r')
    try {
      const buffer = Buffer.alloc(length)
      const { bytesRead } = await file.read(buffer, 0, length, offset)
      // Cut to what was really read: 4 bytes asked at offset 8 of a 10-byte file give 2, and an
      // offset at or past the end gives an empty array.
      return new Uint8Array(buffer.buffer, buffer.byteOffset, bytesRead)
    } finally {
      await file.close()
    }
  }

  public async appendChunk(filePath: string, bytes: Uint8Array): Promise<void> {
    this.prepare()
    await fs.appendFile(filePath, bytes)
  }

  public async makeDirectory(dirPath: string): Promise<void> {
    this.prepare()
    await fs.mkdir(dirPath, { recursive: true })
  }

  public async remove(targetPath: string): Promise<void> {
    this.prepare()
    // Makes removing a missing path fail, which `rm` with `force` would let pass. `lstat` looks at
    // a link itself, so a link whose target is gone can still be removed.
    await fs.lstat(targetPath)
    await fs.rm(targetPath, { recursive: true, force: true })
  }

  public async exists(targetPath: string): Promise<boolean> {
    this.prepare()
    try {
      await fs.access(targetPath)
      return true
    } catch {
      return false
    }
  }

  public async copyFile(from: string, to: string): Promise<void> {
    this.prepare()
    await fs.copyFile(from, to)
  }

  public async moveFile(from: string, to: string): Promise<void> {
    this.prepare()
    try {
      await fs.rename(from, to)
    } catch (error) {
      // `rename` cannot cross file systems and fails with `EXDEV`; only then is the item copied
      // and the original deleted. The copy comes first, so if it fails the original is still
      // there.
      if ((error as NodeJS.ErrnoException).code !== 'EXDEV') {
        throw error
      }
      await fs.cp(from, to, { recursive: true })
      await fs.rm(from, { recursive: true, force: true })
    }
  }

  public async readDirectory(dirPath: string): Promise<FileInfo[]> {
    this.prepare()
    const names = await fs.readdir(dirPath)
    // Results keep the order of `names`. One entry that cannot be read, such as one deleted after
    // the listing, makes the whole call reject.
    return Promise.all(names.map((name) => this.stat(path.join(dirPath, name))))
  }

  public async stat(targetPath: string): Promise<FileInfo> {
    this.prepare()
    return toFileInfo(targetPath, await fs.stat(targetPath))
  }
}
