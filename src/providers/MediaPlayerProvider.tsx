/*
 * Coordinates voice notes and video within a conversation, so that a starting call or an opening
 * video pauses the voice note that is playing. Bubbles report their state together with a pause
 * function; the latest report is kept in refs, and the screen lock is held off while it says
 * playing. The hook holds the state and operations and takes the call flag and lock function as
 * arguments, while the provider supplies these and renders the lightbox. Only part of the hook's
 * result goes into the context; the lightbox's own state stays with the provider.
 */
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react'
import type { PropsWithChildren } from 'react'

import type { ChatEntryData } from '../model'
import { LightboxModal, MediaLightboxHeader, VideoPlayer } from '../screens/media'
import type { FileMediaInfo } from '../screens/media'
import { logError } from '../utils/logger'
import { useScreenLock } from './ScreenLockProvider'
import { useVideoCallContext } from './VideoCallProvider'

/** The states a voice-note bubble reports for its audio player. */
export type AudioPlayerState = 'playing' | 'paused' | 'stopped'

export interface PlayingAudioInfo {
  state: AudioPlayerState
  voiceNoteFilePath: string
}

export interface VideoInfo {
  videoFileUri: string
  fileMediaInfo: FileMediaInfo
  chatEntry: ChatEntryData
}

export interface MediaPlayerContext {
  audioPlaybackSpeed: number
  changeAudioPlaybackSpeed: () => void
  /**
   * To be called on every change of a player's state, since the lock and the later pause rely on
   * the last report alone.
   */
  updatePlayingAudioInfo: (state: AudioPlayerState, voiceNoteFilePath: string, pause: () => unknown) => void
  audioMessageIdFinished: string | undefined
  updateAudioMessageIdFinished: (entryId: string | undefined) => void
  /**
   * Resolves once the lightbox has been asked to open, not when the video ends.
   */
  playVideo: (video: VideoInfo) => Promise<void>
}

/** The next voice-note speed: 1, 1.5, 2, 0.5 and round again. */
export function nextAudioPlaybackSpeed(speed: number): number {
  // Anything from 2 upwards wraps to 0.5. Steps of a half are exact in floating point, so repeated
  // changes do not drift: 1.5 gives 2, 2 gives 0.5, 0.5 gives 1.
  return speed >= 2 ? 0.5 : speed + 0.5
}

export interface MediaPlayerStateInputs {
  isInCall: boolean
  forceDisableScreenLock: (disabled: boolean) => void
}

/**
 * Adds what the lightbox needs to what consumers see; these extra members are not published
 * through the context.
 */
export interface MediaPlayerState extends MediaPlayerContext {
  lightboxVisible: boolean
  closeLightbox: () => void
  showControls: boolean
  setShowControls: (show: boolean) => void
  videoInfo: VideoInfo | undefined
}

