/*
 * Draws a voice note and drives its playback. The exported view makes sure a media player context
 * exists, the connected layer gathers media, player and recording state, and the bubble renders
 * from those props. A press goes through playOrPause to the process-wide active player, which
 * calls back into this bubble's waveform handle. The waveform then reports its state through
 * onStateChange, and that updates the button, the shared playing info and the id that lets the
 * next note follow on.
 */
import React, { memo, useEffect, useMemo, useRef, useState } from 'react'
import type { ReactNode } from 'react'
import { ActivityIndicator, StyleSheet, TouchableOpacity, View } from 'react-native'
import type { StyleProp, ViewStyle } from 'react-native'

import Icon from '../../../components/Icon'
import Text from '../../../components/Text'
import { useMedia } from '../../../hooks/media/useMedia'
import type { MediaAccessor } from '../../../hooks/media/useMedia'
import { MediaUploadState } from '../../../model'
import type { EntryMetadata } from '../../../model'
import type { WaveformPlayerHandle, WaveformPlayerView, WaveformPlayerViewProps } from '../../../platform/waveformPlayer'
import { MediaPlayerProvider, useMediaPlayer } from '../../../providers/MediaPlayerProvider'
import type { AudioPlayerState, MediaPlayerContext } from '../../../providers/MediaPlayerProvider'
import { useChat } from '../../../providers/PersonalChatProvider'
import { t } from '../../../translations'
import { useTheme } from '../../../theme'
import type { Theme } from '../../../theme'
import { getMinutesAndSeconds } from '../../../utils/chatUtils'
import { getFullLocalFilePath } from '../../../utils/fileUtils'
import { logWarn } from '../../../utils/logger'
import { getFileSize } from '../../../utils/textUtils'
import { getActivePlayer, pauseActivePlayer, playOrPause } from './activePlayer'
import type { VoiceNotePlayer } from './activePlayer'

export type { WaveformPlayerHandle, WaveformPlayerView, WaveformPlayerViewProps }

export interface VoiceNoteChatViewProps {
  mediaRecordId: string
  metadata?: EntryMetadata
  renderTimeAndTicks: (style?: StyleProp<ViewStyle>) => ReactNode
  role: string
  chatEntryId: string
  /**
   * Without it the note is never started by the chain, only by a press.
   */
  previousMessageId?: string
  isLastMessage: boolean
  /**
   * Must accept a ref exposing start, pause and resume, and keep the same identity between
   * renders: a new component type would make React remount the player.
   */
  WaveformPlayer: WaveformPlayerView
}

/**
 * Context values arrive as props, so the bubble itself needs neither the media player provider nor
 * the chat provider above it.
 */
export interface VoiceNoteBubbleContentProps extends VoiceNoteChatViewProps {
  media: MediaAccessor
  player: Pick<
    MediaPlayerContext,
    | 'audioPlaybackSpeed'
    | 'changeAudioPlaybackSpeed'
    | 'audioMessageIdFinished'
    | 'updateAudioMessageIdFinished'
    | 'updatePlayingAudioInfo'
  >
  isRecordingVoiceNote: boolean
}

const UPLOAD_FAILED: string[] = [MediaUploadState.ErrorCreating, MediaUploadState.ErrorUploading]
/**
 * Metadata values are untyped here: a non-string or an empty string becomes undefined, so callers
 * test for one absent value.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined)
/**
 * NaN, Infinity and non-numbers count as 0, which keeps the counter below from formatting them.
 */
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

/** The stored waveform samples; unreadable or absent gives an empty waveform. */
export function parseWaveform(waveform: unknown): number[] {
  if (typeof waveform !== 'string' || waveform === '') return []
  try {
    const samples: unknown = JSON.parse(waveform)
    // Non-numeric entries are dropped rather than failing the whole waveform: '[3,"x",5]' gives
    // [3, 5], while '{"a":1}' parses but is no array and gives [].
    return Array.isArray(samples) ? samples.filter((sample): sample is number => typeof sample === 'number') : []
  } catch {
    return []
  }
}

const logPlayError = (error: unknown) =>
  logWarn(`Error playing or loading voice note: ${error instanceof Error ? error.message : String(error)}`)

