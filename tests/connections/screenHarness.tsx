import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import React, { useEffect } from 'react'
import type { ComponentType, PropsWithChildren } from 'react'
import { Text } from 'react-native'

import type { RootStackParamList } from '../../src/navigation/routes'
import { ChatProvider } from '../../src/providers/ChatProvider'
import { ConfigProvider } from '../../src/providers/ConfigProvider'
import { ConnectionProvider } from '../../src/providers/ConnectionProvider'
import { MobileAgentProvider, useMobileAgent } from '../../src/providers/MobileAgentProvider'
import { RealmProvider, useLocalRealm } from '../../src/providers/RealmProvider'
import { UserProfileProvider } from '../../src/providers/UserProfileProvider'
import { FileUploadDownloadProvider } from '../../src/providers/FileUploadDownloadProvider'
import { NavigationProvider } from '../../src/providers/NavigationProvider'
import { PersonalChatProvider } from '../../src/providers/PersonalChatProvider'
import { ScreenLockProvider } from '../../src/providers/ScreenLockProvider'
import { SharedDataFromOtherAppsProvider } from '../../src/providers/SharedDataFromOtherAppsProvider'
import type { ShareReceiving } from '../../src/providers/SharedDataFromOtherAppsProvider'
import { VideoCallProvider } from '../../src/providers/VideoCallProvider'
import { AgentSingleton } from '../../src/services/AgentSingleton'
import { getAgentActionQueue } from '../../src/services/agent/actions'
import { RealmSingleton } from '../../src/services/RealmSingleton'
import { initializeI18n } from '../../src/translations'
import { startSignedUpApp } from '../../src/services/agent/oob/__tests__/signedUpApp'
import type { SignedUpApp } from '../../src/services/agent/oob/__tests__/signedUpApp'

const Stack = createNativeStackNavigator<RootStackParamList>()
export const navigationRef = createNavigationContainerRef<RootStackParamList>()

/** Stands for the conversation stack: shows the parameters it was opened with. */
function Conversation({ route }: NativeStackScreenProps<RootStackParamList, 'PersonalChatStack'>) {
  return <Text>conversation {JSON.stringify(route.params)}</Text>
}

/** Opens the agent and the chat database as the app does after unlocking; shows its children once both are open. */
function Opened({ children }: PropsWithChildren) {
  const { agent, openAndInitMobileAgent, isInitialized } = useMobileAgent()
  const { openRealm, realm } = useLocalRealm()
  useEffect(() => {
    if (agent) void openAndInitMobileAgent()
  }, [agent, openAndInitMobileAgent])
  useEffect(() => {
    void openRealm()
  }, [openRealm])
  return isInitialized && realm ? <>{children}</> : null
}

export type ScreenTable = Partial<Record<keyof RootStackParamList, ComponentType<any>>>

/** The app's providers around a main stack of the given screens, plus a stand-in conversation stack. */
/**
 * With `conversation`, the providers that a conversation stack's screens read (lock, media transfer, shared content
 * from `receiver`, the open conversation) stand around the stack too.
 */
export function ScreensApp({
  screens,
  initialRoute,
  initialParams,
  conversation,
}: {
  screens: ScreenTable
  initialRoute: keyof RootStackParamList
  initialParams?: object
  conversation?: { receiver: ShareReceiving }
}) {
  const stack = (
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName={initialRoute}>
        {Object.entries(screens).map(([name, component]) => (
          <Stack.Screen
            key={name}
            name={name as keyof RootStackParamList}
            component={component!}
            initialParams={name === initialRoute ? (initialParams as never) : undefined}
          />
        ))}
        <Stack.Screen name="PersonalChatStack" component={Conversation} />
      </Stack.Navigator>
    </NavigationContainer>
  )
  const content = conversation ? (
    <FileUploadDownloadProvider>
      <ScreenLockProvider>
        <SharedDataFromOtherAppsProvider receiver={conversation.receiver}>
          <PersonalChatProvider>{stack}</PersonalChatProvider>
        </SharedDataFromOtherAppsProvider>
      </ScreenLockProvider>
    </FileUploadDownloadProvider>
  ) : (
    stack
  )
  return (
    <ConfigProvider>
      <NavigationProvider>
        <RealmProvider>
          <MobileAgentProvider>
            <ConnectionProvider>
              <ChatProvider>
                <UserProfileProvider>
                  <VideoCallProvider>
                    <Opened>{content}</Opened>
                  </VideoCallProvider>
                </UserProfileProvider>
              </ChatProvider>
            </ConnectionProvider>
          </MobileAgentProvider>
        </RealmProvider>
      </NavigationProvider>
    </ConfigProvider>
  )
}

/** The app's agent signed up with a local mediator, set as the process's agent. */
export async function startScreensApp(): Promise<SignedUpApp> {
  // State changes here come from real agents and databases, outside any act().
  ;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false
  await initializeI18n()
  const signedUp = await startSignedUpApp()
  AgentSingleton.instance.mobileAgent = signedUp.app
  AgentSingleton.instance.isSetup = true
  return signedUp
}

export async function stopScreensApp(signedUp: SignedUpApp | undefined): Promise<void> {
  await getAgentActionQueue().stop()
  RealmSingleton.instance.closeRealm()
  // The temporary root may still receive a late write of the closing wallet; it is only a temporary directory.
  await signedUp?.cleanup().catch(() => undefined)
  AgentSingleton.instance.mobileAgent = undefined
  AgentSingleton.instance.isSetup = false
}
