/*
 * Plays one video through the platform's video view and lays an error text or the controls over
 * it. The native view reports load, progress, error and end, and those callbacks fill the state
 * that the button and the seek bar are drawn from. Commands go back two ways: `paused` follows the
 * state, while seeking goes through the view's ref. Whether the controls are visible is the
 * parent's state, changed through `setShowControl`.
 */
import React, { useRef, useState } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'

import { getPlatform } from '../../platform'
import type { VideoLoadInfo, VideoViewHandle } from '../../platform/videoPlayback'
import { t } from '../../translations'
import { logError } from '../../utils/logger'
import { PlayerControls } from './PlayerControls'
import { ProgressBar } from './ProgressBar'

export interface VideoPlayerProps {
  uri: string
  showControl: boolean
  setShowControl: (show: boolean) => void
  initialPlay?: boolean
  showProgressBar?: boolean
}

/** A video filling its view, with a play or pause button and a seek bar shown on a tap. */
export function VideoPlayer({
  uri,
  showControl,
  setShowControl,
  initialPlay = true,
  showProgressBar = true,
}: VideoPlayerProps) {
  const VideoView = getPlatform().videoPlayback?.VideoView
  const video = useRef<VideoViewHandle>(null)
  // Gates both the controls and `paused`: until the load ends the view is not paused, even when
  // `playing` is false.
  const [loaded, setLoaded] = useState(false)
  // Without a platform video view there is nothing to load, so the error text shows from the first
  // render.
  const [failed, setFailed] = useState(!VideoView)
  const [currentTime, setCurrentTime] = useState(0)
  const [duration, setDuration] = useState(0)
  const [playing, setPlaying] = useState(initialPlay)

  const onLoad = (info: VideoLoadInfo) => {
    // Whole seconds are kept: a length of 12.8 becomes 12.
    setDuration(Math.floor(info.duration))
    setCurrentTime(Math.floor(info.currentTime))
    setLoaded(true)
  }
  const onError = (error: unknown) => {
    logError('Could not load the video', error)
    // Clearing this also removes the controls, leaving the error text alone over the view.
    setLoaded(false)
    setFailed(true)
  }
  const onEnd = () => {
    setDuration(0)
    setCurrentTime(0)
    // Rewinds as playback is paused, so that the next play starts from the beginning.
    video.current?.seek(0)
    setPlaying(false)
  }
  // Delayed hides are left to run even when the user acts again meanwhile.
  const hideControlsIn = (ms: number) => setTimeout(() => setShowControl(false), ms)
  // Pausing keeps the controls on screen; resuming hides them after two seconds. The seek bar
  // calls this at both ends of a slide, so a slide begun during playback pauses the video and its
  // release resumes it.
  const togglePlaying = () => {
    if (playing) {
      setPlaying(false)
      setShowControl(true)
    } else {
      setPlaying(true)
      hideControlsIn(2000)
    }
  }
  // Used by the centre button, with a shorter wait of half a second before the controls go.
  const play = () => {
    hideControlsIn(500)
    setPlaying(true)
  }
  const seek = ({ seekTime }: { seekTime: number }) => {
    video.current?.seek(seekTime)
    // Set at once, so the thumb follows the finger without waiting for the next progress report.
    setCurrentTime(seekTime)
  }

  return (
    <Pressable style={styles.container} onPress={() => setShowControl(!showControl)} testID="video-player">
      {VideoView ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <VideoView
            ref={video}
            uri={uri}
            paused={loaded && !playing}
            resizeMode="contain"
            repeat={false}
            volume={10}
            style={StyleSheet.absoluteFill}
            onLoad={onLoad}
            onProgress={({ currentTime: position }) => setCurrentTime(position)}
            onError={onError}
            onEnd={onEnd}
          />
        </View>
      ) : null}
      {failed ? (
        <View style={styles.centre}>
          <Text style={styles.error}>{t('personalChat.errorLoadingVideo')}</Text>
        </View>
      ) : null}
      {showControl && loaded ? (
        <View style={styles.overlay}>
          <PlayerControls playing={playing} onPlay={play} onPause={togglePlaying} iconColor="#FFFFFF" />
          {showProgressBar ? (
            <ProgressBar
              currentTime={currentTime}
              duration={duration > 0 ? duration : 0}
              onSlideCapture={seek}
              onSlideStart={togglePlaying}
              onSlideComplete={togglePlaying}
            />
          ) : null}
        </View>
      ) : null}
    </Pressable>
  )
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  centre: { ...StyleSheet.absoluteFillObject, alignItems: 'center', justifyContent: 'center' },
  error: { color: '#FFFFFF', textAlign: 'center', paddingHorizontal: 20 },
  overlay: { ...StyleSheet.absoluteFillObject, backgroundColor: 'rgba(0, 0, 0, 0.3)' },
})
