import type { ComponentType, RefAttributes } from 'react'

/** Where a waveform player is: "stopped" before the first start and after the note's end. */
export type WaveformPlayerState = 'playing' | 'paused' | 'stopped'

/** The controls of a mounted waveform player. */
export interface WaveformPlayerHandle {
  /** Plays from the beginning; at the end the player stops (it does not loop or pause). */
  start(): Promise<void>
  pause(): Promise<void>
  /** Goes on where the player was paused. */
  resume(): Promise<void>
}

export interface WaveformPlayerViewProps {
  /** Absolute path of the audio file. */
  path: string
  /** The stored loudness samples (0 to 1); empty when the note has none. */
  samples: number[]
  /** 0.5, 1, 1.5 or 2. */
  playbackSpeed: number
  waveColor?: string
  /** Colour of the part already played. */
  scrubColor?: string
  onStateChange: (state: WaveformPlayerState) => void
  /** The position in milliseconds. */
  onProgress: (milliseconds: number) => void
  onError: (error: unknown) => void
}

/** A waveform view of one audio file in static mode (the file is played, not recorded). */
export type WaveformPlayerView = ComponentType<WaveformPlayerViewProps & RefAttributes<WaveformPlayerHandle>>

/** Playback of voice notes on their waveform. */
export interface WaveformPlayerPort {
  WaveformPlayer: WaveformPlayerView
  /** Stops every player and every waveform extraction of the process. */
  stopAllPlayers(): Promise<void>
}
