/*
 * Draws the message composer and runs voice recording from it. The toolbar owns the typed text,
 * while the recorder hook owns the recording mode, which decides whether the row shows the text
 * field or the recording strip. The audio button turns touches into press, long press, slide and
 * release, and the hook gives each its meaning by the current mode. A recording goes from idle to
 * held or handsFree and back to idle, where it is either shared or deleted.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import type { RefObject } from 'react'
import { Pressable, TextInput, TouchableOpacity, View } from 'react-native'
import type { GestureResponderEvent, TextInputProps } from 'react-native'

import Icon from '../../../components/Icon'
import Text from '../../../components/Text'
import { IS_IOS } from '../../../constants'
import { useChatActions } from '../../../hooks/agent/chat/actions'
import { getAudioRecorder } from '../../../platform/audioRecorder'
import { getPlatform } from '../../../platform'
import { useChat } from '../../../providers/PersonalChatProvider'
import { generateFileName } from '../../../services/media/mediaFiles'
import {
  askMicrophonePermission,
  checkMicrophonePermission,
  handleMicrophonePermission,
} from '../../../services/calls/permissions'
import { useTheme } from '../../../theme'
import { t } from '../../../translations'
import { getMinutesAndSeconds } from '../../../utils/chatUtils'
import { deleteFile } from '../../../utils/fileUtils'
import { logError } from '../../../utils/logger'
import { toast } from '../../../utils/toast'
import { RepliedMessagePreview } from '../../chatEntries/RepliedMessagePreview'
import { MESSAGE_INPUT_INITIAL_HEIGHT, inputToolbarStyles } from './styles'

export const VOICE_NOTE_MIME = 'audio/m4a'
export const VOICE_NOTE_SAMPLE_RATE = 11025
export const VOICE_NOTE_BIT_RATE = 32000
/**
 * The limit itself is long enough: 999 ms is refused with a toast, 1000 ms is sent.
 */
export const SHORTEST_VOICE_NOTE_MS = 1000
/**
 * Milliseconds of pressing before recording starts; a shorter touch counts as a plain press.
 */
export const RECORDING_LONG_PRESS_DELAY = 150
/**
 * Measured from where the finger touched down. From x 300 a slide left cancels at x 190 or less;
 * from y 700 a slide up locks at y 590 or less.
 */
export const RECORDING_SLIDE_DISTANCE = 110

type Styles = ReturnType<typeof inputToolbarStyles>
/**
 * In held mode the release of the finger sends the note; in handsFree mode the recording outlasts
 * the touch and waits for a tap on send or cancel.
 */
type RecordingMode = 'idle' | 'held' | 'handsFree'

/**
 * Blanks alone count as no text, so they neither enable sending nor replace the microphone.
 */
const hasText = (text: string) => text.trim().length > 0

export interface ComposerInputProps {
  valueTextInput: string
  isRepliedMessage: boolean
  textInputRef: RefObject<TextInput | null>
  onTextChanged: (text: string) => void
  textInputProps?: TextInputProps
  styles: Styles
}

/**
 * The caller's textInputProps are spread last and so override the settings made here, including
 * value, handlers and style.
 */
export function ComposerInput({ valueTextInput, textInputRef, onTextChanged, textInputProps, styles }: ComposerInputProps) {
  const { colors } = useTheme()
  // Vertical padding, 0 at the initial height and 4 once the layout reports a taller field, as
  // when the text wraps to more lines.
  const [inset, setInset] = useState(0)
  return (
    <TextInput
      ref={textInputRef}
      testID="composer-input"
      multiline
      value={valueTextInput}
      onChangeText={onTextChanged}
      placeholder={t('personalChat.message')}
      placeholderTextColor={colors.secondaryText}
      accessibilityLabel={t('personalChat.message')}
      autoCorrect
      autoCapitalize="sentences"
      enablesReturnKeyAutomatically={IS_IOS}
      onLayout={(event) => setInset(event.nativeEvent.layout.height > MESSAGE_INPUT_INITIAL_HEIGHT ? 4 : 0)}
      style={[styles.input, { paddingTop: inset, paddingBottom: inset }]}
      {...textInputProps}
    />
  )
}

export interface SendButtonProps {
  hasContentTextInput: boolean
  sendMessage: () => void
  styles: Styles
}

