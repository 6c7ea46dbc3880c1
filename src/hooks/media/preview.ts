import { IS_ANDROID } from '../../constants'
import { getPlatform } from '../../platform'
import {
  deleteFile,
  existsFile,
  getLocalMediaPreviewFilePath,
  makeDirectory,
  mediaPreviewsDirectoryPath,
  readFile,
} from '../../utils/fileUtils'
import { logError } from '../../utils/logger'
import { dataUrl } from '../../utils/textUtils'

/** Largest width and height of a local preview and of a cached web picture. */
export const LOCAL_PREVIEW_IMAGE_WIDTH = 512
/** JPEG quality of a local preview and of a cached web picture. */
export const LOCAL_PREVIEW_IMAGE_QUALITY = 70
/** Bounds and quality of the preview that travels to peers inside a media share; the defaults of the makers. */
export const DIDCOMM_PREVIEW_IMAGE_WIDTH = 128
export const DIDCOMM_PREVIEW_IMAGE_QUALITY = 50

const PREVIEWS_RELATIVE_DIRECTORY = 'media/previews'

export interface ResizedImage {
  /** Absolute path of the new JPEG in a temporary place; the caller deletes or moves it. */
  path: string
  /** The JPEG as a data URL; the empty text when the file cannot be read. */
  base64: string
}

export interface ResizeImageInput {
  /** A local path, a file URI or a web URL. */
  imageUrl: string
  maxWidth?: number
  maxHeight?: number
  quality?: number
}

export interface VideoThumbnailInput {
  videoPath: string
  maxWidth?: number
  maxHeight?: number
  quality?: number
}

export interface PreviewInput {
  mimeType: string
  localFilePath: string
}

async function resizedImageAt(path: string): Promise<ResizedImage> {
  return { path, base64: dataUrl('image/jpeg', await readFile(path, 'base64')) }
}

/** Shrinks a picture to a JPEG within the bounds. Nothing (logged) when that fails. */
export async function createResizedImage({
  imageUrl,
  maxWidth = DIDCOMM_PREVIEW_IMAGE_WIDTH,
  maxHeight = DIDCOMM_PREVIEW_IMAGE_WIDTH,
  quality = DIDCOMM_PREVIEW_IMAGE_QUALITY,
}: ResizeImageInput): Promise<ResizedImage | undefined> {
  try {
    const path = await getPlatform().imageProcessing.resizeImage({ source: imageUrl, maxWidth, maxHeight, quality })
    return await resizedImageAt(path)
  } catch (error) {
    logError(`Error creating resized image: ${error}`)
    return undefined
  }
}

/** A JPEG still of the video within the bounds. Nothing (logged) when that fails. */
export async function createVideoThumbnail({
  videoPath,
  maxWidth = DIDCOMM_PREVIEW_IMAGE_WIDTH,
  maxHeight = DIDCOMM_PREVIEW_IMAGE_WIDTH,
  quality = DIDCOMM_PREVIEW_IMAGE_QUALITY,
}: VideoThumbnailInput): Promise<ResizedImage | undefined> {
  // Android's thumbnail maker wants a file URI; a path given as one already is not prefixed twice.
  const source = IS_ANDROID && !videoPath.startsWith('file://') ? `file://${videoPath}` : videoPath
  try {
    const path = await getPlatform().imageProcessing.createVideoThumbnail({ source, maxWidth, maxHeight, quality })
    return await resizedImageAt(path)
  } catch (error) {
    logError('error in createVideoThumbnail', error)
    return undefined
  }
}

const isVideo = (mimeType: string) => mimeType.startsWith('video')
const isImage = (mimeType: string) => mimeType.startsWith('image')

function makePreview(
  { mimeType, localFilePath }: PreviewInput,
  bounds: number,
  quality: number,
): Promise<ResizedImage | undefined> {
  if (isVideo(mimeType)) {
    return createVideoThumbnail({ videoPath: localFilePath, maxWidth: bounds, maxHeight: bounds, quality })
  }
  if (isImage(mimeType)) {
    return createResizedImage({ imageUrl: localFilePath, maxWidth: bounds, maxHeight: bounds, quality })
  }
  return Promise.resolve(undefined)
}

/** The small preview sent to peers as a data URL; nothing for other types than pictures and videos, or on failure. */
export async function createDidCommPreview(input: PreviewInput): Promise<string | undefined> {
  const preview = await makePreview(input, DIDCOMM_PREVIEW_IMAGE_WIDTH, DIDCOMM_PREVIEW_IMAGE_QUALITY)
  if (!preview) {
    return undefined
  }
  await deleteFile(preview.path)
  return preview.base64
}

/** The preview file's name: the media file's name up to its first dot, followed by ".jpeg". */
export function getLocalPreviewFileName(localFilePath: string): string {
  const fileName = localFilePath.slice(localFilePath.lastIndexOf('/') + 1)
  return `${fileName.split('.')[0]}.jpeg`
}

/**
 * Makes the preview kept beside a media file, in the previews directory under the media file's name, and returns its
 * path relative to the documents directory. A preview of that name already there is kept as it is. Nothing for other
 * types than pictures and videos, or when making it fails; a failure to move the new file in place is raised.
 */
export async function createLocalPreview(input: PreviewInput): Promise<string | undefined> {
  const preview = await makePreview(input, LOCAL_PREVIEW_IMAGE_WIDTH, LOCAL_PREVIEW_IMAGE_QUALITY)
  if (!preview) {
    return undefined
  }
  const name = getLocalPreviewFileName(input.localFilePath)
  const target = getLocalMediaPreviewFilePath(name)
  if (await existsFile(target)) {
    await deleteFile(preview.path)
  } else {
    await makeDirectory(mediaPreviewsDirectoryPath)
    await getPlatform().fileSystem.moveFile(preview.path, target)
  }
  return `${PREVIEWS_RELATIVE_DIRECTORY}/${name}`
}