/** The player's state and operations, apart from the call state and screen lock they read. */
export function useMediaPlayerState({ isInCall, forceDisableScreenLock }: MediaPlayerStateInputs): MediaPlayerState {
  const [audioPlaybackSpeed, setAudioPlaybackSpeed] = useState(1)
  const [audioMessageIdFinished, setAudioMessageIdFinished] = useState<string | undefined>(undefined)
  const [lightboxVisible, setLightboxVisible] = useState(false)
  const [showControls, setShowControls] = useState(true)
  const [videoInfo, setVideoInfo] = useState<VideoInfo | undefined>(undefined)
  // Read by the pause at the moment it runs, so they live in refs rather than in state.
  const playingAudio = useRef<PlayingAudioInfo | undefined>(undefined)
  // Belongs to the last player that reported, whichever state it reported.
  const pauseAudioOperation = useRef<(() => unknown) | undefined>(undefined)

  // The function is handed over as an updater, so quick taps each advance from the latest speed
  // and the callback never changes identity.
  const changeAudioPlaybackSpeed = useCallback(() => setAudioPlaybackSpeed(nextAudioPlaybackSpeed), [])

  const updatePlayingAudioInfo = useCallback(
    (state: AudioPlayerState, voiceNoteFilePath: string, pause: () => unknown) => {
      pauseAudioOperation.current = pause
      // A stopped player leaves nothing to pause, whereas a paused one is remembered but skipped
      // by the pause below.
      playingAudio.current = state === 'stopped' ? undefined : { state, voiceNoteFilePath }
      // Paused and stopped both give the lock back; only playing holds it off.
      forceDisableScreenLock(state === 'playing')
    },
    [forceDisableScreenLock],
  )

  const pauseAudio = useCallback(async () => {
    // Does nothing unless the last report was playing. The refs are not changed here, so the
    // record stays at playing until the player itself reports its new state.
    if (playingAudio.current?.state !== 'playing' || !pauseAudioOperation.current) return
    try {
      await pauseAudioOperation.current()
    } catch (error) {
      // A failed pause is logged and swallowed, so a video still opens after it and the call
      // effect leaves no unhandled rejection.
      logError('Could not pause the voice note', error)
    }
  }, [])

  useEffect(() => {
    // Runs when the flag turns true; the end of a call does not resume the voice note.
    if (isInCall) void pauseAudio()
  }, [isInCall, pauseAudio])

  const playVideo = useCallback(
    async (video: VideoInfo) => {
      // Awaited before the lightbox opens, so the voice note has been told to pause before the
      // video player is mounted.
      await pauseAudio()
      // An earlier video may have left the controls hidden, and the header with its back button
      // shows only together with them.
      setShowControls(true)
      setLightboxVisible(true)
      setVideoInfo(video)
    },
    [pauseAudio],
  )

  // Only visibility changes; the last video's details stay until another one is played.
  const closeLightbox = useCallback(() => setLightboxVisible(false), [])

  return {
    audioPlaybackSpeed,
    changeAudioPlaybackSpeed,
    updatePlayingAudioInfo,
    audioMessageIdFinished,
    updateAudioMessageIdFinished: setAudioMessageIdFinished,
    playVideo,
    lightboxVisible,
    closeLightbox,
    showControls,
    setShowControls,
    videoInfo,
  }
}

const PlayerContext = createContext<MediaPlayerContext | undefined>(undefined)

/** The media player of one conversation: voice-note speed and hand-over, and the full-screen video lightbox. */
export function MediaPlayerProvider({ children }: PropsWithChildren) {
  const { isInCall } = useVideoCallContext()
  const { forceDisableScreenLock } = useScreenLock()
  const state = useMediaPlayerState({ isInCall, forceDisableScreenLock })
  const {
    audioPlaybackSpeed,
    changeAudioPlaybackSpeed,
    updatePlayingAudioInfo,
    audioMessageIdFinished,
    updateAudioMessageIdFinished,
    playVideo,
    lightboxVisible,
    closeLightbox,
    showControls,
    setShowControls,
    videoInfo,
  } = state

  // Lightbox visibility, controls and video details are left out, so opening a video or toggling
  // its controls does not re-render the context's consumers.
  const value = useMemo<MediaPlayerContext>(
    () => ({
      audioPlaybackSpeed,
      changeAudioPlaybackSpeed,
      updatePlayingAudioInfo,
      audioMessageIdFinished,
      updateAudioMessageIdFinished,
      playVideo,
    }),
    [
      audioPlaybackSpeed,
      changeAudioPlaybackSpeed,
      updatePlayingAudioInfo,
      audioMessageIdFinished,
      updateAudioMessageIdFinished,
      playVideo,
    ],
  )

  return (
    <PlayerContext.Provider value={value}>
      {children}
      <LightboxModal
        visible={lightboxVisible}
        onCloseModal={closeLightbox}
        renderHeader={(close) =>
          showControls && videoInfo ? (
            <MediaLightboxHeader fileMediaInfo={videoInfo.fileMediaInfo} chatEntry={videoInfo.chatEntry} onBack={close} />
          ) : null
        }
      >
        {lightboxVisible ? (
          <VideoPlayer uri={videoInfo?.videoFileUri ?? ''} showControl={showControls} setShowControl={setShowControls} />
        ) : null}
      </LightboxModal>
    </PlayerContext.Provider>
  )
}

export function useMediaPlayer(): MediaPlayerContext {
  const context = useContext(PlayerContext)
  // The context's default is undefined, so a missing provider fails here at once rather than at a
  // later property access.
  if (!context) {
    throw new Error('mediaPlayerContext must be used within a MediaPlayerProvider')
  }
  return context
}
