/*
 * Draws a connected call and keeps only what concerns the view: whether the controls are shown and
 * where the preview of the own video has been dragged. Streams, switches and handlers come in as
 * props. The call type and the available videos decide what fills the screen, and the own video is
 * either there or in the preview, never in both. Any touch shows the controls and restarts the
 * timer that hides them.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { PanResponder, StyleSheet, View } from 'react-native'
import type { ReactNode } from 'react'

import { getPlatform } from '../../../platform'
import type { CallMediaStream } from '../../../platform/callMedia'
import { CallType } from '../../../services/calls/callTypes'
import { t } from '../../../translations'
import type { Theme } from '../../../theme/theme'
import { useTheme } from '../../../theme/ThemeProvider'
import { CallButton, HangupButton } from '../CallButton'

export const CONTROLS_HIDE_DELAY_MS = 5_000
export const REMOTE_AUDIO_VOLUME = 10

export interface ConnectedProps {
  didcommCallType?: string
  isVideoCall: boolean
  localVideoStream?: CallMediaStream
  isRemoteVideoOn: boolean
  remoteStream?: CallMediaStream
  renderAvatar: ReactNode
  isUsingSpeakers: boolean
  handleSwitchSpeakers: () => void
  handleSwitchCamera: () => void
  isCameraOn: boolean
  isMicrophoneOn: boolean
  handleCameraSwitched: () => Promise<void>
  setIsMicrophoneOn: (value: boolean | ((previous: boolean) => boolean)) => void
  hangup: () => void
}

function Video({ stream, style, testID }: { stream: CallMediaStream; style: object; testID: string }) {
  const VideoView = getPlatform().callMedia.VideoView
  // VideoView comes from the platform layer and is called as a plain function, not used as a JSX
  // element; the fragment wraps whatever it returns.
  return <>{VideoView({ streamURL: stream.toURL(), objectFit: 'cover', style, testID }) as ReactNode}</>
}

/** The call once connected: the videos or the avatar, and the controls, which hide after a while without a touch. */
export function Connected(props: ConnectedProps) {
  const { didcommCallType, isVideoCall, localVideoStream, isRemoteVideoOn, remoteStream, renderAvatar } = props
  const styles = createStyles(useTheme())
  const [controlsShown, setControlsShown] = useState(true)
  // Kept in a ref because changing the timer must not cause a render.
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  const [offset, setOffset] = useState({ x: 0, y: 0 })
  // The offset at which the last drag ended. offset is what is drawn; this is what the next drag
  // starts from.
  const dragBase = useRef({ x: 0, y: 0 })

  // Runs on every render, so audio tracks present by then get the volume too. Without a remote
  // stream the list is empty.
  for (const track of remoteStream?.getAudioTracks() ?? []) track.setVolume(REMOTE_AUDIO_VOLUME)

  const scheduleHide = useCallback(() => {
    // The old timer has to go first, or it would hide the controls less than five seconds after
    // the latest touch.
    if (hideTimer.current) clearTimeout(hideTimer.current)
    hideTimer.current = setTimeout(() => setControlsShown(false), CONTROLS_HIDE_DELAY_MS)
  }, [])

  // Starts the first countdown on mount; the cleanup stops a pending timer from setting state
  // after the call view is gone.
  useEffect(() => {
    scheduleHide()
    return () => {
      if (hideTimer.current) clearTimeout(hideTimer.current)
    }
  }, [scheduleHide])

  const onTouchStart = useCallback(() => {
    setControlsShown(true)
    scheduleHide()
  }, [scheduleHide])

  // Created once, so its handlers would see stale state if they read offset; they read dragBase
  // through the ref instead.
  const drag = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        // dx and dy count from the start of the gesture, not from the last move, so they are added
        // to the fixed base. After a first drag of 30, a second one that has reached 5 draws the
        // preview at x 35.
        onPanResponderMove: (_event, gesture) =>
          setOffset({ x: dragBase.current.x + gesture.dx, y: dragBase.current.y + gesture.dy }),
        onPanResponderRelease: (_event, gesture) => {
          // The base moves only on release. Moving it during the drag would count the same
          // distance again with each move.
          dragBase.current = { x: dragBase.current.x + gesture.dx, y: dragBase.current.y + gesture.dy }
          setOffset(dragBase.current)
        },
      }),
    [],
  )

  // A stream alone isn't enough: the camera must be on and the stream must hold a video track.
  const localShown = props.isCameraOn && !!localVideoStream && localVideoStream.getVideoTracks().length > 0

  // Stays null for a call type that matches none of the branches; the controls are drawn all the
  // same.
  let main: ReactNode = null
  if (didcommCallType === CallType.Audio) {
    main = <View style={styles.upperHalf}>{renderAvatar}</View>
  } else if (didcommCallType === CallType.Video) {
    // The remote video comes first, then the own video while there is no remote stream yet, then
    // the avatar. When a remote stream exists but its video is off, the avatar fills the screen
    // and the own video stays in the preview.
    if (isRemoteVideoOn && remoteStream)
      main = <Video stream={remoteStream} style={styles.full} testID="remote-video" />
    else if (localShown && !remoteStream)
      main = <Video stream={localVideoStream!} style={styles.full} testID="local-video" />
    else main = <View style={styles.centred}>{renderAvatar}</View>
  } else if (didcommCallType === CallType.Service) {
    // A service call never shows the own video, and below it gets the hang-up button without the
    // row of switches.
    main =
      isRemoteVideoOn && remoteStream ? (
        <Video stream={remoteStream} style={styles.full} testID="remote-video" />
      ) : (
        <View style={styles.centred}>{renderAvatar}</View>
      )
  }

  // Needs the remote stream, while the full-screen own video needs its absence, so the own video
  // moves to the preview once that stream arrives.
  const preview = didcommCallType === CallType.Video && localShown && !!remoteStream

  return (
    <View style={styles.container} onTouchStart={onTouchStart} testID="connected-call">
      {main}
      {preview ? (
        <View
          style={[styles.preview, { transform: [{ translateX: offset.x }, { translateY: offset.y }] }]}
          testID="local-preview"
          {...drag.panHandlers}
        >
          <Video stream={localVideoStream!} style={styles.full} testID="local-preview-video" />
        </View>
      ) : null}
      {controlsShown ? (
        <View style={styles.controls}>
          {didcommCallType !== CallType.Service ? (
            <View style={styles.row}>
              <CallButton
                text={t('call.speaker')}
                iconName={props.isUsingSpeakers ? 'speakerOn' : 'speakerOff'}
                onPress={props.handleSwitchSpeakers}
              />
              {isVideoCall && props.isCameraOn ? (
                <CallButton text={t('call.flip')} iconName="flipCamera" onPress={props.handleSwitchCamera} />
              ) : null}
              {isVideoCall ? (
                <CallButton
                  text={t('call.video')}
                  iconName={props.isCameraOn ? 'video' : 'videoOff'}
                  onPress={() => void props.handleCameraSwitched()}
                />
              ) : null}
              <CallButton
                text={t('call.mute')}
                iconName={props.isMicrophoneOn ? 'microphone' : 'microphoneOff'}
                onPress={() => props.setIsMicrophoneOn(!props.isMicrophoneOn)}
              />
            </View>
          ) : null}
          <View style={styles.hangup}>
            <HangupButton onPress={props.hangup} />
          </View>
        </View>
      ) : null}
    </View>
  )
}

/**
 * The preview rests at the top right, a quarter of the width by a fifth of the height; the drag
 * offset is added to that place as a transform.
 */
const createStyles = (theme: Theme) =>
  StyleSheet.create({
    container: { flex: 1, backgroundColor: theme.colors.secondary },
    full: { ...StyleSheet.absoluteFillObject },
    upperHalf: { height: '50%', alignItems: 'center', justifyContent: 'flex-end' },
    centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    preview: { position: 'absolute', top: 48, right: 16, width: '25%', height: '20%', overflow: 'hidden' },
    controls: { position: 'absolute', left: 0, right: 0, bottom: 32 },
    row: { flexDirection: 'row', justifyContent: 'space-evenly', marginBottom: 24 },
    hangup: { alignItems: 'center' },
  })
