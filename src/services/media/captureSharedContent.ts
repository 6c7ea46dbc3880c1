import { Image } from 'react-native'

import { IS_ANDROID } from '../../constants'
import { createDidCommPreview } from '../../hooks/media/preview'
import { getPlatform } from '../../platform'
import { logError } from '../../utils/logger'
import type { MediaFileSharingData } from './types'

const lastSegment = (value: string) => value.slice(value.lastIndexOf('/') + 1)

const withoutFileScheme = (filePath: string) =>
  filePath.startsWith('file://') ? filePath.slice('file://'.length) : filePath

const MAX_COPY_NAME_LENGTH = 100

/**
 * The name of the copy: the shared item's own name, decoded, without any path in it, and kept to plain characters, so
 * that the copy stays inside the temporary directory whatever the sharing app put in its address.
 */
export function copyNameOf(uri: string): string {
  let name = lastSegment(uri)
  try {
    name = decodeURIComponent(name)
  } catch {
    // A malformed escape stays as it came.
  }
  name = lastSegment(name.replace(/\\/g, '/'))
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/^\.+/, '')
  return name.length > 0 ? name.slice(-MAX_COPY_NAME_LENGTH) : `shared-${Date.now()}`
}

function imageSize(uri: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => Image.getSize(uri, (width, height) => resolve({ width, height }), reject))
}

/**
 * Describes content that another app shared into this one, ready to be sent: a copy in the temporary directory,
 * its preview, size, file name and dimensions. Fails only when the copy's size cannot be read.
 */
export async function getMediaFileSharingData(uri: string, mimeType: string): Promise<MediaFileSharingData> {
  const { fileSystem, mediaNativeModules } = getPlatform()
  const copyPath = `${fileSystem.temporaryDirectory}/${copyNameOf(uri)}`
  try {
    await fileSystem.copyFile(withoutFileScheme(uri), copyPath)
  } catch (error) {
    logError('Error copying shared content: ', error)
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
