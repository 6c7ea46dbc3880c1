import React, { useEffect, useRef } from 'react'
import type { ComponentType } from 'react'
import { KeyboardAvoidingView, Platform, View } from 'react-native'

import { Loader } from '../components/Loader'
import { useWallet } from '../hooks/useWallet'
import { useMobileAgent } from '../providers/MobileAgentProvider'
import { useNavigation } from '../providers/NavigationProvider'
import type { MobileAgent } from '../services/agent/MobileAgent'
import { useTheme } from '../theme'
import type { Theme } from '../theme'
import { changeLanguage, language } from '../translations'
import { getNavigationStyles } from './styles'

export interface WrappedNavigationProps {
  isSignedUp: boolean
  agent?: MobileAgent
  theme: Theme
}

/**
 * The outer layer of the navigation root: switches the texts to the device language, opens the wallet each time the
 * device's authentication is granted, and shows the loader while it opens. The wrapped component runs from the first
 * moment behind the loader.
 */
export function NavigationContainer(Wrapped: ComponentType<WrappedNavigationProps>) {
  function WrapperNavigation() {
    const { isSignedUp, agent } = useMobileAgent()
    const theme = useTheme()
    const { localAuth } = useNavigation()
    const { openingWallet, openWallet } = useWallet(true)
    const styles = getNavigationStyles(theme)

    useEffect(() => {
      void changeLanguage(language)
    }, [])

    // A grant that came before the agent was built is acted on once the agent arrives.
    const openedFor = useRef<{ agent?: MobileAgent; granted: boolean }>({ granted: false })
    useEffect(() => {
      const last = openedFor.current
      openedFor.current = { agent, granted: localAuth }
      if (!localAuth || !agent) {
        return
      }
      if (!last.granted || last.agent !== agent) {
        void openWallet()
      }
    }, [localAuth, agent, openWallet])

    return (
      <KeyboardAvoidingView style={styles.container} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View style={[styles.loaderContainer, openingWallet ? null : hidden]}>
          <Loader />
        </View>
        <View style={[styles.container, openingWallet ? hidden : null]} testID="navigation-root">
          <Wrapped isSignedUp={isSignedUp} agent={agent} theme={theme} />
        </View>
      </KeyboardAvoidingView>
    )
  }
  return WrapperNavigation
}

const hidden = { display: 'none' as const }
