import path from 'node:path'

import type { FileSystemPort } from '../fileSystem'
import type { VideoCompressionOptions, VideoCompressorPort } from '../videoCompressor'

/**
 * Stands in for the phone's compressor: "compresses" by copying into the temporary directory, reporting progress
 * in a few steps, so callers see the phone's sequence of ids, progress and outcome.
 */
export class NodeVideoCompressor implements VideoCompressorPort {
  /** The progress fractions reported, in order, before the copy completes. */
  progressSteps = [0.254, 0.5, 1]
  /** Options of the last compression asked for. */
  lastOptions: Omit<VideoCompressionOptions, 'onCancellationId'> | undefined
  private nextId = 1
  private readonly cancelled = new Set<string>()

  constructor(private readonly fileSystem: () => FileSystemPort) {}

  async compress(source: string, options: VideoCompressionOptions, onProgress: (fraction: number) => void) {
    const id = `compression-${this.nextId++}`
    this.lastOptions = { bitrate: options.bitrate, progressDivider: options.progressDivider }
    options.onCancellationId(id)
    const fileSystem = this.fileSystem()
    const target = path.join(fileSystem.temporaryDirectory, `${path.parse(source).name}-${id}.mp4`)
    for (const fraction of this.progressSteps) {
      await Promise.resolve()
      if (this.cancelled.has(id)) throw new Error(`Compression ${id} was cancelled`)
      onProgress(fraction)
    }
    if (this.cancelled.has(id)) throw new Error(`Compression ${id} was cancelled`)
    await fileSystem.copyFile(source, target)
    return target
  }

  cancel(id: string): void {
    this.cancelled.add(id)
  }
}
