/*
 * Compresses a video with a bitrate chosen by the caller, reporting progress on the way.
 */
import { Video } from 'react-native-compressor'

import type { VideoCompressionOptions, VideoCompressorPort } from '../videoCompressor'

/** Video compression on the published React Native compressor, manual method. */
export class PhoneVideoCompressor implements VideoCompressorPort {
  compress(path: string, options: VideoCompressionOptions, onProgress: (fraction: number) => void): Promise<string> {
    // The library hands the job's id to onCancellationId while the promise is still pending; a
    // caller must keep that id to be able to call cancel.
    return Video.compress(
      path,
      {
        compressionMethod: 'manual',
        bitrate: options.bitrate,
        progressDivider: options.progressDivider,
        getCancellationId: options.onCancellationId,
      },
      onProgress,
    )
  }

  cancel(id: string): void {
    Video.cancelCompression(id)
  }
}
