/*
 * Mounts the real conversation screen as the first route of a native stack, inside the providers
 * it needs, so that tests can drive it by touch. The two routes it can lead to are replaced by a
 * plain text component, which lets a test assert a navigation by reading the screen. Beside the
 * stack, a component that renders nothing copies the conversation state into a shared module-level
 * object on each of its renders. That object outlives an unmount, so a test that waits on it
 * should clear it before rendering again.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import React from 'react'
import { Text } from 'react-native'

import { useChat } from '../../src/providers/PersonalChatProvider'
import type { PersonalChatContext } from '../../src/providers/PersonalChatProvider'
import PersonalChatScreen from '../../src/screens/PersonalChat'
import { ConversationProviders } from './conversationProviders'

export type TestRoutes = {
  PersonalChat: { chatThreadId: string }
  ForwardMessages: undefined
  ConnectionDetails: { connectionId: string }
}

const Stack = createNativeStackNavigator<TestRoutes>()
export const navigationRef = createNavigationContainerRef<TestRoutes>()

/**
 * Prints the route and its params, for example `route ConnectionDetails {"connectionId":"abc"}`; a
 * route without params prints `{}`.
 */
function ShowRoute({ route }: NativeStackScreenProps<TestRoutes, 'ForwardMessages' | 'ConnectionDetails'>) {
  return <Text>{`route ${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>
}

/** Hands the conversation state to the test. */
export const probe: { chat?: PersonalChatContext } = {}
function Probe() {
  probe.chat = useChat()
  return null
}

/** The app's providers in their order, and a conversation stack opened on the thread. */
export function ConversationApp({
  chatThreadId,
  withoutConversationState = false,
}: {
  chatThreadId: string
  withoutConversationState?: boolean
}) {
  const stack = (
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="PersonalChat">
        <Stack.Screen
          name="PersonalChat"
          component={PersonalChatScreen as never}
          initialParams={{ chatThreadId }}
          options={{ headerShown: false }}
        />
        <Stack.Screen name="ForwardMessages" component={ShowRoute} />
        <Stack.Screen name="ConnectionDetails" component={ShowRoute} />
      </Stack.Navigator>
    </NavigationContainer>
  )
  // The probe reads the conversation context, so it is left out together with the provider;
  // `probe.chat` is then not updated.
  return (
    <ConversationProviders withoutConversationState={withoutConversationState}>
      {withoutConversationState ? (
        stack
      ) : (
        <>
          <Probe />
          {stack}
        </>
      )}
    </ConversationProviders>
  )
}
