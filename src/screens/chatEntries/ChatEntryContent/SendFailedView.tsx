import React, { useCallback, useRef, useState } from 'react'
import { ActivityIndicator, TouchableOpacity, View } from 'react-native'

import Text from '../../../components/Text'
import { useNetwork } from '../../../hooks/useNetwork'
import { useLocalRealm } from '../../../providers/RealmProvider'
import { resendFailedChatEntry } from '../../../services/agent/actions/agentActionQueue'
import { t } from '../../../translations'
import { useTheme } from '../../../theme'
import { logError } from '../../../utils/logger'
import { toast } from '../../../utils/toast'
import { sendFailedStyles } from './styles'

export interface SendFailedViewProps {
  chatEntryId: string
}

/**
 * Says that the user's message was not sent, with its resend. The mark goes once the resend is queued (the bubble
 * then shows it pending); when it can't be queued, the mark stays and the user is told.
 */
export function SendFailedView({ chatEntryId }: SendFailedViewProps) {
  const theme = useTheme()
  const styles = sendFailedStyles(theme)
  const { realm } = useLocalRealm()
  const { assertConnectedNetwork } = useNetwork()
  const [resending, setResending] = useState(false)
  // Set at once on the press: a second press before the spinner is drawn queues nothing more.
  const inFlight = useRef(false)

  const resend = useCallback(async () => {
    if (inFlight.current) {
      return
    }
    inFlight.current = true
    setResending(true)
    try {
      if (!realm) {
        throw new Error('The chat database is not open')
      }
      await resendFailedChatEntry(realm, chatEntryId, assertConnectedNetwork())
    } catch (error) {
      logError('Resending a message failed: ', error)
      toast({ type: 'error', message: t('personalChat.errorSendingMessage') })
    } finally {
      inFlight.current = false
      setResending(false)
    }
  }, [assertConnectedNetwork, chatEntryId, realm])

  return (
    <View style={styles.row} testID="send-failed">
      <Text style={styles.notSent}>{t('personalChat.notSent')}</Text>
      {resending ? (
        <ActivityIndicator size="small" color={theme.colors.green} testID="resend-spinner" />
      ) : (
        <TouchableOpacity accessibilityRole="button" onPress={() => void resend()} testID="resend-message">
          <Text style={styles.resend}>{t('personalChat.resend')}</Text>
        </TouchableOpacity>
      )}
    </View>
  )
}

export default SendFailedView
