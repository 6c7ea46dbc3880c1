import type { ComponentType, Ref } from 'react'
import type { StyleProp, ViewStyle } from 'react-native'

/** What a video view reports once its file is open: length and position, in seconds. */
export interface VideoLoadInfo {
  duration: number
  currentTime: number
}

/** The operations of a mounted video view. */
export interface VideoViewHandle {
  /** Moves the video to that second. */
  seek(seconds: number): void
}

export interface VideoViewProps {
  ref?: Ref<VideoViewHandle>
  uri: string
  paused: boolean
  /** "contain": the whole frame stays visible. */
  resizeMode: 'contain' | 'cover'
  repeat: boolean
  volume: number
  style?: StyleProp<ViewStyle>
  onLoad(info: VideoLoadInfo): void
  onProgress(info: { currentTime: number }): void
  onError(error: unknown): void
  onEnd(): void
}

/** Playback of a local video file in a view without built-in controls. */
export interface VideoPlaybackPort {
  VideoView: ComponentType<VideoViewProps>
}