export function SendButton({ hasContentTextInput, sendMessage, styles }: SendButtonProps) {
  const { colors } = useTheme()
  return (
    <TouchableOpacity
      testID="send-button"
      accessibilityRole="button"
      accessibilityLabel="send"
      accessibilityState={{ disabled: !hasContentTextInput }}
      disabled={!hasContentTextInput}
      onPress={sendMessage}
      style={[styles.rightButton, !hasContentTextInput && styles.disabled]}
    >
      <Icon as="MaterialCommunityIcons" name="send" size={20} color={colors.white} />
    </TouchableOpacity>
  )
}

export interface AudioButtonProps {
  onPress: () => void
  onLongPress: () => void
  onTouchEnd: () => void
  isRecording: boolean
  /**
   * Has meaning only together with isRecording; a recording without it is one held by the finger.
   */
  isAutomaticRecording: boolean
  setAutomaticRecording: () => void
  cancelAudioRecording: () => void
  styles: Styles
}

/**
 * Two touch layers work together here. The outer View follows the raw touches for slides and
 * release, while the inner Pressable reports press and long press. Only the gesture is tracked
 * here; the recording mode comes in through the props.
 */
export function AudioButton({
  onPress,
  onLongPress,
  onTouchEnd,
  isRecording,
  isAutomaticRecording,
  setAutomaticRecording,
  cancelAudioRecording,
  styles,
}: AudioButtonProps) {
  const { colors } = useTheme()
  const start = useRef<{ x: number; y: number } | undefined>(undefined)
  // Set once a slide has taken effect, because the later moves of that touch still lie beyond the
  // distance and would cancel or lock again. The next touch clears it.
  const gestureDone = useRef(false)
  const isHeld = isRecording && !isAutomaticRecording

  const onTouchStart = (event: GestureResponderEvent) => {
    start.current = { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY }
    gestureDone.current = false
  }
  const onTouchMove = (event: GestureResponderEvent) => {
    if (!isRecording || !start.current || gestureDone.current) return
    const { pageX, pageY } = event.nativeEvent
    // Left is tested first, so a diagonal slide that passes both distances in one move cancels
    // instead of locking. Cancelling works in both recording modes, locking only in the held one.
    if (start.current.x - pageX >= RECORDING_SLIDE_DISTANCE) {
      gestureDone.current = true
      cancelAudioRecording()
    } else if (!isAutomaticRecording && start.current.y - pageY >= RECORDING_SLIDE_DISTANCE) {
      gestureDone.current = true
      setAutomaticRecording()
    }
  }

  // Touch events keep going to the view where the touch began, so the release is reported here
  // even after the finger has slid off the button.
  return (
    <View onTouchStart={onTouchStart} onTouchMove={onTouchMove} onTouchEnd={onTouchEnd} testID="audio-button-area">
      {isHeld ? (
        <View style={styles.lockHint} testID="recording-lock-hint">
          <Icon as="MaterialCommunityIcons" name="lock-outline" size={18} color={colors.primaryText} />
          <Icon as="MaterialCommunityIcons" name="chevron-up" size={18} color={colors.primaryText} />
        </View>
      ) : null}
      <Pressable
        testID="audio-button"
        accessibilityRole="button"
        accessibilityLabel={isAutomaticRecording ? 'send' : 'microphone'}
        onPress={onPress}
        onLongPress={onLongPress}
        delayLongPress={RECORDING_LONG_PRESS_DELAY}
        style={isHeld ? styles.heldButton : isRecording ? styles.recordingButton : styles.rightButton}
      >
        <Icon
          as="MaterialCommunityIcons"
          name={isAutomaticRecording ? 'send' : 'microphone'}
          size={isHeld ? 28 : 20}
          color={colors.white}
        />
      </Pressable>
    </View>
  )
}

