import { promises as fs } from 'node:fs'
import path from 'node:path'

import type { FileSystemPort } from '../fileSystem'
import { galleryMediaTypeOf } from '../gallery'
import type { GalleryMediaType, GalleryPort } from '../gallery'

/** A saved item: the copy in the gallery folder and what it was saved from. */
export interface GalleryItem {
  path: string
  source: string
  mediaType: GalleryMediaType
}

// The app writes its file URIs as "file://" and the bare path, without percent-encoding.
function pathOfUri(fileUri: string): string {
  if (fileUri.startsWith('file://')) {
    const filePath = fileUri.slice('file://'.length)
    if (!filePath.startsWith('/')) throw new Error(`Not a local file URI: ${fileUri}`)
    return filePath
  }
  if (path.isAbsolute(fileUri)) return fileUri
  throw new Error(`Only a file URI or an absolute path of a local file can be saved to the gallery: ${fileUri}`)
}

const isInside = (dir: string, filePath: string) => {
  const relative = path.relative(dir, filePath)
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative)
}

async function realDirectory(dir: string): Promise<string> {
  try {
    return await fs.realpath(dir)
  } catch {
    return path.resolve(dir)
  }
}

/**
 * The photo library without a phone: a "Gallery" folder in the documents directory, into which each saved file
 * is copied under a name of its own. Only files of the app's own directories can be saved, as on a phone.
 */
export class NodeGallery implements GalleryPort {
  /** What was saved, oldest first. */
  public readonly items: GalleryItem[] = []

  public constructor(private readonly fileSystem: () => FileSystemPort) {}

  public get directory(): string {
    return path.join(this.fileSystem().documentsDirectory, 'Gallery')
  }

  public async saveToGallery(fileUri: string, mediaType?: GalleryMediaType): Promise<string> {
    const source = await this.appFileOf(fileUri)
    const directory = this.directory
    await fs.mkdir(directory, { recursive: true })
    const target = await this.freeName(directory, path.basename(source))
    await fs.copyFile(source, target)
    this.items.push({ path: target, source, mediaType: mediaType ?? galleryMediaTypeOf(source) })
    return `file://${target}`
  }

  /** The real path of the file at the URI, when it is an existing file of the app's directories. */
  private async appFileOf(fileUri: string): Promise<string> {
    const given = path.resolve(pathOfUri(fileUri))
    let real: string
    try {
      real = await fs.realpath(given)
    } catch {
      throw new Error(`The file to save to the gallery does not exist: ${given}`)
    }
    const fileSystem = this.fileSystem()
    const appDirectories = [
      fileSystem.documentsDirectory,
      fileSystem.cachesDirectory,
      fileSystem.temporaryDirectory,
      fileSystem.downloadsDirectory,
    ]
    const roots = await Promise.all(appDirectories.map(realDirectory))
    if (!roots.some((root) => isInside(root, real))) {
      throw new Error(`Only files of the app's own directories can be saved to the gallery: ${given}`)
    }
    const stats = await fs.stat(real)
    if (!stats.isFile()) throw new Error(`Not a file, cannot be saved to the gallery: ${given}`)
    return real
  }

  private async freeName(directory: string, name: string): Promise<string> {
    const { name: stem, ext } = path.parse(name)
    for (let index = 0; ; index++) {
      const candidate = path.join(directory, index === 0 ? name : `${stem}-${index}${ext}`)
      try {
        await fs.access(candidate)
      } catch {
        return candidate
      }
    }
  }
}
