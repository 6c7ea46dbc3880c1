export interface VideoCompressionOptions {
  /** Target bitrate in bits per second. */
  bitrate: number
  /** Reports progress only every this many percent. */
  progressDivider: number
  /** Receives the id under which this compression can be cancelled, before it starts. */
  onCancellationId(id: string): void
}

/** The platform's video compressor (manual method). */
export interface VideoCompressorPort {
  /** Compresses the video at the path; resolves with the compressed file's path. Progress is a fraction, 0 to 1. */
  compress(path: string, options: VideoCompressionOptions, onProgress: (fraction: number) => void): Promise<string>
  /** Cancels the compression with that id; its promise rejects. */
  cancel(id: string): void
}
