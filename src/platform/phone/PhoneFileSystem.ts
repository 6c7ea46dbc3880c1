/*
 * Gives file access through react-native-fs, with paths as plain strings and file details in one
 * shape. Text goes through readFile, writeFile and appendFile; raw bytes go through readChunk and
 * appendChunk, which carry them as Base64 because the library exchanges file contents as strings.
 * Listings and single lookups both end in toFileInfo. Errors from the library are passed on to the
 * caller.
 */
import { TypedArrayEncoder } from '@credo-ts/core'
import RNFS from 'react-native-fs'

import type { FileEncoding, FileInfo, FileSystemPort } from '../fileSystem'

/**
 * Callers can then join paths with a slash of their own: `/data/files/` becomes `/data/files`,
 * while the root `/` stays as it is.
 */
function withoutTrailingSlash(path: string): string {
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path
}

/**
 * A listing entry brings its own name; without one the last path segment is used, so `/a/b.txt`
 * gives `b.txt`. A missing modification time becomes 0.
 */
function toFileInfo(item: RNFS.ReadDirItem | RNFS.StatResult, path: string): FileInfo {
  const modified = item.mtime ? new Date(item.mtime).getTime() : 0
  return {
    name: 'name' in item && item.name ? item.name : (path.split('/').pop() ?? path),
    path,
    size: Number(item.size),
    isFile: item.isFile(),
    isDirectory: item.isDirectory(),
    modifiedAt: modified,
  }
}

export class PhoneFileSystem implements FileSystemPort {
  public readonly documentsDirectory = withoutTrailingSlash(RNFS.DocumentDirectoryPath)
  public readonly cachesDirectory = withoutTrailingSlash(RNFS.CachesDirectoryPath)
  public readonly temporaryDirectory = withoutTrailingSlash(RNFS.TemporaryDirectoryPath)
  /**
   * Where the library reports no download directory, the documents directory takes its place.
   */
  public readonly downloadsDirectory = withoutTrailingSlash(RNFS.DownloadDirectoryPath ?? RNFS.DocumentDirectoryPath)

  public readFile(path: string, encoding: FileEncoding = 'utf8'): Promise<string> {
    return RNFS.readFile(path, encoding)
  }

  public writeFile(path: string, contents: string, encoding: FileEncoding = 'utf8'): Promise<void> {
    return RNFS.writeFile(path, contents, encoding)
  }

  public appendFile(path: string, contents: string, encoding: FileEncoding = 'utf8'): Promise<void> {
    return RNFS.appendFile(path, contents, encoding)
  }

  public async readChunk(path: string, offset: number, length: number): Promise<Uint8Array> {
    // The library takes the length before the offset, the reverse of this method's order.
    const base64 = await RNFS.read(path, length, offset, 'base64')
    return Uint8Array.from(TypedArrayEncoder.fromBase64(base64))
  }

  public appendChunk(path: string, bytes: Uint8Array): Promise<void> {
    return RNFS.appendFile(path, TypedArrayEncoder.toBase64(bytes), 'base64')
  }

  public makeDirectory(path: string): Promise<void> {
    return RNFS.mkdir(path)
  }

  public remove(path: string): Promise<void> {
    return RNFS.unlink(path)
  }

  public exists(path: string): Promise<boolean> {
    return RNFS.exists(path)
  }

  public copyFile(from: string, to: string): Promise<void> {
    return RNFS.copyFile(from, to)
  }

  public moveFile(from: string, to: string): Promise<void> {
    return RNFS.moveFile(from, to)
  }

  public async readDirectory(path: string): Promise<FileInfo[]> {
    const items = await RNFS.readDir(path)
    return items.map((item) => toFileInfo(item, item.path))
  }

  public async stat(path: string): Promise<FileInfo> {
    return toFileInfo(await RNFS.stat(path), path)
  }
}
