import { useIsFocused, useNavigation } from '@react-navigation/native'
import React, { useCallback, useEffect, useRef, useState } from 'react'
import { Keyboard, Pressable, TouchableWithoutFeedback, View } from 'react-native'
import { useTranslation } from 'react-i18next'

import { MainButton, ModalLoading, Text, TextInput } from '../../../components'
import { CodeScanner } from '../../../components/interactive'
import { useAppState } from '../../../hooks/useAppState'
import { useMobileAgent } from '../../../providers/MobileAgentProvider'
import { useTheme } from '../../../theme'
import { processCode } from '../../../utils/invitationCodes'
import type { InvitationNavigation } from '../../../utils/invitationCodes'
import { toast } from '../../../utils/toast'
import { scanStyles } from './styles'

export type ScanTab = 'scanner' | 'link'

const ERROR_TOAST_DURATION = 5000

/** The scan tab: a QR code read by the camera or a pasted link becomes an invitation or an OpenID request. */
export function Scan() {
  const { t } = useTranslation()
  const theme = useTheme()
  const styles = scanStyles(theme)
  const navigation = useNavigation() as unknown as InvitationNavigation
  const { agent } = useMobileAgent()
  const isFocused = useIsFocused()
  const { isAppActive } = useAppState()
  const [link, setLink] = useState('')
  const [tab, setTab] = useState<ScanTab>('scanner')
  const [loading, setLoading] = useState(false)
  const [isCameraActive, setIsCameraActive] = useState(false)
  const busy = useRef(false)

  useEffect(() => {
    setIsCameraActive(isFocused && isAppActive)
  }, [isFocused, isAppActive])

  const handleCode = useCallback(
    async (code: string) => {
      if (!agent || busy.current) {
        return
      }
      busy.current = true
      setIsCameraActive(false)
      try {
        await processCode(agent, code, navigation, setLoading)
        setLink('')
      } catch (error) {
        setIsCameraActive(true)
        toast({
          message: t('scan.errorProcessingCodeOrLink', {
            message: error instanceof Error ? error.message : String(error),
          }),
          type: 'error',
          duration: ERROR_TOAST_DURATION,
        })
      } finally {
        busy.current = false
      }
    },
    [agent, navigation, t],
  )

  const tabButton = (value: ScanTab, label: string) => (
    <Pressable
      key={value}
      testID={`scan-tab-${value}`}
      accessibilityRole="tab"
      accessibilityState={{ selected: tab === value }}
      style={[styles.tab, tab === value && styles.selectedTab]}
      onPress={() => setTab(value)}
    >
      <Text style={[styles.tabText, tab === value && styles.selectedTabText]}>{label}</Text>
    </Pressable>
  )

  return (
    <View style={styles.container} testID="screen-Scan">
      <View style={styles.tabs}>
        {tabButton('scanner', t('scan.useCamera'))}
        {tabButton('link', t('scan.useLink'))}
      </View>
      {tab === 'scanner' ? (
        <View style={styles.scanner}>
          <CodeScanner isActive={isCameraActive} onBarcodeScanned={(code) => void handleCode(code)} />
          <Text style={styles.scannerDescription}>{t('scan.textDescriptionScanner')}</Text>
        </View>
      ) : (
        <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
          <View style={styles.link}>
            <Text style={styles.linkDescription}>{t('scan.textDescriptionLink')}</Text>
            <TextInput
              testID="scan-link-input"
              style={styles.linkInput}
              multiline
              numberOfLines={6}
              autoCapitalize="none"
              autoCorrect={false}
              value={link}
              onChangeText={setLink}
            />
            <MainButton text={t('general.open')} onPress={() => void handleCode(link)} />
          </View>
        </TouchableWithoutFeedback>
      )}
      <ModalLoading visible={loading} />
    </View>
  )
}

export default Scan
