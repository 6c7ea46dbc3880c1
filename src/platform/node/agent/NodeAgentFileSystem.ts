import { createHash, randomUUID } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { access, copyFile, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises'
import { dirname, isAbsolute, join, relative, resolve } from 'node:path'
import { Readable, Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { ReadableStream as WebReadableStream } from 'node:stream/web'

import { Buffer, CredoError, TypedArrayEncoder } from '@credo-ts/core'
import type { DownloadToFileOptions, FileSystem } from '@credo-ts/core'

/**
 * Where the agent keeps its files: the three directories given explicitly, or one base directory laid out
 * like the app's own (`documents/.afj`, `caches/.afj`, `tmp/.afj`).
 */
export type NodeAgentFileSystemOptions = { baseDir: string } | { dataPath: string; cachePath: string; tempPath: string }

const isInside = (root: string, target: string) => {
  const rel = relative(root, target)
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel))
}

/**
 * The agent's file system on Node: plain files under the data, cache and temporary directories.
 * Every path the agent hands in must lie inside one of these three directories; paths that would
 * leave them (for example built from a tails-file hash taken from a ledger) are refused.
 */
export class NodeAgentFileSystem implements FileSystem {
  public readonly dataPath: string
  public readonly cachePath: string
  public readonly tempPath: string

  public constructor(options: NodeAgentFileSystemOptions) {
    if ('baseDir' in options) {
      const base = resolve(options.baseDir)
      this.dataPath = join(base, 'documents', '.afj')
      this.cachePath = join(base, 'caches', '.afj')
      this.tempPath = join(base, 'tmp', '.afj')
    } else {
      this.dataPath = resolve(options.dataPath)
      this.cachePath = resolve(options.cachePath)
      this.tempPath = resolve(options.tempPath)
    }
  }

  public async exists(path: string): Promise<boolean> {
    try {
      await access(this.checked(path))
      return true
    } catch {
      return false
    }
  }

  /** Creates the directory that will hold the file at `path` (the agent passes file paths here). */
  public async createDirectory(path: string): Promise<void> {
    await mkdir(dirname(this.checked(path)), { recursive: true })
  }

  public async copyFile(sourcePath: string, destinationPath: string): Promise<void> {
    const destination = this.checked(destinationPath)
    await mkdir(dirname(destination), { recursive: true })
    await copyFile(this.checked(sourcePath), destination)
  }

  public async write(path: string, data: string): Promise<void> {
    const target = this.checked(path)
    await mkdir(dirname(target), { recursive: true })
    await writeFile(target, data, 'utf8')
  }

  public async read(path: string): Promise<string> {
    return readFile(this.checked(path), 'utf8')
  }

  public async delete(path: string): Promise<void> {
    await rm(this.checked(path), { recursive: true })
  }

  /**
   * Downloads `url` to `path`. The body goes to a temporary file next to the target first, so a failed
   * download or a hash mismatch never leaves a partial or wrong file under the target's name.
   */
  public async downloadToFile(url: string, path: string, options?: DownloadToFileOptions): Promise<void> {
    const target = this.checked(path)
    const protocol = new URL(url).protocol
    if (protocol !== 'http:' && protocol !== 'https:') {
      throw new CredoError(`Unsupported download protocol '${protocol}'`)
    }

    await mkdir(dirname(target), { recursive: true })
    const response = await fetch(url)
    if (!response.ok || !response.body) {
      await response.body?.cancel()
      throw new CredoError(`Download of ${url} failed with status ${response.status}`)
    }

    const partial = `${target}.${randomUUID()}.part`
    const hash = createHash('sha256')
    try {
      await pipeline(
        Readable.fromWeb(response.body as WebReadableStream<Uint8Array>),
        new Transform({
          transform(chunk: Buffer, _encoding, callback) {
            hash.update(chunk)
            callback(null, chunk)
          },
        }),
        createWriteStream(partial),
      )

      if (options?.verifyHash) {
        const actual = Buffer.from(hash.digest())
        if (actual.compare(Buffer.from(options.verifyHash.hash)) !== 0) {
          throw new CredoError(
            `Hash of downloaded file does not match expected hash. Expected: ${TypedArrayEncoder.toBase58(
              options.verifyHash.hash,
            )}, Actual: ${TypedArrayEncoder.toBase58(actual)}`,
          )
        }
      }
      await rename(partial, target)
    } catch (error) {
      await rm(partial, { force: true })
      throw error
    }
  }

  private checked(path: string): string {
    const target = resolve(path)
    if (![this.dataPath, this.cachePath, this.tempPath].some((root) => isInside(root, target))) {
      throw new CredoError(`Path is outside the agent's directories: ${path}`)
    }
    return target
  }
}
