/*
 * Handles a request to read a document's chip, from the bubble in the chat to the sending of the
 * data. Accepting checks that NFC is supported and switched on, then opens the instructions in a
 * modal; starting from there decodes the stored access data, runs the reader and sends the data
 * groups through the agent. Refusing sends a problem report instead. The bubble's own state comes
 * from the metadata, so nothing here marks the request as done. Local state holds only whether the
 * modal is open and whether a read is running.
 */
import React, { useMemo, useRef, useState } from 'react'
import { Alert, Modal, View } from 'react-native'
import { Trans } from 'react-i18next'

import SvgIcon from '../../../components/SvgIcon'
import Text from '../../../components/Text'
import type { EntryMetadata } from '../../../model'
import { MrtdProblemReportReason } from '../../../mrtd'
import { getPlatform } from '../../../platform'
import type { EIdReadingOptions } from '../../../platform/nfcReader'
import { useScreenLock } from '../../../providers/ScreenLockProvider'
import { richTextProps, t } from '../../../translations'
import { useTheme } from '../../../theme'
import { logError } from '../../../utils/logger'
import { toast } from '../../../utils/toast'
import { Header } from '../common'
import {
  RequestFooter,
  documentRequestStyles,
  refuseDocumentRequest,
  requestStateOf,
  useDocumentRequestPeer,
} from '../MrzRequest'
import { EMrtdInstructions } from './EMrtdInstructions'

export interface EMrtdReadRequestChatViewProps {
  /** The DIDComm thread of the request message. */
  didcommThreadId?: string
  metadata?: EntryMetadata
}

/**
 * Taken from the reader's own options, so a change to what startReading needs shows up as a type
 * error in decodeMrzInfo.
 */
type MrzInfo = EIdReadingOptions['mrzInfo']

/** The chip's access data kept with the entry, or nothing when it is absent or unreadable. */
export function decodeMrzInfo(value: unknown): MrzInfo | undefined {
  // Absent data returns quietly, while text that is not valid JSON is logged in the catch below.
  // Both give undefined.
  if (typeof value !== 'string' || value === '') return undefined
  try {
    const info: unknown = JSON.parse(value)
    // The null test is needed because JSON.parse accepts the text null and typeof null is
    // "object"; the destructuring below would throw on it.
    if (typeof info !== 'object' || info === null) return undefined
    const { birthDate, documentNumber, expirationDate } = info as Record<string, unknown>
    // All three fields must be strings. With a birthDate of "900101", a documentNumber of "X1" and
    // an expirationDate given as the number 300101, the result is undefined, not a partly filled
    // object.
    if (typeof birthDate !== 'string' || typeof documentNumber !== 'string' || typeof expirationDate !== 'string') {
      return undefined
    }
    // Copies just the three fields, so anything else in the stored JSON is not handed to the
    // reader.
    return { birthDate, documentNumber, expirationDate }
  } catch (error) {
    logError('The MRZ information of a chip-read request could not be read', error)
    return undefined
  }
}

/** The texts the reader's system sheet shows, in the user's language. */
export const readerLabels = (): Record<string, string> => ({
  title: t('chat.eMRTDTitle'),
  cancelButton: t('general.cancel'),
  requestPresentPassport: t('chat.eMRTDRequestPresentPassport'),
  authenticatingWithPassport: t('chat.eMRTDAuthenticatingWithPassport'),
  reading: t('chat.eMRTDReading'),
  activeAuthentication: t('chat.eMRTDActiveAuthentication'),
  successfulRead: t('chat.eMRTDSuccessfulRead'),
  tagNotValid: t('chat.eMRTDTagNotValid'),
  moreThanOneTagFound: t('chat.eMRTDMoreThanOneTagFound'),
  invalidMRZKey: t('chat.eMRTDInvalidMRZKey'),
  error: t('chat.eMRTDError'),
})

