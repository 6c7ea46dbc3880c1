import React, { useImperativeHandle } from 'react'
import { View } from 'react-native'

import type { VideoPlaybackPort, VideoViewProps } from '../videoPlayback'

/** The seeks of the Node video views, newest last, in the order they were asked for. */
export const nodeVideoSeeks: number[] = []

// A view that plays nothing: tests drive its load, progress, error and end reports through its props.
function NodeVideoView({ ref, style, ...shown }: VideoViewProps) {
  useImperativeHandle(ref, () => ({ seek: (seconds: number) => void nodeVideoSeeks.push(seconds) }), [])
  return (
    <View testID="video-view" style={style} {...shown} />
  )
}

export class NodeVideoPlayback implements VideoPlaybackPort {
  VideoView = NodeVideoView
}