/** Records voice notes and hands them to the conversation. */
function useVoiceNoteRecorder(setIsRecordingVoiceNote: (flag: boolean) => void) {
  const { shareMediaToDidComm } = useChatActions()
  const [mode, setModeState] = useState<RecordingMode>('idle')
  const [elapsed, setElapsed] = useState('00:00')
  // Mirrors the mode for callbacks that must know it as it is now, not as it was at their render.
  // Write it only through setMode, or the ref and the state drift apart.
  const modeRef = useRef<RecordingMode>('idle')
  // Filled by stop and read straight afterwards by send and cancel. When stopping fails it still
  // describes the previous recording, which is why both return early on false.
  const lastRecording = useRef<{ path: string; durationMs: number }>({ path: '', durationMs: 0 })
  const shareRef = useRef(shareMediaToDidComm)
  shareRef.current = shareMediaToDidComm
  // Held in a ref so that stop does not depend on the callback. If stop, and with it cancel, were
  // rebuilt when the callback changes, the cleanup of the effect on cancel would run in
  // mid-recording and throw the recording away.
  const flagRef = useRef(setIsRecordingVoiceNote)
  flagRef.current = setIsRecordingVoiceNote

  const setMode = useCallback((next: RecordingMode) => {
    modeRef.current = next
    setModeState(next)
  }, [])

  const startRecording = useCallback(
    async (handsFree: boolean) => {
      setElapsed('00:00')
      // Mode and flag are set before the recorder is awaited, so the strip appears at once and a
      // release during the start already finds the held mode.
      setMode(handsFree ? 'handsFree' : 'held')
      flagRef.current(true)
      try {
        await getAudioRecorder().start({ sampleRate: VOICE_NOTE_SAMPLE_RATE, bitRate: VOICE_NOTE_BIT_RATE })
      } catch (error) {
        logError('Error starting the voice recording: ', error)
      }
    },
    [setMode],
  )

  const onLongPress = useCallback(async () => {
    if (await checkMicrophonePermission()) {
      await startRecording(false)
    } else if (await askMicrophonePermission()) {
      // The finger has left the button while the system asked.
      await startRecording(true)
    }
  }, [startRecording])

  /** Stops the recorder; false when there is no new recording. */
  const stop = useCallback(async (): Promise<boolean> => {
    // Reset before the await, so a second release or tap while the recorder is stopping finds idle
    // and does not send again. The bar also returns to the text field when stopping fails.
    flagRef.current(false)
    setMode('idle')
    try {
      const stopped = await getAudioRecorder().stop()
      // A duration that is not a number becomes 0, and the note then counts as too short.
      lastRecording.current = { path: stopped.path, durationMs: Number(stopped.durationMs) || 0 }
      return true
    } catch (error) {
      logError('Error stopping the voice recording: ', error)
      return false
    }
  }, [setMode])

  const send = useCallback(async () => {
    if (!(await stop())) return
    const { path, durationMs } = lastRecording.current
    if (durationMs < SHORTEST_VOICE_NOTE_MS) {
      toast({ type: 'info', message: t('chat.recordedAudioTooShort') })
      return
    }
    try {
      // The size is read from the finished file, so this has to follow a successful stop. If
      // reading it fails, the error is logged and nothing is shared.
      const { size } = await getPlatform().fileSystem.stat(path)
      await shareRef.current({
        mime: VOICE_NOTE_MIME,
        size,
        path,
        fileName: generateFileName(VOICE_NOTE_MIME, 'm4a'),
        duration: durationMs,
      })
    } catch (error) {
      logError('Error sending the voice note: ', error)
    }
  }, [stop])

  // Ends the recording as send does, but deletes the file. After a failed stop nothing is deleted,
  // since the stored path would be that of an earlier recording.
  const cancel = useCallback(async () => {
    if (!(await stop())) return
    await deleteFile(lastRecording.current.path)
  }, [stop])

  // Subscribes once, and what onProgress returns becomes the effect's cleanup. Progress that
  // arrives after the stop is dropped by the mode check.
  useEffect(
    () =>
      getAudioRecorder().onProgress((elapsedMs) => {
        if (modeRef.current !== 'idle') setElapsed(getMinutesAndSeconds(elapsedMs))
      }),
    [],
  )

  // Leaving the bar while recording throws the recording away.
  useEffect(
    () => () => {
      if (modeRef.current !== 'idle') void cancel()
    },
    [cancel],
  )

  return {
    mode,
    elapsed,
    onLongPress: () => void onLongPress(),
    // The release after a slide arrives here too. By then a slide left has set the mode to idle
    // and a slide up to handsFree, so only a release without either one sends.
    onTouchEnd: () => {
      if (modeRef.current === 'held') void send()
    },
    // A tap sends a hands-free recording. In idle mode a short tap records nothing and only goes
    // through the microphone permission.
    onPress: () => {
      if (modeRef.current === 'handsFree') void send()
      else if (modeRef.current === 'idle') void handleMicrophonePermission()
    },
    setHandsFree: () => {
      if (modeRef.current === 'held') setMode('handsFree')
    },
    cancel: () => void cancel(),
  }
}

