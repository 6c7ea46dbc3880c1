import { getPlatform } from './registry'

/** Settings of a voice-note recording. */
export interface AudioRecordingSettings {
  sampleRate: number
  bitRate: number
}

/** What a stopped recording leaves: its file and its length; some recorders give the length as text. */
export interface StoppedRecording {
  path: string
  durationMs: number | string
}

/** Records voice notes from the microphone. */
export interface AudioRecorderPort {
  start(settings: AudioRecordingSettings): Promise<void>
  stop(): Promise<StoppedRecording>
  /** Calls back with the elapsed milliseconds of the running recording; gives the unsubscribe. */
  onProgress(listener: (elapsedMs: number) => void): () => void
}

let override: AudioRecorderPort | undefined

/** The platform's recorder, unless one was set for a run. */
export function getAudioRecorder(): AudioRecorderPort {
  return override ?? getPlatform().audioRecorder
}

/** Sets the recorder in place of the platform's (for a test); `undefined` goes back to the platform's. */
export function setAudioRecorder(next: AudioRecorderPort | undefined): void {
  override = next
}
