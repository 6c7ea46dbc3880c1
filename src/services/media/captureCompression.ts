import { getPlatform } from '../../platform'
import { logError } from '../../utils/logger'
import type { MediaFileSharingData } from './types'

const COMPRESSION_BITRATE = 2_000_000
const COMPRESSION_PROGRESS_DIVIDER = 5

const withoutFileScheme = (filePath: string) =>
  filePath.startsWith('file://') ? decodeURIComponent(filePath.slice('file://'.length)) : filePath

/**
 * Compresses a video before it is sent. Gives back the record with the compressed file (the source is deleted), or
 * nothing when compression fails or is cancelled. Progress goes out in whole percentages and always ends with 0.
 */
export async function compressVideo(
  data: MediaFileSharingData,
  onProgress: (percent: number) => void,
  onCancellationId: (id: string) => void = () => undefined,
): Promise<MediaFileSharingData | undefined> {
  const { videoCompressor, fileSystem } = getPlatform()
  try {
    if (!videoCompressor) throw new Error('This platform has no video compressor')
    const compressed = await videoCompressor.compress(
      data.path,
      { bitrate: COMPRESSION_BITRATE, progressDivider: COMPRESSION_PROGRESS_DIVIDER, onCancellationId },
      (fraction) => onProgress(Math.ceil(fraction * 100)),
    )
    const compressedPath = withoutFileScheme(compressed)
    const { size } = await fileSystem.stat(compressedPath)
    await fileSystem.remove(withoutFileScheme(data.path))
    return { ...data, path: compressedPath, mime: 'video/mp4', size }
  } catch (error) {
    logError('Error compressing video: ', error)
    return undefined
  } finally {
    onProgress(0)
  }
}

/** Cancels the compression with that id; its `compressVideo` then gives back nothing. */
export function cancelVideoCompression(id: string): void {
  getPlatform().videoCompressor?.cancel(id)
}
