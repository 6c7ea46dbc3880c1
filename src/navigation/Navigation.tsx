/*
 * Draws the app's main stack inside the navigation container and runs the side work that lives as
 * long as it does. The sign-up state, agent and theme come in as props: the first picks what Home
 * shows and, with the network state, whether message pickup runs; the agent also goes to the push
 * token hook; the theme colours the container, headers and Android status bar. Most routes come
 * from one list of names, which feeds both the stack and the exported route order.
 */
import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer as NativeNavigationContainer,
  createNavigationContainerRef,
} from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import React, { useEffect } from 'react'
import type { ComponentType } from 'react'
import { Platform, StatusBar } from 'react-native'

import { useNetwork } from '../hooks/useNetwork'
import { useConfig } from '../providers/ConfigProvider'
import * as Screens from '../screens'
import type { MobileAgent } from '../services/agent/MobileAgent'
import { getGlobalStyles } from '../theme'
import type { Theme } from '../theme'
import { configureFirebaseProviderAndInitializeAppCheck } from '../utils/attestation'
import { logError } from '../utils/logger'
import { linkingConfig } from './linking'
import { useMessagePickup } from './messagePickup'
import type { RootStackParamList } from './routes'
import { getScreenOptions } from './screenOptions'
import { usePushTokenRefresh } from './usePushTokenRefresh'

/**
 * Created once at module level: a stack made during rendering would be a new component type each
 * time, and React would remount all screens.
 */
const Stack = createNativeStackNavigator<RootStackParamList>()

/** The main stack's navigation, for code outside the screens. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>()

/**
 * `agent` is undefined until it has been built, and the hooks below are called with it either way.
 */
export interface NavigationProps {
  isSignedUp: boolean
  agent?: MobileAgent
  theme: Theme
}

type HomeProps = NativeStackScreenProps<RootStackParamList, 'Home'> & { isSignedUp: boolean }

/** Home: the signed-up user's tabs; before sign-up the developer sign-up in developer mode, else profile creation. */
function Home({ isSignedUp, ...props }: HomeProps) {
  // Read before the early return, because React needs the same hooks in the same order on every
  // render.
  const { isDeveloperMode } = useConfig()
  if (isSignedUp) {
    return <Screens.HomeMainContainer {...props} />
  }
  return isDeveloperMode ? <Screens.SignUpMain /> : <Screens.ProfileCreation />
}

// Routes 3 to 25: each shows the registry's screen of its own name.
const REGISTRY_ROUTES = [
  'ProfileCreation',
  'RestoreWalletBackup',
  'ConnectionDetails',
  'RelatedConnections',
  'DidcommCredentialOffer',
  'OpenIdCredentialOffer',
  'DidcommPresentationRequest',
  'ConnectionInvitation',
  'OpenIdPresentationRequest',
  'UserProfile',
  'UserInvitation',
  'Connections',
  'ConnectionsForNewChat',
  'Privacy',
  'Developer',
  'WalletBackup',
  'ChangeBackupPassword',
  'CredentialDetails',
  'CredentialPresented',
  'ForwardConnection',
  'PresentCredential',
  'Presentation',
  'ParentalControl',
] as const satisfies readonly (keyof RootStackParamList & keyof typeof Screens)[]

/**
 * These routes switch off the swipe back. The wide `string[]` type lets `includes` take any route
 * name.
 */
const NO_BACK_GESTURE: readonly string[] = ['RestoreWalletBackup', 'WalletBackup']

/** The names of the main stack's routes, in order. */
export const MAIN_STACK_ROUTES: readonly (keyof RootStackParamList)[] = [
  'Home',
  'PersonalChatStack',
  ...REGISTRY_ROUTES,
]

/** The navigation container with deep links, the main stack, token forwarding, attestation and pickup control. */
export function Navigation({ isSignedUp, agent, theme }: NavigationProps) {
  const { assertConnectedNetwork } = useNetwork()
  // The network is asked about only once the user is signed up; before that `&&` stops at the
  // first operand and pickup stays off.
  useMessagePickup({ agent, isEnabled: isSignedUp && assertConnectedNetwork() })

  // Runs once per mount. A failed set-up is logged and the screens carry on.
  useEffect(() => {
    configureFirebaseProviderAndInitializeAppCheck().catch((error) => logError('AppCheck set-up failed: ', error))
  }, [])

  usePushTokenRefresh(agent)

  // Setting the status bar's background is an Android-only call, so other systems leave early. On
  // Android a dark theme gets light text, and the background takes the header's colour; both are
  // set again when the theme changes.
  useEffect(() => {
    if (Platform.OS !== 'android') {
      return
    }
    StatusBar.setBarStyle(theme.isDarkMode ? 'light-content' : 'dark-content', true)
    StatusBar.setBackgroundColor(String(getGlobalStyles(theme).headerStyle.backgroundColor), true)
  }, [theme])

  // Home is a render callback because it needs `isSignedUp` besides its route props. When that
  // value changes, the same route redraws with other content and no navigation call is needed.
  return (
    <NativeNavigationContainer
      ref={navigationRef}
      linking={linkingConfig}
      theme={theme.isDarkMode ? DarkTheme : DefaultTheme}
    >
      <Stack.Navigator key="stack_navigator_main" initialRouteName="Home" screenOptions={getScreenOptions(theme)}>
        <Stack.Screen name="Home" options={{ headerShown: false }}>
          {(props) => <Home {...props} isSignedUp={isSignedUp} />}
        </Stack.Screen>
        <Stack.Screen
          name="PersonalChatStack"
          component={Screens.PersonalChatStackNavigator}
          options={{ headerShown: false }}
        />
        {REGISTRY_ROUTES.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            // Each registry screen reads its own route's parameters; the stack holds them under one route type.
            component={Screens[name] as ComponentType<object>}
            options={NO_BACK_GESTURE.includes(name) ? { gestureEnabled: false } : undefined}
          />
        ))}
      </Stack.Navigator>
    </NativeNavigationContainer>
  )
}