export function VoiceNoteBubbleContent(props: VoiceNoteBubbleContentProps) {
  const { metadata, renderTimeAndTicks, chatEntryId, previousMessageId, isLastMessage, WaveformPlayer } = props
  const { media, player, isRecordingVoiceNote } = props
  const theme = useTheme()
  const styles = useMemo(() => voiceNoteStyles(theme), [theme])
  const localFilePath = text(metadata?.localFilePath)
  const fullPath = localFilePath ? getFullLocalFilePath(localFilePath) : ''
  const samples = useMemo(() => parseWaveform(metadata?.waveform), [metadata?.waveform])
  const [playerState, setPlayerState] = useState<AudioPlayerState>('stopped')
  const [elapsed, setElapsed] = useState('00:00')
  // Mirrors playerState but changes at once in onStateChange, so getState never answers with the
  // value of an older render.
  const stateRef = useRef<AudioPlayerState>('stopped')
  const handle = useRef<WaveformPlayerHandle>(null)

  // activePlayer compares players by object identity, so this object must survive re-renders. With
  // a new one per render, a press on the playing note would pause it, take it for another note and
  // resume it.
  const notePlayer = useMemo<VoiceNotePlayer>(
    () => ({
      key: chatEntryId,
      getState: () => stateRef.current,
      // The handle is null while no waveform is drawn, as for a note without a local file; the
      // call then resolves without playing.
      start: async () => handle.current?.start(),
      pause: async () => handle.current?.pause(),
      resume: async () => handle.current?.resume(),
    }),
    [chatEntryId],
  )
  const press = () => void playOrPause(notePlayer).catch(logPlayError)

  // Lets the effects below call the newest props and press without listing them as dependencies,
  // which would rerun them on every render.
  const latest = useRef({ props, press })
  latest.current = { props, press }

  const onStateChange = (next: AudioPlayerState) => {
    const before = stateRef.current
    // Set before the callbacks below, so code they trigger already sees the new state through
    // getState.
    stateRef.current = next
    setPlayerState(next)
    // Only playing to stopped counts as the end of a note; a pause does not. The last message
    // reports undefined, which ends the chain, while any other reports its own id for the next
    // bubble to match.
    if (before === 'playing' && next === 'stopped') {
      player.updateAudioMessageIdFinished(isLastMessage ? undefined : chatEntryId)
    }
  }

  // Also runs on mount, with "stopped". The callback handed over pauses whichever player is active
  // when it is called, not necessarily this one.
  useEffect(() => {
    latest.current.props.player.updatePlayingAudioInfo(playerState, fullPath, () => void pauseActivePlayer())
  }, [playerState, fullPath])

  // A chain of voice notes plays on: this note starts when the one just older than it has ended.
  useEffect(() => {
    // If the note before ends with id "a", the bubble whose previousMessageId is "a" presses
    // itself. isDownloaded is a dependency as well, so a note still downloading at that moment
    // starts once its file is there, provided the finished id is unchanged.
    if (media.isDownloaded && previousMessageId && player.audioMessageIdFinished === previousMessageId) {
      latest.current.press()
    }
  }, [player.audioMessageIdFinished, media.isDownloaded, previousMessageId])

  useEffect(() => {
    // This effect runs in each mounted bubble; the identity check leaves the pause to the one that
    // owns the active player. Nothing resumes the note when recording ends.
    if (isRecordingVoiceNote && stateRef.current === 'playing' && getActivePlayer() === notePlayer) {
      void pauseActivePlayer().catch(logPlayError)
    }
  }, [isRecordingVoiceNote, notePlayer])

  const uploadFailed = UPLOAD_FAILED.includes(text(metadata?.mediaUploadState) ?? '')
  // The order of the checks matters: a running download hides everything else, and a failed upload
  // offers retry in place of play.
  const button = () => {
    if (media.isDownloading) return <ActivityIndicator testID="voice-note-spinner" color={theme.colors.white} />
    if (media.isDownloaded && uploadFailed) {
      return media.isRetryingUpload ? (
        <ActivityIndicator testID="voice-note-spinner" color={theme.colors.white} />
      ) : (
        <TouchableOpacity accessibilityLabel="retry" onPress={() => void media.retryMediaUpload()}>
          <Icon as="Ionicons" name="cloud-upload-outline" size={22} color={theme.colors.white} />
        </TouchableOpacity>
      )
    }
    if (media.isDownloaded) {
      return (
        <TouchableOpacity accessibilityLabel={playerState === 'playing' ? 'pause' : 'play'} onPress={press}>
          <Icon
            as="Ionicons"
            name={playerState === 'playing' ? 'pause' : 'play'}
            size={22}
            color={theme.colors.white}
          />
        </TouchableOpacity>
      )
    }
    return (
      <TouchableOpacity accessibilityLabel="download" onPress={() => void media.downloadMedia()}>
        <Icon as="Ionicons" name="arrow-down" size={22} color={theme.colors.white} />
      </TouchableOpacity>
    )
  }

  // A downloaded note shows its full duration when stopped and the elapsed time when playing or
  // paused. One not yet downloaded shows its size, or nothing when byteCount is missing, invalid
  // or 0.
  const counter = media.isDownloaded
    ? playerState === 'stopped'
      ? getMinutesAndSeconds(count(metadata?.duration))
      : elapsed
    : count(metadata?.byteCount) > 0
      ? getFileSize(count(metadata?.byteCount))
      : ''

  return (
    <View style={styles.container} testID="voice-note-bubble">
      <View style={styles.row}>
        <View style={styles.playButton}>{button()}</View>
        {localFilePath ? (
          <WaveformPlayer
            ref={handle}
            path={fullPath}
            samples={samples}
            playbackSpeed={player.audioPlaybackSpeed}
            waveColor={theme.colors.secondaryGrey}
            scrubColor={theme.colors.blue}
            onStateChange={onStateChange}
            onProgress={(milliseconds) => milliseconds !== 0 && setElapsed(getMinutesAndSeconds(milliseconds))}
            onError={logPlayError}
          />
        ) : (
          <Text style={styles.text}>{t('preview.voiceNote')}</Text>
        )}
      </View>
      <View style={styles.row}>
        <Text style={styles.counter}>{counter}</Text>
        {playerState === 'playing' ? (
          <TouchableOpacity accessibilityLabel="speed" style={styles.speed} onPress={player.changeAudioPlaybackSpeed}>
            <Text style={styles.speedText}>{`${player.audioPlaybackSpeed}x`}</Text>
          </TouchableOpacity>
        ) : null}
        <View style={styles.fill} />
        {renderTimeAndTicks()}
      </View>
    </View>
  )
}

