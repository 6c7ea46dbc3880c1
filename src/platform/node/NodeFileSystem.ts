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

  // Like a phone's, the app's directories exist before the app first looks at them.
  private get root(): string {
    const root = this.options.rootDir ?? nodeRootDir()
    if (root !== this.preparedRoot) {
      for (const dir of ['documents', 'caches', 'tmp', 'downloads']) {
        mkdirSync(path.join(root, dir), { recursive: true })
      }
      this.preparedRoot = root
    }
    return root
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
    return fs.readFile(filePath, { encoding: bufferEncoding(encoding) })
  }

  public async writeFile(filePath: string, contents: string, encoding?: FileEncoding): Promise<void> {
    await fs.writeFile(filePath, contents, { encoding: bufferEncoding(encoding) })
  }

  public async appendFile(filePath: string, contents: string, encoding?: FileEncoding): Promise<void> {
    await fs.appendFile(filePath, contents, { encoding: bufferEncoding(encoding) })
  }

  public async makeDirectory(dirPath: string): Promise<void> {
    await fs.mkdir(dirPath, { recursive: true })
  }

  public async remove(targetPath: string): Promise<void> {
    await fs.lstat(targetPath)
    await fs.rm(targetPath, { recursive: true, force: true })
  }

  public async exists(targetPath: string): Promise<boolean> {
    try {
      await fs.access(targetPath)
      return true
    } catch {
      return false
    }
  }

  public async copyFile(from: string, to: string): Promise<void> {
    await fs.copyFile(from, to)
  }

  public async moveFile(from: string, to: string): Promise<void> {
    try {
      await fs.rename(from, to)
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EXDEV') {
        throw error
      }
      await fs.cp(from, to, { recursive: true })
      await fs.rm(from, { recursive: true, force: true })
    }
  }

  public async readDirectory(dirPath: string): Promise<FileInfo[]> {
    const names = await fs.readdir(dirPath)
    return Promise.all(names.map((name) => this.stat(path.join(dirPath, name))))
  }

  public async stat(targetPath: string): Promise<FileInfo> {
    return toFileInfo(targetPath, await fs.stat(targetPath))
  }
}
