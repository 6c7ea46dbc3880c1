export interface ExtractWaveformRequest {
  /** Absolute path of the audio file. */
  path: string
  /** Names the extraction; the same key as the player of that file. */
  playerKey: string
  noOfSamples: number
}

/** Reads the loudness of an audio file in a number of samples per channel. */
export interface AudioWaveformPort {
  /** One list of samples (0 to 1) per channel; no lists when the file's format cannot be read. */
  extractWaveform(request: ExtractWaveformRequest): Promise<number[][]>
}
