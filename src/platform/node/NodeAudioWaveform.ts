/*
 * Reads a whole WAVE file into memory and reduces it to a few peak values per channel. `readWave`
 * finds the format and the sample bytes, `sampleAt` scales one sample to the range -1 to 1, and
 * `extractWaveform` scans the samples part by part. Unsupported or empty audio gives an empty
 * list, while a file that can't be read rejects.
 */
import { promises as fs } from 'node:fs'

import type { AudioWaveformPort, ExtractWaveformRequest } from '../audioWaveform'

interface PcmFormat {
  /**
   * Samples of the channels are interleaved in `data`: for stereo, left and right of frame 0, then
   * of frame 1.
   */
  channels: number
  bitsPerSample: number
  data: Buffer
}

/** The 8, 16 or 32-bit integer PCM content of a RIFF/WAVE file; undefined for anything else. */
function readWave(file: Buffer): PcmFormat | undefined {
  if (file.length < 12 || file.toString('latin1', 0, 4) !== 'RIFF' || file.toString('latin1', 8, 12) !== 'WAVE') {
    return undefined
  }
  let channels = 0
  let bitsPerSample = 0
  let format = 0
  // Walks the chunks, skipping unknown ones; the format chunk must come before the data chunk, or
  // the file counts as unsupported.
  for (let offset = 12; offset + 8 <= file.length; ) {
    const id = file.toString('latin1', offset, offset + 4)
    const size = file.readUInt32LE(offset + 4)
    const start = offset + 8
    if (id === 'fmt ' && size >= 16) {
      format = file.readUInt16LE(start)
      channels = file.readUInt16LE(start + 2)
      bitsPerSample = file.readUInt16LE(start + 14)
    } else if (id === 'data') {
      const supported = format === 1 && channels > 0 && [8, 16, 32].includes(bitsPerSample)
      return supported ? { channels, bitsPerSample, data: file.subarray(start, start + size) } : undefined
    }
    // Chunks start at even offsets, so an odd size is followed by one padding byte.
    offset = start + size + (size % 2)
  }
  return undefined
}

function sampleAt({ bitsPerSample, data }: PcmFormat, index: number): number {
  switch (bitsPerSample) {
    case 8:
      return (data.readUInt8(index) - 128) / 128
    case 16:
      return data.readInt16LE(index * 2) / 32768
    default:
      return data.readInt32LE(index * 4) / 2147483648
  }
}

/** Waveforms of WAVE files: the peak loudness of each of `noOfSamples` equal parts, per channel. */
export class NodeAudioWaveform implements AudioWaveformPort {
  public async extractWaveform({ path, noOfSamples }: ExtractWaveformRequest): Promise<number[][]> {
    const pcm = readWave(await fs.readFile(path))
    if (!pcm || noOfSamples <= 0) return []
    const frames = Math.floor(pcm.data.length / ((pcm.bitsPerSample / 8) * pcm.channels))
    if (frames === 0) return []
    const waveforms: number[][] = []
    for (let channel = 0; channel < pcm.channels; channel++) {
      const samples: number[] = []
      for (let part = 0; part < noOfSamples; part++) {
        const from = Math.floor((part * frames) / noOfSamples)
        // Each part covers at least one frame, even with more parts than frames: with 3 frames and
        // 5 parts, part 0 reads frame 0 and part 2 reads frame 1.
        const to = Math.max(from + 1, Math.floor(((part + 1) * frames) / noOfSamples))
        let peak = 0
        for (let frame = from; frame < to && frame < frames; frame++) {
          peak = Math.max(peak, Math.abs(sampleAt(pcm, frame * pcm.channels + channel)))
        }
        samples.push(Math.min(1, peak))
      }
      waveforms.push(samples)
    }
    return waveforms
  }
}
