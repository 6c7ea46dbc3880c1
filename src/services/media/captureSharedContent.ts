import { Image } from 'react-native'

import { IS_ANDROID } from '../../constants'
import { createDidCommPreview } from '../../hooks/media/preview'
import { getPlatform } from '../../platform'
import { logError } from '../../utils/logger'
import type { MediaFileSharingData } from './types'

const lastSegment = (value: string) => value.slice(value.lastIndexOf('/') + 1)

const withoutFileScheme = (filePath: string) =>
  filePath.startsWith('file://') ? filePath.slice('file://'.length) : filePath

/** Phones' file systems take names of up to 255 bytes; a copy's name keeps well below. */
const MAX_COPY_NAME_BYTES = 200

/** What no file name may hold on the phones' file systems, or what would read as a path or an escape. */
// eslint-disable-next-line no-control-regex
const UNSAFE_NAME_CHARACTERS = /[\u0000-\u001f\u007f/\\:*?"<>|%\s]/g

const utf8Length = (character: string) => {
  const code = character.codePointAt(0) ?? 0
  return code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4
}

/** The end of the name (where its extension is) that fits in `MAX_COPY_NAME_BYTES`, whole characters only. */
function lastBytesOf(name: string): string {
  const characters = Array.from(name)
  let bytes = 0
  let start = characters.length
  while (start > 0 && bytes + utf8Length(characters[start - 1]) <= MAX_COPY_NAME_BYTES) {
    start -= 1
    bytes += utf8Length(characters[start])
  }
  return characters.slice(start).join('')
}

/**
 * The name of the copy: the shared item's own name, decoded, without any path in it, its letters of any script kept
 * and only what a file name cannot hold replaced, so that the copy stays inside its directory whatever the sharing
 * app put in its address.
 */
export function copyNameOf(uri: string): string {
  let name = lastSegment(uri)
  try {
    name = decodeURIComponent(name)
  } catch {
    // A malformed escape stays as it came.
  }
  name = lastSegment(name.replace(/\\/g, '/')).replace(UNSAFE_NAME_CHARACTERS, '_').replace(/^\.+/, '')
  return name.length > 0 ? lastBytesOf(name) : `shared-${Date.now()}`
}

let copies = 0

/**
 * A directory of its own for each copy, so that two items of one share never write or move the same file, whatever
 * their names (two names that differ only in letters another app could not keep, or the same picture twice).
 */
function copyDirectory(temporaryDirectory: string): string {
  copies += 1
  return `${temporaryDirectory}/shared-${Date.now().toString(36)}-${copies}-${Math.random().toString(36).slice(2, 8)}`
}

function imageSize(uri: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => Image.getSize(uri, (width, height) => resolve({ width, height }), reject))
}

/**
 * Describes content that another app shared into this one, ready to be sent: a copy of its own in the temporary
 * directory, its preview, size, file name and dimensions. Fails when the copy cannot be made or its size read.
 */
export async function getMediaFileSharingData(uri: string, mimeType: string): Promise<MediaFileSharingData> {
  const { fileSystem, mediaNativeModules } = getPlatform()
  const directory = copyDirectory(fileSystem.temporaryDirectory)
  const copyPath = `${directory}/${copyNameOf(uri)}`
  try {
    await fileSystem.makeDirectory(directory)
    await fileSystem.copyFile(withoutFileScheme(uri), copyPath)
  } catch (error) {
    logError('Error copying shared content: ', error)
    throw new Error('The shared content could not be copied')
  }
  // The copy is read where it was written.
  const localFilePath = IS_ANDROID ? `file://${copyPath}` : copyPath

  const preview = await createDidCommPreview({ mimeType, localFilePath })
  const { size } = await fileSystem.stat(withoutFileScheme(localFilePath))
  const name = lastSegment(localFilePath)
  const data: MediaFileSharingData = { path: localFilePath, mime: mimeType, preview, size }
  if (name.includes('.')) data.fileName = name

  if (mimeType.startsWith('video')) {
    let properties: { duration: number; width: number; height: number } | undefined
    try {
      properties = await mediaNativeModules.videoProperties.getVideoProperties(localFilePath)
    } catch (error) {
      logError('Error getting video properties:', error)
    }
    return {
      ...data,
      duration: properties?.duration ?? 0,
      width: properties?.width ?? 0,
      height: properties?.height ?? 0,
    }
  }
  try {
    return { ...data, ...(await imageSize(localFilePath)) }
  } catch (error) {
    logError(`error getting filePath dimensions: ${String(error)}`)
    return data
  }
}
