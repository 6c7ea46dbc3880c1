import { useNavigation, useRoute } from '@react-navigation/native'
import type { NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native'
import React, { useCallback, useEffect, useRef, useState } from 'react'
import { StyleSheet, View } from 'react-native'

import { MrtdProblemReportReason } from '../../mrtd'
import { getPlatform } from '../../platform'
import { useMobileAgent } from '../../providers/MobileAgentProvider'
import { useChat } from '../../providers/PersonalChatProvider'
import { t } from '../../translations'
import { logError } from '../../utils/logger'
import { toast } from '../../utils/toast'
import { findAndParseMrz } from '../../utils/mrzZone'
import { MRZCamera } from './MRZCamera'

export type MRZScannerParams = { MRZScanner: { didcommThreadId: string } }

/**
 * Reads the machine-readable zone of the user's document with the back camera and sends the first valid zone in the
 * request's thread; or sends a refusal.
 */
export function MRZScanner() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>()
  const { params } = useRoute<RouteProp<MRZScannerParams, 'MRZScanner'>>()
  const didcommThreadId = params?.didcommThreadId
  const { agent } = useMobileAgent()
  const { chatThread } = useChat()
  const [isActive, setIsActive] = useState(true)
  const [scanSuccess, setScanSuccess] = useState(false)
  // Frames already in flight may still bring zones after the first one: only the first is sent.
  const taken = useRef(false)
  // Once the screen is being left by any way, an answer that ends later must not go back a second time.
  const removed = useRef(false)
  const platform = getPlatform()

  useEffect(() => {
    platform.screenAwake.activate()
    platform.orientation.lockToPortrait()
    return navigation.addListener('beforeRemove', () => {
      removed.current = true
      setIsActive(false)
      platform.screenAwake.deactivate()
      platform.orientation.unlockAllOrientations()
    })
  }, [navigation, platform])

  const connectionId = chatThread?.data?.connectionId
  // Told once per opening of the scanner, however many frames bring a zone.
  const toldNoConnection = useRef(false)
  const tellNoConnection = useCallback(() => {
    if (toldNoConnection.current) return
    toldNoConnection.current = true
    toast({ type: 'error', message: t('chat.mrzNoConnection'), duration: 5000 })
  }, [])

  const onData = useCallback(
    (texts: string[]) => {
      const found = findAndParseMrz(texts)
      if (!found || taken.current) return
      if (!connectionId) {
        // Nothing can be sent from here: the camera and its buttons stay, so that the user can leave.
        tellNoConnection()
        return
      }
      taken.current = true
      setScanSuccess(true)
      setIsActive(false)
      // The scanner is left once the send has ended. A failed send is told; the request's bubble, which moves on
      // only when the chat pipeline sees the sent zone, still offers another scan.
      const send = async () => {
        try {
          if (!agent) throw new Error('The agent is not open')
          await agent.modules.mrtd.sendMrzString({
            connectionId,
            mrzData: found.lines.join('\n'),
            threadId: didcommThreadId,
          })
        } catch (error) {
          logError('The scanned MRZ could not be sent', error)
          toast({ type: 'error', message: t('chat.eMRTDSendFailed'), duration: 5000 })
        }
        if (!removed.current) navigation.goBack()
      }
      void send()
    },
    [agent, connectionId, didcommThreadId, navigation, tellNoConnection],
  )

  const skipScan = () => navigation.goBack()
  // Set at once: a second press while the refusal is on its way sends nothing more.
  const refusing = useRef(false)
  const refuse = async () => {
    if (!connectionId || refusing.current) return
    refusing.current = true
    try {
      if (!agent || !didcommThreadId) throw new Error('The request has no agent or thread to answer on')
      await agent.modules.mrtd.sendProblemReport({
        connectionId,
        threadId: didcommThreadId,
        reason: MrtdProblemReportReason.MrzRefused,
      })
    } catch (error) {
      // The scanner stays, with its Cancel and Refuse, and the request stays open.
      logError('The refusal of an MRZ request could not be sent', error)
      toast({ type: 'error', message: t('chat.documentRefuseFailed'), duration: 5000 })
      refusing.current = false
      return
    }
    if (!removed.current) navigation.goBack()
  }

  const device = platform.camera.getDevices().find((d) => d.position === 'back')
  return (
    <View style={styles.screen} testID="screen-MRZScanner">
      {device && isActive ? (
        <MRZCamera
          cameraProps={{ device, isActive }}
          onData={onData}
          scanSuccess={scanSuccess}
          skipScan={skipScan}
          refuse={() => void refuse()}
        />
      ) : null}
    </View>
  )
}

const styles = StyleSheet.create({ screen: { flex: 1 } })

export default MRZScanner
