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

let recorder: AudioRecorderPort | undefined

/** The recorder in use; the Node one until a platform sets its own. */
export function getAudioRecorder(): AudioRecorderPort {
  if (!recorder) {
    const { NodeAudioRecorder } = require('./node/NodeAudioRecorder') as typeof import('./node/NodeAudioRecorder')
    recorder = new NodeAudioRecorder()
  }
  return recorder
}

export function setAudioRecorder(next: AudioRecorderPort | undefined): void {
  recorder = next
}
