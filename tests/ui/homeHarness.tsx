import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native'
import type { NavigationState, PartialState } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { act, render, screen, waitFor } from '@testing-library/react-native/pure'
import React from 'react'

import { ProvidersTree } from '../../src/App'
import type { ChatDatabase } from '../../src/db'
import { ChatThread } from '../../src/model'
import type { ChatThreadValues } from '../../src/model/ChatThread'
import type { RootStackParamList } from '../../src/navigation/routes'
import { getScreenOptions } from '../../src/navigation/screenOptions'
import { configureNodePlatform, nodePlatform } from '../../src/platform/node'
import { useLocalRealm } from '../../src/providers/RealmProvider'
import type { RealmContext } from '../../src/providers/RealmProvider'
import { ConnectionDetails, HomeMain, PersonalChatStackNavigator } from '../../src/screens'
import { useTheme } from '../../src/theme'
import { randomUUID } from '../../src/utils/database'

const Stack = createNativeStackNavigator<RootStackParamList>()

export const navigationRef = createNavigationContainerRef<RootStackParamList>()

function RealmProbe({ probe }: { probe: { realm?: RealmContext } }) {
  probe.realm = useLocalRealm()
  return null
}

/** The main stack as far as the home shell leads: home, the conversation stack and a connection's details. */
function MainStack() {
  const theme = useTheme()
  return (
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="Home" screenOptions={getScreenOptions(theme)}>
        <Stack.Screen name="Home" component={HomeMain} options={{ headerShown: false }} />
        <Stack.Screen name="PersonalChatStack" component={PersonalChatStackNavigator} options={{ headerShown: false }} />
        <Stack.Screen name="ConnectionDetails" component={ConnectionDetails} />
      </Stack.Navigator>
    </NavigationContainer>
  )
}

export interface HomeApp {
  realm: ChatDatabase
  unmount: () => Promise<void>
}

/** The app's providers with the home shell on a main stack, over a fresh root with the chat database open. */
export async function mountHome(): Promise<HomeApp> {
  const rootDir = await mkdtemp(join(tmpdir(), 'quorvel-home-shell-'))
  configureNodePlatform({ rootDir })
  const probe: { realm?: RealmContext } = {}
  render(
    <ProvidersTree>
      <RealmProbe probe={probe} />
      <MainStack />
    </ProvidersTree>,
  )
  await act(() => probe.realm!.openRealm())
  await waitFor(() => expect(probe.realm?.realm).toBeDefined())
  return {
    realm: probe.realm!.realm!,
    unmount: async () => {
      screen.unmount()
      probe.realm?.realm?.close()
      await rm(rootDir, { recursive: true, force: true, maxRetries: 5 })
    },
  }
}

export function createThread(realm: ChatDatabase, values: Partial<ChatThreadValues> = {}): string {
  const id = values.id ?? randomUUID()
  realm.write(() =>
    realm.create(ChatThread.type, { id, connectionId: 'none', createdAt: new Date(), unreadCount: 0, ...values }),
  )
  return id
}

type AnyState = NavigationState | PartialState<NavigationState>

/** The names of the routes of a state, with the nested states of each route, as `Name(Nested, ...)`. */
export function describeState(state: AnyState | undefined): string[] {
  return (state?.routes ?? []).map((route) => {
    const nested = route.state as AnyState | undefined
    return nested ? `${route.name}(${describeState(nested).join(', ')})` : route.name
  })
}

/** The main stack's routes, each with what its nested navigator shows. */
export const mainStack = () => describeState(navigationRef.getRootState())

/** The user presses a local notification that leads to the given screen. */
export async function pressNotification(screenName: string, params: Record<string, string>): Promise<void> {
  await act(() => nodePlatform().notifications.press({ id: `pressed-${randomUUID()}`, data: { screen: screenName, params } }))
}

export const visible = (testID: string) => screen.getAllByTestId(testID, { includeHiddenElements: true }).at(-1)!