export interface InputToolbarViewProps {
  showMediaOptions: boolean
  onShowMediaOptions: () => void
}

/** The bar under a conversation: attachments, the text field, and the microphone or send button. */
export function InputToolbarView({ showMediaOptions, onShowMediaOptions }: InputToolbarViewProps) {
  const theme = useTheme()
  const { colors } = theme
  const { repliedMessage, setRepliedMessage, setIsRecordingVoiceNote } = useChat()
  const { sendTextMessage } = useChatActions()
  // Kept here and not in the field, because the field is unmounted while the recording strip is
  // shown.
  const [text, setText] = useState('')
  const textInputRef = useRef<TextInput>(null)
  const styles = useMemo(() => inputToolbarStyles(theme, !!repliedMessage), [theme, repliedMessage])
  const recorder = useVoiceNoteRecorder(setIsRecordingVoiceNote)
  const isRecording = recorder.mode !== 'idle'

  // Choosing a message to reply to puts the cursor in the field. While the strip is shown the ref
  // is null and nothing happens.
  useEffect(() => {
    if (repliedMessage) textInputRef.current?.focus()
  }, [repliedMessage])

  const sendMessage = () => {
    if (!hasText(text)) return
    const typed = text
    // The field is emptied at once so that typing can go on during the send. If "Hello" is not
    // taken and "Bye" was typed meanwhile, the field ends up with "Hello", a line break and "Bye".
    setText('')
    // A text that was not taken goes back into the field, before anything typed since.
    const putBack = () => setText((current) => (current ? `${typed}\n${current}` : typed))
    sendTextMessage(typed)
      .then((sent) => {
        // A false result puts the text back silently; a rejected promise is also logged and shown
        // as a toast.
        if (!sent) putBack()
      })
      .catch((error: unknown) => {
        logError('Error sending a message: ', error)
        toast({ type: 'error', message: t('personalChat.errorSendingMessage') })
        putBack()
      })
  }

  // showMediaOptions governs both the attachment button and the microphone. Without it the send
  // button stands in the microphone's place even when the field is empty, and is then disabled.
  return (
    <View style={styles.container} testID="input-toolbar">
      {repliedMessage ? (
        <RepliedMessagePreview repliedMessage={repliedMessage as never} onDismiss={() => setRepliedMessage()} />
      ) : null}
      <View style={styles.row}>
        {isRecording ? (
          <View style={[styles.middle, styles.strip]} testID="recording-strip">
            <Icon as="MaterialCommunityIcons" name="microphone" size={20} color={colors.red} />
            <Text style={styles.stripText} testID="recording-time">
              {recorder.elapsed}
            </Text>
            {recorder.mode === 'held' ? (
              <Text style={styles.stripHint}>{`← ${t('general.swipeToUndo')}`}</Text>
            ) : (
              <Text style={styles.cancelText} onPress={recorder.cancel} accessibilityRole="button">
                {t('general.cancel')}
              </Text>
            )}
          </View>
        ) : (
          <>
            {showMediaOptions ? (
              <TouchableOpacity
                testID="attachment-button"
                accessibilityRole="button"
                accessibilityLabel="add"
                onPress={onShowMediaOptions}
                style={styles.attachButton}
              >
                <Icon as="Ionicons" name="add" size={24} color={colors.primaryText} />
              </TouchableOpacity>
            ) : null}
            <View style={styles.middle}>
              <ComposerInput
                valueTextInput={text}
                isRepliedMessage={!!repliedMessage}
                textInputRef={textInputRef}
                onTextChanged={setText}
                styles={styles}
              />
            </View>
          </>
        )}
        {showMediaOptions && !hasText(text) ? (
          <AudioButton
            onPress={recorder.onPress}
            onLongPress={recorder.onLongPress}
            onTouchEnd={recorder.onTouchEnd}
            isRecording={isRecording}
            isAutomaticRecording={recorder.mode === 'handsFree'}
            setAutomaticRecording={recorder.setHandsFree}
            cancelAudioRecording={recorder.cancel}
            styles={styles}
          />
        ) : (
          <SendButton hasContentTextInput={hasText(text)} sendMessage={sendMessage} styles={styles} />
        )}
      </View>
    </View>
  )
}

export default InputToolbarView
