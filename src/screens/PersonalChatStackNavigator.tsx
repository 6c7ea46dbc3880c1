import { createNativeStackNavigator } from '@react-navigation/native-stack'
import React from 'react'

import type { PersonalChatStackParamList } from '../navigation/routes'
import { getScreenOptions } from '../navigation/screenOptions'
import { useTheme } from '../theme'
import { ForwardMessages, MRZScanner, MessageDetails, PersonalChat, ShareMessages } from './registry'

const Stack = createNativeStackNavigator<PersonalChatStackParamList>()

/** The conversation stack, with the main stack's header options. */
export function PersonalChatStackNavigator() {
  const theme = useTheme()
  return (
    <Stack.Navigator key="stack_navigator_personal_chat" screenOptions={getScreenOptions(theme)}>
      <Stack.Screen name="PersonalChat" component={PersonalChat} options={{ headerShown: false }} />
      <Stack.Screen name="MessageDetails" component={MessageDetails} />
      <Stack.Screen name="ForwardMessages" component={ForwardMessages} />
      <Stack.Screen name="ShareMessages" component={ShareMessages} />
      <Stack.Screen
        name="MRZScanner"
        component={MRZScanner}
        options={{ presentation: 'modal', headerShown: false }}
      />
    </Stack.Navigator>
  )
}
