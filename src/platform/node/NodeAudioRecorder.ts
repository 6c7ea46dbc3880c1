/*
 * Fakes audio recording with a clock the caller moves by hand, then writes silence of the same
 * length to disk. A recording begins with `start`, grows through `advance`, which also tells the
 * progress listeners the new total, and ends with `stop`, which saves a WAVE file in the
 * platform's caches directory. Whether a recording runs is decided solely by the stored settings
 * being present.
 */
import { getPlatform } from '../registry'
import type { AudioRecorderPort, AudioRecordingSettings, StoppedRecording } from '../audioRecorder'

/** A silent 8-bit mono WAVE file of the given length (at least one sample). */
export function silentWaveFile(sampleRate: number, durationMs: number): Buffer {
  // One byte per sample: 8000 Hz for 250 ms gives 2000 samples and a file of 2044 bytes, header
  // included.
  const samples = Math.max(1, Math.round((sampleRate * durationMs) / 1000))
  // Unsigned 8-bit audio has its midpoint at 128, so this fill is silence; the header fields below
  // overwrite the first 44 bytes.
  const bytes = Buffer.alloc(44 + samples, 128)
  bytes.write('RIFF', 0, 'ascii')
  // The RIFF size leaves out the first 8 bytes of the file, hence 36 and not 44.
  bytes.writeUInt32LE(36 + samples, 4)
  bytes.write('WAVEfmt ', 8, 'ascii')
  bytes.writeUInt32LE(16, 16)
  bytes.writeUInt16LE(1, 20)
  bytes.writeUInt16LE(1, 22)
  bytes.writeUInt32LE(sampleRate, 24)
  bytes.writeUInt32LE(sampleRate, 28)
  bytes.writeUInt16LE(1, 32)
  bytes.writeUInt16LE(8, 34)
  bytes.write('data', 36, 'ascii')
  bytes.writeUInt32LE(samples, 40)
  return bytes
}

const silentWave = (sampleRate: number, durationMs: number) =>
  silentWaveFile(sampleRate, durationMs).toString('base64')

/** Stands in for the microphone: the elapsed time is whatever the test reports through `advance`. */
export class NodeAudioRecorder implements AudioRecorderPort {
  private settings?: AudioRecordingSettings
  private elapsedMs = 0
  private readonly listeners = new Set<(elapsedMs: number) => void>()
  /** Set to make the next start or stop fail. */
  public failNext?: 'start' | 'stop'

  get isRecording(): boolean {
    return this.settings !== undefined
  }

  async start(settings: AudioRecordingSettings): Promise<void> {
    if (this.failNext === 'start') {
      this.failNext = undefined
      throw new Error('The recorder could not start')
    }
    this.settings = settings
    this.elapsedMs = 0
  }

  /** Lets recording time pass, as the microphone would. */
  advance(ms: number): void {
    if (!this.settings) return
    this.elapsedMs += ms
    for (const listener of this.listeners) listener(this.elapsedMs)
  }

  async stop(): Promise<StoppedRecording> {
    const settings = this.settings
    // Cleared before the failure check, so a stop that throws still ends the recording.
    this.settings = undefined
    if (this.failNext === 'stop' || !settings) {
      this.failNext = undefined
      throw new Error('No recording to stop')
    }
    const fileSystem = getPlatform().fileSystem
    const path = `${fileSystem.cachesDirectory}/recording-${Date.now()}-${Math.random().toString(36).slice(2)}.wav`
    await fileSystem.writeFile(path, silentWave(settings.sampleRate, this.elapsedMs), 'base64')
    return { path, durationMs: String(this.elapsedMs) }
  }

  onProgress(listener: (elapsedMs: number) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
}
