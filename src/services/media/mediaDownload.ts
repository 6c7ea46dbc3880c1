import { getBuildSetting } from '../../config/buildSettings'
import { MediaDownloadState } from '../../model'
import { getPlatform } from '../../platform'
import {
  deleteFile,
  getFileExtension,
  getLocalMediaFilePath,
  makeDirectory,
  mediaDirectoryPath,
} from '../../utils/fileUtils'
import { logError } from '../../utils/logger'
import type { MobileAgent } from '../agent/MobileAgent'
import { decryptFile, generateFileName, safeExtension } from './mediaFiles'
import { localPreviewOf, waveformOf } from './mediaUpload'
import type { MediaFileProcessing } from './types'

export const DOWNLOAD_PROGRESS_INTERVAL_MS = 2_000

/** The largest file a download takes, whatever the share says. */
export const MAX_MEDIA_DOWNLOAD_BYTES = 1024 * 1024 * 1024

// AES-CBC pads the plain file to whole 16-byte blocks, adding 1 to 16 bytes.
const CIPHER_PADDING_BYTES = 16

export interface MediaDownloadOptions {
  /** The data store in use; its origin is the one non-public address a download may reach. The build's by default. */
  dataStoreUrl?: string
}

/** The peer's item address, taken only when it is a web address. */
function webAddress(uri: unknown): string {
  const text = typeof uri === 'string' ? uri : ''
  let protocol = ''
  try {
    protocol = new URL(text).protocol
  } catch {
    throw new Error('The shared media item has no valid address')
  }
  if (protocol !== 'http:' && protocol !== 'https:') {
    throw new Error(`Unsupported media address scheme: ${protocol}`)
  }
  return text
}

/** The local name of a received file: the extension of the peer's file name, else of its MIME subtype, made safe. */
function receivedFileName(mimeType: string, fileName: string | undefined): string {
  const extension =
    safeExtension(fileName ? getFileExtension(fileName) : undefined) ?? safeExtension(mimeType.split('/')[1]) ?? 'bin'
  return generateFileName(mimeType, extension)
}

/**
 * Downloads the file of a received media record into the media directory, deciphers it and makes its preview or
 * waveform; the record's metadata follows each step. Does nothing without an agent. The address is the peer's: it
 * must be public (or the data store's), and the file may not grow past the size the share gives (or past
 * `MAX_MEDIA_DOWNLOAD_BYTES`); either refusal ends the download "failed".
 */
export async function downloadMediaFile(
  agent: MobileAgent | undefined,
  mediaRecordId: string,
  processing: MediaFileProcessing,
  options: MediaDownloadOptions = {},
): Promise<void> {
  if (!agent) return
  const media = agent.modules.media
  const record = await media.findById(mediaRecordId)
  if (!record) throw new Error(`No shared media record with id ${mediaRecordId}`)
  const item = record.items?.[0]
  if (!item) throw new Error(`No shared media item found in media record with id ${mediaRecordId}`)

  const mimeType = typeof item.mimeType === 'string' ? item.mimeType : ''
  const localName = receivedFileName(mimeType, typeof item.fileName === 'string' ? item.fileName : undefined)
  const localPath = getLocalMediaFilePath(localName)
  const target = item.ciphering ? `${localPath}.encrypted` : localPath
  const byteCount = typeof item.byteCount === 'number' && item.byteCount > 0 ? item.byteCount : undefined
  const setMetadata = (key: string, value: unknown) => media.setMetadata(mediaRecordId, key, value)
  const maxBytes = Math.min(
    MAX_MEDIA_DOWNLOAD_BYTES,
    byteCount === undefined ? MAX_MEDIA_DOWNLOAD_BYTES : byteCount + (item.ciphering ? CIPHER_PADDING_BYTES : 0),
  )
  const dataStoreUrl = options.dataStoreUrl ?? getBuildSetting('DATA_STORE_URL')

  try {
    await setMetadata('mediaDownloadState', MediaDownloadState.Downloading)
    const uri = webAddress(item.uri)
    await makeDirectory(mediaDirectoryPath)
    const { statusCode } = await getPlatform().fileDownloader.download({
      url: uri,
      toFile: target,
      progressIntervalMs: DOWNLOAD_PROGRESS_INTERVAL_MS,
      maxBytes,
      publicOnly: { allowedOrigins: dataStoreUrl ? [dataStoreUrl] : [] },
      onProgress: (bytesWritten) => {
        if (!byteCount) return
        const progress = Math.min(100, Math.ceil((bytesWritten / byteCount) * 100))
        setMetadata('mediaDownloadProgress', progress).catch((error) =>
          logError('Error writing the download progress: ', error),
        )
      },
    })
    if (statusCode !== 200) {
      throw new Error(`code ${statusCode} / url ${uri}`)
    }
    if (item.ciphering) {
      await decryptFile({ originFilePath: target, destinationFilePath: localPath, cipheringInfo: item.ciphering })
      await deleteFile(target)
    }
    if (mimeType.startsWith('audio')) {
      const waveform = await waveformOf(processing, localPath)
      if (waveform) await setMetadata('waveform', waveform)
    } else {
      const preview = await localPreviewOf(processing, mimeType, localPath)
      if (preview) await setMetadata('localPreviewFilePath', preview)
    }
    await setMetadata('localFilePath', `media/${localName}`)
    await setMetadata('mediaDownloadState', MediaDownloadState.Done)
  } catch (error) {
    logError('Error downloading media file: ', error)
    await deleteFile(target)
    if (target !== localPath) await deleteFile(localPath)
    await setMetadata('mediaDownloadState', MediaDownloadState.Failed).catch((failure) =>
      logError('Error writing the download state: ', failure),
    )
    throw error
  } finally {
    await setMetadata('mediaDownloadProgress', undefined).catch((error) =>
      logError('Error clearing the download progress: ', error),
    )
  }
}
