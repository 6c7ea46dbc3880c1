import { createNativeStackNavigator } from '@react-navigation/native-stack'
import React from 'react'

import type { PersonalChatStackParamList } from '../navigation/routes'
import { MediaPlayerProvider } from '../providers/MediaPlayerProvider'
import { PersonalChatProvider } from '../providers/PersonalChatProvider'
import { getScreenOptions } from '../navigation/screenOptions'
import { useTheme } from '../theme'
import { ForwardMessages, MRZScanner, MessageDetails, PersonalChat, ShareMessages } from './registry'

const Stack = createNativeStackNavigator<PersonalChatStackParamList>()

// Each conversation stack mounts its own open-conversation state and, inside it, its own media player, so both live
// exactly as long as the stack.
/**
 * The conversation stack: the conversation first, unless the route that opened the stack names another screen (the
 * share screen for content from another app), then message details, forwarding, sharing and the MRZ camera.
 */
export function PersonalChatStackNavigator() {
  const theme = useTheme()
  return (
    <PersonalChatProvider>
      <MediaPlayerProvider>
        <Stack.Navigator
          key="stack_navigator_personal_chat"
          initialRouteName="PersonalChat"
          screenOptions={getScreenOptions(theme)}
        >
          <Stack.Group>
            <Stack.Screen name="PersonalChat" component={PersonalChat} options={{ headerShown: false }} />
            <Stack.Screen name="MessageDetails" component={MessageDetails} />
            <Stack.Screen name="ForwardMessages" component={ForwardMessages} />
            <Stack.Screen name="ShareMessages" component={ShareMessages} />
            <Stack.Screen
              name="MRZScanner"
              component={MRZScanner}
              options={{ presentation: 'modal', headerShown: false }}
            />
          </Stack.Group>
        </Stack.Navigator>
      </MediaPlayerProvider>
    </PersonalChatProvider>
  )
}
