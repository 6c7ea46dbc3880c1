import { getBuildSetting } from '../../config/buildSettings'
import type { ChatDatabase } from '../../db'
import { createResizedImage, LOCAL_PREVIEW_IMAGE_QUALITY, LOCAL_PREVIEW_IMAGE_WIDTH } from '../../hooks/media/preview'
import { CacheRecord } from '../../model'
import { assertPublicHost } from '../../platform/publicAddress'
import { deleteFile } from '../../utils/fileUtils'
import { logError } from '../../utils/logger'

const HEAD_TIMEOUT_MS = 15000

/** Whether the text is a web address that the image cache fetches: lower-case "http://" or "https://". */
export const isWebImageUrl = (uri: string): boolean => uri.startsWith('https://') || uri.startsWith('http://')

const timeoutSignal = (ms: number): AbortSignal | undefined =>
  typeof AbortSignal !== 'undefined' && typeof AbortSignal.timeout === 'function' ? AbortSignal.timeout(ms) : undefined

/**
 * Refuses a picture address that a peer may have named and that leads to this device, its local network or another
 * non-public address, as media downloads do; the app's data store is allowed.
 */
export function assertPictureAddress(url: string): void {
  const dataStoreUrl = getBuildSetting('DATA_STORE_URL')
  assertPublicHost(new URL(url), dataStoreUrl ? [dataStoreUrl] : [])
}

/** Downloads and shrinks a web picture; its JPEG data URL, or nothing (logged) when it cannot be had. */
export async function downloadImage(url: string): Promise<string | undefined> {
  try {
    assertPictureAddress(url)
    const resized = await createResizedImage({
      imageUrl: url,
      maxWidth: LOCAL_PREVIEW_IMAGE_WIDTH,
      maxHeight: LOCAL_PREVIEW_IMAGE_WIDTH,
      quality: LOCAL_PREVIEW_IMAGE_QUALITY,
    })
    if (!resized) {
      return undefined
    }
    void deleteFile(resized.path)
    return resized.base64 || undefined
  } catch (error) {
    logError(`Error downloading image from ${url}: ${error}`)
    return undefined
  }
}

/** The server's "last-modified" time of a web picture in milliseconds, from a HEAD request; nothing when unknown. */
export async function fetchLastModified(url: string): Promise<number | undefined> {
  try {
    assertPictureAddress(url)
    const response = await fetch(url, { method: 'HEAD', signal: timeoutSignal(HEAD_TIMEOUT_MS) })
    const header = response.headers.get('last-modified')
    if (!header) {
      return undefined
    }
    const time = Date.parse(header)
    return Number.isNaN(time) ? undefined : time
  } catch (error) {
    logError(`Error fetching HEAD from ${url}: ${error}`)
    return undefined
  }
}

/** The cached picture of a URL; nothing without an open database or when the read fails. */
export function findCachedImage(realm: ChatDatabase | undefined, url: string): CacheRecord | undefined {
  if (!realm || realm.isClosed) {
    return undefined
  }
  try {
    return realm.objectForPrimaryKey(CacheRecord.type, url)
  } catch (error) {
    logError(`Error reading the cached image of ${url}: `, error)
    return undefined
  }
}

/**
 * Stores the picture of a URL in one write: a new record, or new content and time on the record that is there (two
 * views may download the same picture at once). Nothing without an open database; a failed write is logged.
 */
export function saveCachedImage(
  realm: ChatDatabase | undefined,
  url: string,
  content: string,
  lastModified: number,
): void {
  if (!realm || realm.isClosed) {
    return
  }
  try {
    realm.write(() => {
      if (!realm.update(CacheRecord.type, url, { content, lastModified })) {
        realm.create(CacheRecord.type, { url, content, lastModified })
      }
    })
  } catch (error) {
    logError(`Error saving the cached image of ${url}: `, error)
  }
}
