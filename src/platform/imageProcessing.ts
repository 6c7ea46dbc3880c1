/** Largest picture body fetched from a web server for resizing: 10 MiB. */
export const MAX_REMOTE_IMAGE_BYTES = 10 * 1024 * 1024

export interface ImageResizeOptions {
  /** A local path, a "file://" URI, or an "http://" or "https://" URL (fetched, at most MAX_REMOTE_IMAGE_BYTES). */
  source: string
  maxWidth: number
  maxHeight: number
  /** JPEG quality, 0 to 100. */
  quality: number
}

export interface VideoThumbnailOptions {
  /** A local path or a "file://" URI of the video. */
  source: string
  maxWidth: number
  maxHeight: number
  /** JPEG quality, 0 to 100. */
  quality: number
}

/**
 * Picture and video processing. Both operations write a new JPEG in the app's temporary directory that fits within
 * the bounds (never enlarged) and resolve with its absolute path; the caller owns that file. They reject on any
 * failure: an unreadable or unsupported source, a web picture that is too large or not answered with 200.
 */
export interface ImageProcessingPort {
  resizeImage(options: ImageResizeOptions): Promise<string>
  createVideoThumbnail(options: VideoThumbnailOptions): Promise<string>
}

export type ImageSource = { kind: 'remote'; url: string } | { kind: 'local'; path: string }

/**
 * What a source names: a web URL (lower-case "http://" or "https://") or a local file (a "file://" URI or an absolute
 * path). Anything else, another scheme included, is refused.
 */
export function parseImageSource(source: string): ImageSource {
  if (/^https?:\/\//.test(source)) {
    return { kind: 'remote', url: source }
  }
  if (source.startsWith('file://')) {
    return { kind: 'local', path: decodeURI(source.slice('file://'.length)) }
  }
  if (source.startsWith('/')) {
    return { kind: 'local', path: source }
  }
  throw new Error(`Unsupported image source: ${source.slice(0, 16)}`)
}

/** The size that fits within the bounds, keeping the aspect ratio, never larger than the original. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height)
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  }
}
