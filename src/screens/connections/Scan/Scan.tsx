/*
 * Turns a scanned or pasted code into an invitation or request by handing it to processCode,
 * whichever of the two tabs it came from. Both the camera callback and the link button end in
 * handleCode, which lets one code through at a time and switches the camera off while it works.
 * The camera otherwise follows screen focus and app activity. A failure shows an error toast and
 * leaves the user here to try again.
 */
import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs'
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
  const [isLinkFocused, setIsLinkFocused] = useState(false)
  // A ref rather than state, because a second call made before the next render must already see
  // the lock; a state value would still read false there.
  const busy = useRef(false)

  useEffect(() => {
    // Runs only when focus or app activity changes, so a value that handleCode sets in between
    // holds until then. With the screen focused but the app in the background, true && false keeps
    // the camera off.
    setIsCameraActive(isFocused && isAppActive)
  }, [isFocused, isAppActive])

  // An error toast of this tab does not outlive it: leaving the tab hides the toast on screen.
  useEffect(() => {
    if (!isFocused) {
      toast()
    }
  }, [isFocused])

  // While the link field has focus, the home tab bar gives way to the keyboard; otherwise it stays.
  useEffect(() => {
    const tabNavigation = navigation as unknown as { setOptions(options: Partial<BottomTabNavigationOptions>): void }
    tabNavigation.setOptions({ tabBarHideOnKeyboard: isLinkFocused })
  }, [navigation, isLinkFocused])

  const handleCode = useCallback(
    async (code: string) => {
      // A code that arrives without an agent or during another run is dropped silently: no toast,
      // no queue, and the typed link stays in the field.
      if (!agent || busy.current) {
        return
      }
      busy.current = true
      setIsCameraActive(false)
      try {
        // The loading modal is driven from inside processCode through setLoading; nothing else in
        // this component changes that flag.
        await processCode(agent, code, navigation, setLoading)
        // Reached only on success, so after a failure the link remains in the field and can be
        // corrected or sent again.
        setLink('')
      } catch (error) {
        setIsCameraActive(true)
        // A thrown value that is not an Error is shown as its string form: throwing 'expired' puts
        // "expired" into the message.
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

  // A plain function called during render, not a component. A component declared here would be a
  // new type on each render, and React would remount the buttons.
  const tabButton = (value: ScanTab, label: string) => (
    <Pressable
      key={value}
      testID={`scan-tab-${value}`}
      accessibilityRole="tab"
      accessibilityState={{ selected: tab === value }}
      style={[styles.tab, tab === value && styles.selectedTab]}
      onPress={() => {
        setTab(value)
        // The link field goes away with its tab, and no blur may come.
        if (value !== 'link') setIsLinkFocused(false)
      }}
    >
      <Text style={[styles.tabText, tab === value && styles.selectedTabText]}>{label}</Text>
    </Pressable>
  )

  // Just one tab's content is mounted at a time. The link text lives in this component's state, so
  // it survives a switch to the camera and back, while the scanner is unmounted and mounted anew.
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
              onFocus={() => setIsLinkFocused(true)}
              onBlur={() => setIsLinkFocused(false)}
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
