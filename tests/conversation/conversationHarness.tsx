import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import React, { useEffect } from 'react'
import type { PropsWithChildren } from 'react'
import { Text } from 'react-native'

import { ChatProvider } from '../../src/providers/ChatProvider'
import { ConfigProvider } from '../../src/providers/ConfigProvider'
import { ConnectionProvider } from '../../src/providers/ConnectionProvider'
import { FileUploadDownloadProvider } from '../../src/providers/FileUploadDownloadProvider'
import { MobileAgentProvider, useMobileAgent } from '../../src/providers/MobileAgentProvider'
import { NavigationProvider } from '../../src/providers/NavigationProvider'
import { PersonalChatProvider, useChat } from '../../src/providers/PersonalChatProvider'
import type { PersonalChatContext } from '../../src/providers/PersonalChatProvider'
import { RealmProvider, useLocalRealm } from '../../src/providers/RealmProvider'
import { ScreenLockProvider } from '../../src/providers/ScreenLockProvider'
import { UserProfileProvider } from '../../src/providers/UserProfileProvider'
import { VideoCallProvider } from '../../src/providers/VideoCallProvider'
import PersonalChatScreen from '../../src/screens/PersonalChat'

export type TestRoutes = {
  PersonalChat: { chatThreadId: string }
  ForwardMessages: undefined
  ConnectionDetails: { connectionId: string }
}

const Stack = createNativeStackNavigator<TestRoutes>()
export const navigationRef = createNavigationContainerRef<TestRoutes>()

/** Opens the agent and chat database that the test network already started, as the root does after the unlock. */
function Opened({ children }: PropsWithChildren) {
  const { agent, isInitialized, openAndInitMobileAgent } = useMobileAgent()
  const { realm, openRealm } = useLocalRealm()
  useEffect(() => {
    if (agent && !isInitialized) void openAndInitMobileAgent()
  }, [agent, isInitialized, openAndInitMobileAgent])
  useEffect(() => {
    if (!realm) void openRealm()
  }, [realm, openRealm])
  return isInitialized && realm ? <>{children}</> : null
}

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
  return (
    <ConfigProvider>
      <RealmProvider>
        <MobileAgentProvider>
          <ConnectionProvider>
            <ChatProvider>
              <UserProfileProvider>
                <NavigationProvider>
                  <FileUploadDownloadProvider>
                    <VideoCallProvider>
                      <ScreenLockProvider>
                        <Opened>
                          {withoutConversationState ? (
                            stack
                          ) : (
                            <PersonalChatProvider>
                              <Probe />
                              {stack}
                            </PersonalChatProvider>
                          )}
                        </Opened>
                      </ScreenLockProvider>
                    </VideoCallProvider>
                  </FileUploadDownloadProvider>
                </NavigationProvider>
              </UserProfileProvider>
            </ChatProvider>
          </ConnectionProvider>
        </MobileAgentProvider>
      </RealmProvider>
    </ConfigProvider>
  )
}
