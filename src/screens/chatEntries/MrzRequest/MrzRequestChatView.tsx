/*
 * Draws the chat bubble that asks for a document's machine-readable zone and connects its two
 * answers to actions. Refusing sends a problem report on the request's DIDComm thread; accepting
 * asks for the camera and opens the scanner with the same thread id. The bubble keeps no state of
 * its own: the metadata's `state` decides whether the footer shows buttons or an outcome.
 */
import { useNavigation } from '@react-navigation/native'
import type { NavigationProp, ParamListBase } from '@react-navigation/native'
import React, { useMemo } from 'react'
import { View } from 'react-native'

import SvgIcon from '../../../components/SvgIcon'
import Text from '../../../components/Text'
import type { EntryMetadata } from '../../../model'
import { MrtdProblemReportReason } from '../../../mrtd'
import { handleCameraPermission } from '../../../services/calls/permissions'
import { t } from '../../../translations'
import { useTheme } from '../../../theme'
import { logError } from '../../../utils/logger'
import { Header } from '../common'
import { RequestFooter, refuseDocumentRequest, requestStateOf, useDocumentRequestPeer } from './documentRequest'
import { documentRequestStyles } from './styles'

export interface MrzRequestChatViewProps {
  /** The DIDComm thread of the request message. */
  didcommThreadId?: string
  /**
   * Only `state` is read from it; 'received' is the value that shows the buttons.
   */
  metadata?: EntryMetadata
}

/** A service asks for the machine-readable zone of the user's document: refuse, or scan it with the camera. */
export function MrzRequestChatView({ didcommThreadId, metadata }: MrzRequestChatViewProps) {
  const theme = useTheme()
  const styles = useMemo(() => documentRequestStyles(theme), [theme])
  const navigation = useNavigation<NavigationProp<ParamListBase>>()
  const peer = useDocumentRequestPeer()

  // The promise can be dropped because `refuseDocumentRequest` catches a failed send itself, tells
  // the user and resolves to false.
  const refuse = () => void refuseDocumentRequest(peer, didcommThreadId, MrtdProblemReportReason.MrzRefused)
  const accept = async () => {
    try {
      // The permission is awaited first, so the scanner opens only once it is granted. A denial
      // changes nothing here, and the buttons stay for another try.
      if (await handleCameraPermission()) navigation.navigate('MRZScanner', { didcommThreadId })
    } catch (error) {
      logError('The camera permission could not be asked', error)
    }
  }

  return (
    <View style={styles.container}>
      <Header theme={theme} title={t('chat.mrzRequest')} leftIconName="id" />
      <Text style={styles.instruction}>{t('chat.mrzScanChatInst')}</Text>
      <View style={styles.picture}>
        <SvgIcon name="MRZ" width="100%" height="100%" />
      </View>
      <RequestFooter
        state={requestStateOf(metadata)}
        scannedText={t('chat.mrzScanned')}
        refusedText={t('chat.mrzRefused')}
        onRefuse={refuse}
        onAccept={() => void accept()}
        styles={styles}
      />
    </View>
  )
}

export default MrzRequestChatView
