import dayjs from 'dayjs'
import localizedFormat from 'dayjs/plugin/localizedFormat'
import React, { useEffect, useState } from 'react'
import type { ComponentType, PropsWithChildren } from 'react'
import SplashScreen from 'react-native-splash-screen'

import 'dayjs/locale/es'

import { CustomToast } from './components/CustomToast'
import { NavigationRoot } from './navigation'
import { ConfigProvider } from './providers/ConfigProvider'
import { ConnectionProvider } from './providers/ConnectionProvider'
import { CredentialProvider } from './providers/CredentialProvider'
import { FileUploadDownloadProvider } from './providers/FileUploadDownloadProvider'
import { MobileAgentProvider } from './providers/MobileAgentProvider'
import { NavigationProvider } from './providers/NavigationProvider'
import { RealmProvider } from './providers/RealmProvider'
import { RefreshedAvatarsUrlsProvider } from './providers/RefreshedAvatarsUrlsProvider'
import { ScreenLockProvider } from './providers/ScreenLockProvider'
import { SharedDataFromOtherAppsProvider } from './providers/SharedDataFromOtherAppsProvider'
import { UserProfileProvider } from './providers/UserProfileProvider'
import { VideoCallProvider } from './providers/VideoCallProvider'
import { PushNotificationsProvider } from './providers/PushNotificationsProvider'
import { ChatProvider } from './providers/ChatProvider'
import { ThemeProvider } from './theme'
import { initializeI18n, language } from './translations'

export interface ProviderEntry {
  provider: ComponentType<PropsWithChildren<Record<string, unknown>>>
  props?: Record<string, unknown>
}

/**
 * The state providers, first outermost. A provider reads only those above it: the screen lock reads the
 * local-authentication flag and the call state, shared content reads the lock, media transfer reads the
 * configuration, the chat database, the agent and the chat provider.
 */
export const providerList: ProviderEntry[] = [
  { provider: ConfigProvider },
  { provider: ThemeProvider },
  { provider: RealmProvider },
  { provider: MobileAgentProvider },
  { provider: ConnectionProvider },
  { provider: CredentialProvider },
  { provider: ChatProvider },
  { provider: UserProfileProvider },
  { provider: NavigationProvider },
  { provider: PushNotificationsProvider },
  { provider: FileUploadDownloadProvider },
  { provider: RefreshedAvatarsUrlsProvider },
  { provider: VideoCallProvider },
  { provider: ScreenLockProvider },
  { provider: SharedDataFromOtherAppsProvider },
]

/** One component rendering its children inside every provider of the list, the first entry outermost. */
export function buildProvidersTree(entries: ProviderEntry[]): ComponentType<PropsWithChildren> {
  const Identity = ({ children }: PropsWithChildren) => <>{children}</>
  return entries.reduce<ComponentType<PropsWithChildren>>((Outer, { provider: Provider, props }) => {
    const Nested = ({ children }: PropsWithChildren) => (
      <Outer>
        <Provider {...props}>{children}</Provider>
      </Outer>
    )
    Nested.displayName = `Providers(${Provider.displayName ?? Provider.name})`
    return Nested
  }, Identity)
}

dayjs.locale(language)
dayjs.extend(localizedFormat)

export const ProvidersTree = buildProvidersTree(providerList)

/** The app: nothing until the translations are ready, then the providers with the navigation root inside. */
export function App() {
  const [isI18nReady, setIsI18nReady] = useState(false)

  useEffect(() => {
    let mounted = true
    void initializeI18n().then(() => mounted && setIsI18nReady(true))
    return () => {
      mounted = false
    }
  }, [])

  useEffect(() => {
    const timer = setTimeout(() => SplashScreen.hide(), 0)
    return () => clearTimeout(timer)
  }, [])

  if (!isI18nReady) {
    return null
  }
  return (
    <ProvidersTree>
      <NavigationRoot />
    </ProvidersTree>
  )
}

/** The registered root: nothing in a start without a screen, else the toast overlay beside the app. */
export function AppHeadless({ isHeadless }: { isHeadless?: boolean }) {
  if (isHeadless) {
    return null
  }
  return (
    <>
      <CustomToast />
      <App />
    </>
  )
}

export default AppHeadless
