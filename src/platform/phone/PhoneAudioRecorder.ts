import { AudioWaveform } from '@simform_solutions/react-native-audio-waveform/lib/AudioWaveform'
import { NativeEventEmitter, NativeModules } from 'react-native'
import type { EmitterSubscription } from 'react-native'

import type { AudioRecorderPort, AudioRecordingSettings, StoppedRecording } from '../audioRecorder'

/** The library's event of a running recording (its loudness), sent at its update frequency. */
const RECORDING_EVENT = 'onCurrentRecordingWaveformData'
/**
 * Android refuses to stop a recording younger than 500 ms ("SHORT_RECORDING") and leaves the microphone on; such a stop
 * is tried again once the recording is this old.
 */
export const SHORTEST_STOPPABLE_MS = 600

/** iOS names the recording by its file URL; the file system takes plain paths. */
export function recordingPath(location: string): string {
  if (!location.startsWith('file://')) return location
  const path = location.slice('file://'.length)
  try {
    return decodeURIComponent(path)
  } catch {
    return path
  }
}

/**
 * The microphone through the audio-waveform library. The library's progress events carry the loudness only, so the
 * elapsed time of each is measured from the start of the recording.
 */
export class PhoneAudioRecorder implements AudioRecorderPort {
  private readonly listeners = new Set<(elapsedMs: number) => void>()
  private emitter?: NativeEventEmitter
  private subscription?: EmitterSubscription
  private startedAt = 0

  async start({ sampleRate, bitRate }: AudioRecordingSettings): Promise<void> {
    const started = await AudioWaveform.startRecording({ sampleRate, bitRate })
    if (!started) throw new Error('The recorder could not start')
    this.startedAt = Date.now()
    this.subscription?.remove()
    this.emitter ??= new NativeEventEmitter(NativeModules.AudioWaveformsEventEmitter)
    this.subscription = this.emitter.addListener(RECORDING_EVENT, () => {
      const elapsedMs = Date.now() - this.startedAt
      for (const listener of this.listeners) listener(elapsedMs)
    })
  }

  async stop(): Promise<StoppedRecording> {
    this.subscription?.remove()
    this.subscription = undefined
    let stopped: string[] | undefined
    try {
      stopped = await AudioWaveform.stopRecording()
    } catch (error) {
      if ((error as { code?: unknown } | undefined)?.code !== 'SHORT_RECORDING') throw error
      const wait = this.startedAt + SHORTEST_STOPPABLE_MS - Date.now()
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, wait)))
      stopped = await AudioWaveform.stopRecording()
    }
    const [location, duration] = stopped ?? []
    if (!location) throw new Error('The recorder gave no recording')
    return { path: recordingPath(location), durationMs: duration ?? 0 }
  }

  onProgress(listener: (elapsedMs: number) => void): () => void {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }
}
