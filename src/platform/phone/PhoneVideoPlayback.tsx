/*
 * Shows a video without the library's own controls: playing, volume and repeat follow the props,
 * and seeking goes through the ref. Library events are cut down to the few fields the app uses
 * before its callbacks get them.
 */
import React, { useImperativeHandle, useRef } from 'react'
import Video, { ResizeMode } from 'react-native-video'
import type { VideoRef } from 'react-native-video'

import type { VideoPlaybackPort, VideoViewProps } from '../videoPlayback'

function PhoneVideoView({
  ref,
  uri,
  paused,
  resizeMode,
  repeat,
  volume,
  style,
  onLoad,
  onProgress,
  onError,
  onEnd,
}: VideoViewProps) {
  const video = useRef<VideoRef>(null)
  // The parent's ref exposes seek alone. The player is read at call time, so the empty dependency
  // list is enough, and a seek while no player is mounted does nothing.
  useImperativeHandle(ref, () => ({ seek: (seconds: number) => video.current?.seek(seconds) }), [])
  return (
    <Video
      ref={video}
      source={{ uri }}
      paused={paused}
      resizeMode={resizeMode === 'contain' ? ResizeMode.CONTAIN : ResizeMode.COVER}
      repeat={repeat}
      volume={volume}
      controls={false}
      style={style}
      onLoad={(data) => onLoad({ duration: data.duration, currentTime: data.currentTime })}
      onProgress={(data) => onProgress({ currentTime: data.currentTime })}
      onError={(error) => onError(error.error)}
      onEnd={onEnd}
    />
  )
}

/** Video playback on the published React Native video component. */
export class PhoneVideoPlayback implements VideoPlaybackPort {
  VideoView = PhoneVideoView
}