/** A service asks for the data groups on the document's chip: refuse, or read them by NFC and send them. */
export function EMrtdReadRequestChatView({ didcommThreadId, metadata }: EMrtdReadRequestChatViewProps) {
  const theme = useTheme()
  const styles = useMemo(() => documentRequestStyles(theme), [theme])
  // Both answers depend on this: the refusal takes it whole, and sending takes the agent and the
  // connection id from it.
  const peer = useDocumentRequestPeer()
  const { forceDisableScreenLock } = useScreenLock()
  const [popupVisible, setPopupVisible] = useState(false)
  // A second Get started while the chip is being read is ignored.
  const reading = useRef(false)

  const refuse = () => void refuseDocumentRequest(peer, didcommThreadId, MrtdProblemReportReason.EmrtdRefused)

  const accept = async () => {
    const nfc = getPlatform().nfc
    try {
      // Support is asked before the on/off state, since only a phone that has NFC can be helped by
      // its settings. The modal opens only when both answers are yes.
      if (!(await nfc.isNfcSupported())) {
        toast({ message: t('chat.eMRTDNotSupported'), type: 'error', duration: 3000 })
      } else if (await nfc.isNfcEnabled()) {
        setPopupVisible(true)
      } else {
        Alert.alert('', t('chat.eMRTDDisabled'), [
          { text: t('general.cancel'), style: 'destructive' },
          {
            text: t('general.settings'),
            // Opening the settings does not resume the request; the user has to accept again after
            // switching NFC on.
            onPress: () => {
              nfc.openNfcSettings().catch((error: unknown) => logError('The NFC settings could not be opened', error))
            },
          },
        ])
      }
    } catch (error) {
      logError('The NFC state could not be read', error)
    }
  }

  /** Sends what was read; a send that fails is told, and the request stays open for another try. */
  const sendDataGroups = async (dataGroups: Record<string, string>) => {
    const { agent, connectionId } = peer
    try {
      // Thrown inside the try so that a missing connection or agent ends in the same log and
      // message as a send that fails.
      if (!connectionId || !agent) throw new Error('The conversation has no connection to send to')
      await agent.modules.mrtd.sendEMrtdData({ connectionId, dataGroups, threadId: didcommThreadId })
    } catch (error) {
      logError("The document chip's data could not be sent", error)
      toast({ message: t('chat.eMRTDSendFailed'), type: 'error', duration: 5000 })
    }
  }

  // Runs one read from start to send. The flag is a ref because it must be seen by a second press
  // at once, before any new render.
  const scan = async () => {
    if (reading.current) return
    // Decoded before the flag and the screen lock are touched, so this early return has nothing to
    // undo.
    const mrzInfo = decodeMrzInfo(metadata?.mrzInfo)
    if (!mrzInfo) {
      setPopupVisible(false)
      toast({ message: t('chat.eMRTDNoMrzInfo'), type: 'error', duration: 5000 })
      return
    }
    reading.current = true
    // Holds the screen lock off from here until the finally block, which covers the read and also
    // the send awaited after it.
    forceDisableScreenLock(true)
    try {
      const result = await getPlatform().nfc.startReading({
        mrzInfo,
        includeRawData: true,
        includeImages: true,
        labels: readerLabels(),
      })
      // With any other status nothing is sent or shown from here, and the instructions stay open
      // for a new start.
      if (result.status === 'OK') {
        const dataGroups = result.dataGroupsBase64 ?? {}
        if (Object.keys(dataGroups).length === 0) {
          // Nothing came off the chip: nothing is sent, and the instructions stay for another attempt.
          toast({ message: t('chat.eMRTDError'), type: 'error', duration: 5000 })
          // The finally block still runs on this return, so the flag and the screen lock are
          // reset.
          return
        }
        // The modal closes before the send, so a failed send is told over the chat. sendDataGroups
        // catches its own errors, which keeps them out of the catch below, where they would be
        // logged as a failed read.
        setPopupVisible(false)
        await sendDataGroups(dataGroups)
      }
    } catch (error) {
      logError('The document chip could not be read', error)
    } finally {
      // Both resets belong in finally: a flag left true would make every later start return at
      // once, and the screen lock would stay disabled.
      reading.current = false
      forceDisableScreenLock(false)
    }
  }

  return (
    <View style={styles.container}>
      <Header theme={theme} title={t('chat.eMRTDRequest')} leftIconName="id" />
      <Trans
        i18nKey="chat.eMRTDScanChatInst"
        components={{ bold: <Text typography="EuclidCircularA-Bold" style={styles.bold} /> }}
        parent={Text}
        style={styles.instruction}
        {...richTextProps}
      />
      <View style={styles.picture}>
        <SvgIcon name="NFC" width="100%" height="100%" />
      </View>
      <RequestFooter
        state={requestStateOf(metadata)}
        scannedText={t('chat.eMRTDScanned')}
        refusedText={t('chat.eMRTDAborted')}
        onRefuse={refuse}
        onAccept={() => void accept()}
        styles={styles}
      />
      <Modal transparent visible={popupVisible} onRequestClose={() => setPopupVisible(false)}>
        <EMrtdInstructions
          onClose={() => setPopupVisible(false)}
          onStart={() => void scan()}
          onRefuse={() => {
            // The refusal is not awaited, so the modal closes at once whatever its outcome.
            refuse()
            setPopupVisible(false)
          }}
        />
      </Modal>
    </View>
  )
}

export default EMrtdReadRequestChatView
