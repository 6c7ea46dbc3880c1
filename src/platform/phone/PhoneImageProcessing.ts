/*
 * Shrinks pictures and makes stills from videos, writing a JPEG to the temporary directory and
 * returning its plain path. parseImageSource decides the route: a local picture is resized
 * directly, a web picture is first downloaded under a size limit, and a video must be local. The
 * download and the raw still are intermediate files, cleaned up whether or not resizing succeeds,
 * while the returned file is left to the caller.
 */
import ImageResizer from '@bam.tech/react-native-image-resizer'
import { createThumbnail } from 'react-native-create-thumbnail'
import RNFS from 'react-native-fs'

import {
  MAX_REMOTE_IMAGE_BYTES,
  parseImageSource,
  type ImageProcessingPort,
  type ImageResizeOptions,
  type VideoThumbnailOptions,
} from '../imageProcessing'

const DOWNLOAD_TIMEOUT_MS = 30000

const withoutFileScheme = (uri: string) => (uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri)
const fileUri = (path: string) => (path.startsWith('file://') ? path : `file://${path}`)

/**
 * Failures are swallowed so that cleanup in a catch or finally block cannot replace the real
 * result or error.
 */
async function removeQuietly(path: string): Promise<void> {
  try {
    if (await RNFS.exists(path)) await RNFS.unlink(path)
  } catch {
    // a temporary file left behind is cleared with the temporary directory
  }
}

/** Downloads a web picture into the temporary directory, stopping as soon as it proves larger than the limit. */
async function downloadLimited(url: string): Promise<string> {
  // The time and a random suffix keep parallel downloads from writing to the same file.
  const target = `${RNFS.TemporaryDirectoryPath.replace(/\/$/, '')}/download-${Date.now()}-${Math.random()
    .toString(36)
    .slice(2)}`
  let tooLarge = false
  const job = RNFS.downloadFile({
    fromUrl: url,
    toFile: target,
    connectionTimeout: DOWNLOAD_TIMEOUT_MS,
    readTimeout: DOWNLOAD_TIMEOUT_MS,
    progressInterval: 100,
    // The announced length can stop a download early, but a server may leave it out, so progress
    // checks the bytes written as well.
    begin: ({ jobId, contentLength }) => {
      if (contentLength > MAX_REMOTE_IMAGE_BYTES) {
        tooLarge = true
        RNFS.stopDownload(jobId)
      }
    },
    progress: ({ jobId, bytesWritten }) => {
      if (bytesWritten > MAX_REMOTE_IMAGE_BYTES) {
        tooLarge = true
        RNFS.stopDownload(jobId)
      }
    },
  })
  try {
    const result = await job.promise
    // Checked once more because a fast download can finish between two progress reports. Throwing
    // inside the try sends the refusal through the catch, which deletes the file.
    if (tooLarge || result.bytesWritten > MAX_REMOTE_IMAGE_BYTES) {
      throw new Error(`Picture larger than ${MAX_REMOTE_IMAGE_BYTES} bytes`)
    }
    if (result.statusCode !== 200) {
      throw new Error(`Picture request answered ${result.statusCode}`)
    }
    return target
  } catch (error) {
    await removeQuietly(target)
    // A stopped job may fail with an error of the library's own; the flag turns that back into the
    // size message.
    throw tooLarge ? new Error(`Picture larger than ${MAX_REMOTE_IMAGE_BYTES} bytes`) : error
  }
}

/**
 * Fits the picture into the box, keeps its proportions and never enlarges it: 4000 x 3000 in a box
 * of 1000 x 1000 becomes 1000 x 750.
 */
async function resizeLocal(path: string, maxWidth: number, maxHeight: number, quality: number): Promise<string> {
  const resized = await ImageResizer.createResizedImage(
    fileUri(path),
    maxWidth,
    maxHeight,
    'JPEG',
    quality,
    0,
    RNFS.TemporaryDirectoryPath,
    false,
    { mode: 'contain', onlyScaleDown: true },
  )
  return withoutFileScheme(resized.path)
}

/** Picture resizing on the published image resizer, video stills on the thumbnail maker. */
export class PhoneImageProcessing implements ImageProcessingPort {
  public async resizeImage({ source, maxWidth, maxHeight, quality }: ImageResizeOptions): Promise<string> {
    const parsed = parseImageSource(source)
    if (parsed.kind === 'local') {
      return resizeLocal(parsed.path, maxWidth, maxHeight, quality)
    }
    const downloaded = await downloadLimited(parsed.url)
    try {
      // The await matters: returning the bare promise would run the finally block, and delete the
      // download, before resizing is done.
      return await resizeLocal(downloaded, maxWidth, maxHeight, quality)
    } finally {
      await removeQuietly(downloaded)
    }
  }

  public async createVideoThumbnail({ source, maxWidth, maxHeight, quality }: VideoThumbnailOptions): Promise<string> {
    const parsed = parseImageSource(source)
    if (parsed.kind !== 'local') {
      throw new Error('Video thumbnails are made of local files only')
    }
    const still = await createThumbnail({ url: fileUri(parsed.path), format: 'jpeg', maxWidth, maxHeight })
    const stillPath = withoutFileScheme(still.path)
    // The thumbnail maker has no quality setting: the still is written again at the asked quality.
    try {
      return await resizeLocal(stillPath, maxWidth, maxHeight, quality)
    } finally {
      await removeQuietly(stillPath)
    }
  }
}
