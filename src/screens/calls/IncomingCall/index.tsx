/*
 * Shows a ringing call and lets the user answer or refuse it. Everything about the call, state and
 * actions alike, comes from the video call context; the screen keeps nothing itself and navigates
 * nowhere. The camera choice made here goes through the context too, before the call is answered.
 */
import React from 'react'
import { StyleSheet, View } from 'react-native'

import { useVideoCallContext } from '../../../providers/VideoCallProvider'
import { t } from '../../../translations'
import type { Theme } from '../../../theme/theme'
import { useTheme } from '../../../theme/ThemeProvider'
import { logError } from '../../../utils/logger'
import { CallAvatar } from '../CallAvatar'
import { AnswerButton, CallButton, HangupButton } from '../CallButton'

/**
 * Takes the message first and returns the handler for catch. The press handlers don't wait for
 * their promises, so this is where a failed action ends up: it is logged, and nothing is shown on
 * this screen.
 */
const report = (what: string) => (error: unknown) => logError(what, error)

/** A ringing call: the caller, answer and refuse, and for a video call the choice to answer without video. */
export function IncomingCall() {
  const { didcommConnection, isVideoCall, isCameraOn, handleCamera, rejectIncomingCall, answerIncomingCall } =
    useVideoCallContext()
  const styles = createStyles(useTheme())
  return (
    <View style={styles.container}>
      <View style={styles.upper}>
        <CallAvatar connection={didcommConnection} />
      </View>
      <View style={styles.middle}>
        {isVideoCall ? (
          <CallButton
            text={t('call.answerWithoutVideo')}
            iconName={isCameraOn ? 'video' : 'videoOff'}
            onPress={() => void handleCamera().catch(report('Error switching the camera'))}
          />
        ) : null}
      </View>
      <View style={styles.row}>
        <HangupButton onPress={() => void rejectIncomingCall().catch(report('Error refusing the call'))} />
        <AnswerButton onPress={() => void answerIncomingCall().catch(report('Error answering the call'))} />
      </View>
    </View>
  )
}

/**
 * The flex shares 3, 1 and 1 give the caller 60% of the height and the other two parts 20% each.
 * The middle part is drawn for audio calls as well, only empty, so the answer and refuse buttons
 * sit at the same height in both kinds of call.
 */
const createStyles = (theme: Theme) =>
  StyleSheet.create({
    container: { flex: 1, backgroundColor: theme.colors.secondary },
    upper: { flex: 3, alignItems: 'center', justifyContent: 'center' },
    middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    row: { flex: 1, flexDirection: 'row', justifyContent: 'space-between', alignSelf: 'center', width: '80%' },
  })
