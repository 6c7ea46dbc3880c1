/*
 * Gives the settings tests a small navigator around the real Settings and UserProfile screens,
 * plus a way to look into the providers. The other destinations are stubs that print their route
 * name, so a test can see where a press led without mounting those screens.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native'
import type { ParamListBase } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import React from 'react'
import { Text } from 'react-native'

import { useConfig } from '../../src/providers/ConfigProvider'
import type { ConfigState } from '../../src/providers/ConfigProvider'
import { useMobileAgent } from '../../src/providers/MobileAgentProvider'
import type { MobileAgentState } from '../../src/providers/MobileAgentProvider'
import { useUserProfile } from '../../src/providers/UserProfileProvider'
import type { UserProfileContext } from '../../src/providers/UserProfileProvider'
import Settings from '../../src/screens/settings/Settings'
import UserProfile from '../../src/screens/settings/UserProfile'

/**
 * The fields are unset until ProbeOf has rendered once, so a test has to wait for them.
 */
export interface SettingsProbe {
  config?: ConfigState
  agentState?: MobileAgentState
  profile?: UserProfileContext
}

/**
 * Each render overwrites the fields of the caller's object. Read through the probe every time,
 * because a value copied out earlier goes stale. It has to sit under the same providers as the
 * screen.
 */
export function ProbeOf({ probe }: { probe: SettingsProbe }) {
  probe.config = useConfig()
  probe.agentState = useMobileAgent()
  probe.profile = useUserProfile()
  return null
}

const Stack = createNativeStackNavigator()
/**
 * Lets tests go back and read the current route from outside the components; it is usable once the
 * container is mounted.
 */
export const settingsNavigation = createNavigationContainerRef<ParamListBase>()

const Reached = ({ route }: { route: { name: string } }) => <Text>{`reached ${route.name}`}</Text>
const OTHER_ROUTES = ['UserInvitation', 'Connections', 'Privacy', 'ParentalControl', 'WalletBackup', 'Developer']

/** The Settings screen and profile editing on a stack of their own; the routes they lead to show their name. */
export function SettingsStack() {
  return (
    <NavigationContainer ref={settingsNavigation}>
      <Stack.Navigator initialRouteName="Settings">
        <Stack.Screen name="Settings" component={Settings} />
        <Stack.Screen name="UserProfile" component={UserProfile} />
        {OTHER_ROUTES.map((name) => (
          <Stack.Screen key={name} name={name} component={Reached} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  )
}
