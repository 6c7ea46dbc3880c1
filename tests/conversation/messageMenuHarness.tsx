import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native'
import type { NavigationProp, ParamListBase } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import React, { useEffect } from 'react'
import type { ReactNode } from 'react'
import { Text } from 'react-native'

import { useChatThreadWithParticipants } from '../../src/hooks/useChatThreads'
import type { ChatThreadWithParticipants } from '../../src/hooks/useChatThreads'
import { useChat } from '../../src/providers/PersonalChatProvider'
import type { PersonalChatContext } from '../../src/providers/PersonalChatProvider'
import { ConversationProviders } from './conversationProviders'

/** What a view under test gets: the open conversation's state and the stack's navigation. */
export interface ViewInputs {
  chat: PersonalChatContext
  thread: ChatThreadWithParticipants
  navigation: NavigationProp<ParamListBase>
}

type Routes = {
  Conversation: { chatThreadId: string }
  ForwardMessages: undefined
  MessageDetails: { selectedMessage: unknown }
  ConnectionDetails: { connectionId: string }
}
const Stack = createNativeStackNavigator<Routes>()
export const viewNavigationRef = createNavigationContainerRef<Routes>()

/** Hands the conversation state to the test. */
export const viewProbe: { chat?: PersonalChatContext } = {}

function ShowRoute({
  route,
}: NativeStackScreenProps<Routes, 'ForwardMessages' | 'MessageDetails' | 'ConnectionDetails'>) {
  return <Text>{`route ${route.name}`}</Text>
}

/** The app's providers and a stack whose first screen draws the given views over one chat thread. */
export function ViewApp({
  chatThreadId,
  render: renderView,
  holdThread = true,
}: {
  chatThreadId: string
  render: (inputs: ViewInputs) => ReactNode
  /** Whether the conversation state is handed the thread, as the conversation screen does on focus. */
  holdThread?: boolean
}) {
  // The root renders once per test, so the screen keeps its identity.
  // eslint-disable-next-line react/no-unstable-nested-components
  function Conversation({ navigation }: NativeStackScreenProps<Routes, 'Conversation'>) {
    const chat = useChat()
    viewProbe.chat = chat
    const thread = useChatThreadWithParticipants(chatThreadId)
    const { setChatThread } = chat
    useEffect(() => {
      if (holdThread) setChatThread(thread)
    }, [thread, setChatThread])
    return <>{renderView({ chat, thread, navigation: navigation as unknown as NavigationProp<ParamListBase> })}</>
  }
  return (
    <ConversationProviders>
      <NavigationContainer ref={viewNavigationRef}>
        <Stack.Navigator initialRouteName="Conversation">
          <Stack.Screen
            name="Conversation"
            component={Conversation}
            initialParams={{ chatThreadId }}
            options={{ headerShown: false }}
          />
          <Stack.Screen name="ForwardMessages" component={ShowRoute} />
          <Stack.Screen name="MessageDetails" component={ShowRoute} />
          <Stack.Screen name="ConnectionDetails" component={ShowRoute} />
        </Stack.Navigator>
      </NavigationContainer>
    </ConversationProviders>
  )
}