function voiceNoteStyles(theme: Theme) {
  const { colors, fontSize, edges } = theme
  return StyleSheet.create({
    container: { padding: edges.messageMargin, rowGap: 4, minWidth: 220 },
    row: { flexDirection: 'row', alignItems: 'center', columnGap: edges.messageMargin },
    playButton: {
      width: 36,
      height: 36,
      borderRadius: 18,
      backgroundColor: colors.blue,
      alignItems: 'center',
      justifyContent: 'center',
    },
    text: { color: colors.blue, fontSize: fontSize.md },
    counter: { color: colors.blue, fontSize: fontSize.sm },
    speed: { borderRadius: 10, backgroundColor: colors.blue, paddingHorizontal: 6 },
    speedText: { color: colors.white, fontSize: fontSize.sm },
    fill: { flex: 1 },
  })
}

/**
 * Calls useMediaPlayer without a guard, so it must be rendered below a MediaPlayerProvider;
 * VoiceNoteChatViewBubble sees to that.
 */
function ConnectedVoiceNote(props: VoiceNoteChatViewProps) {
  const media = useMedia({
    mediaRecordId: props.mediaRecordId,
    localFilePath: text(props.metadata?.localFilePath),
    type: 'audio',
    mediaDownloadState: text(props.metadata?.mediaDownloadState),
    role: props.role,
  })
  const player = useMediaPlayer()
  const { isRecordingVoiceNote } = useChat()
  return <VoiceNoteBubbleContent {...props} media={media} player={player} isRecordingVoiceNote={isRecordingVoiceNote} />
}

/** The conversation's media player, or none where the note is drawn outside a conversation stack. */
function useConversationPlayer(): MediaPlayerContext | undefined {
  // The hook is called on every render, so hook order stays stable. The catch turns anything it
  // throws into undefined, not just a missing provider.
  try {
    return useMediaPlayer()
  } catch {
    return undefined
  }
}

/**
 * The hook's result only chooses the branch; ConnectedVoiceNote reads the context again. Changing
 * branch remounts the note and loses its playback state. A private provider does not separate
 * playback: activePlayer is shared, so starting a copy pauses the original.
 */
function VoiceNoteChatViewBubble(props: VoiceNoteChatViewProps) {
  // A copy of a note outside the conversation stack (such as the one above the message menu) plays on a player of its own.
  return useConversationPlayer() ? (
    <ConnectedVoiceNote {...props} />
  ) : (
    <MediaPlayerProvider>
      <ConnectedVoiceNote {...props} />
    </MediaPlayerProvider>
  )
}

/** A voice note of the conversation: download, retry, and play on its waveform, one note at a time. */
export const VoiceNoteChatView = memo(VoiceNoteChatViewBubble)
export default VoiceNoteChatView
