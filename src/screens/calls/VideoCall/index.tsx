/*
 * Draws a video call in one of two layouts, chosen from the connection status that useVideoCall
 * returns. Once connected, the rest of the hook's result goes to Connected together with a
 * ready-made avatar element. In the other states the avatar is centred above a line of status
 * text, and only the disconnected state adds a button here, which ends the call through the hook's
 * finishCall.
 */
import React, { useMemo } from 'react'
import { StyleSheet, View } from 'react-native'

import Text from '../../../components/Text'
import { useVideoCall } from '../../../hooks/providers/useVideoCall'
import { CallStatus } from '../../../services/calls/callTypes'
import { t } from '../../../translations'
import type { Theme } from '../../../theme/theme'
import { useTheme } from '../../../theme/ThemeProvider'
import { CallAvatar } from '../CallAvatar'
import { CallButton } from '../CallButton'
import { Connected } from '../Connected'

/** The running call, by its status; showing it runs the call engine, removing it ends the engine. */
export function VideoCall() {
  const { connectionStatus, didcommConnection, ...call } = useVideoCall()
  const styles = createStyles(useTheme())
  // The element is rebuilt only when the DIDComm connection changes, so a render caused by a
  // status change passes on the same element. Without a connection it is null.
  const avatar = useMemo(
    () => (didcommConnection ? <CallAvatar connection={didcommConnection} /> : null),
    [didcommConnection],
  )

  // Connected returns early with its own layout. A status that is none of the four compared in
  // this component leaves the centred avatar with no text under it.
  if (connectionStatus.status === CallStatus.Connected) {
    return (
      <View style={styles.container}>
        <Connected {...call} renderAvatar={avatar} />
      </View>
    )
  }
  return (
    <View style={[styles.container, styles.centred]}>
      {avatar}
      {connectionStatus.status === CallStatus.Connecting ? (
        <Text style={styles.status}>{t('call.connecting')}</Text>
      ) : null}
      {connectionStatus.status === CallStatus.Disconnected ? (
        <>
          <Text style={[styles.status, styles.lost]}>{t('call.connectionLost')}</Text>
          <Text style={styles.status}>{t('call.reconnecting')}</Text>
          <View style={styles.endCall}>
            <CallButton text={t('call.endCall')} iconName="phoneEnd" onPress={() => call.finishCall()} />
          </View>
        </>
      ) : null}
      {connectionStatus.status === CallStatus.Finished ? (
        <Text style={styles.status}>{connectionStatus.statusMessage}</Text>
      ) : null}
    </View>
  )
}

const createStyles = (theme: Theme) =>
  StyleSheet.create({
    container: { flex: 1, backgroundColor: theme.colors.secondary },
    centred: { alignItems: 'center', justifyContent: 'center' },
    status: { marginTop: 12, fontSize: theme.fontSize.md, color: theme.colors.tertiaryText },
    lost: { color: theme.colors.orange },
    endCall: { marginTop: 32 },
  })
