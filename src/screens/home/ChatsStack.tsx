/*
 * Hosts the chat list and the child chat list in a native stack nested inside the Chats tab. The
 * navigation prop belongs to the surrounding tab navigator, so the options set here change the
 * tab's button, while the stack's own screen options style the headers inside it. The unread count
 * comes from a hook, and each change of it is passed on to the badge.
 */
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import React, { useLayoutEffect, useMemo } from 'react'
import { StyleSheet } from 'react-native'

import { useUnreadChatThreads } from '../../hooks/useChatThreads'
import type { ChatsStackParamList, HomeTabParamList } from '../../navigation/routes'
import { getGlobalStyles, heightPercentageToDP, useTheme, widthPercentageToDP } from '../../theme'
import type { Theme } from '../../theme'
import { Chats, SubChats } from './tabScreens'

/**
 * Created once at module level; creating it during render would give a new navigator type each
 * time and remount the screens, losing their state.
 */
const Stack = createNativeStackNavigator<ChatsStackParamList>()

/**
 * Returns the single badge style rather than a sheet, ready to be used as the tab's badge style
 * option.
 */
export function getBadgeStyle(theme: Theme) {
  return StyleSheet.create({
    badge: {
      backgroundColor: theme.colors.red,
      borderColor: theme.colors.white,
      borderWidth: 1,
      color: theme.colors.white,
      fontFamily: 'EuclidCircularA-SemiBold',
      fontSize: theme.fontSize.sm - 1,
      lineHeight: 13,
      minWidth: widthPercentageToDP('5.4%'),
      width: widthPercentageToDP('5.4%'),
      height: heightPercentageToDP('1.85%'),
      borderRadius: 8.58,
      left: 0,
      top: -3,
    },
  }).badge
}

/** The Chats tab: the chat list and a parent's child chats; it keeps the tab's badge at the number of unread chats. */
export function ChatsStack({ navigation }: BottomTabScreenProps<HomeTabParamList, 'Chats'>) {
  const theme = useTheme()
  // Counts threads, not messages: a chat with five unread messages adds one.
  const unread = useUnreadChatThreads().length
  // Memoised because the effect below depends on it; a new object on each render would set the tab
  // options again every time.
  const badgeStyle = useMemo(() => getBadgeStyle(theme), [theme])

  // With nothing unread the badge is set to undefined, which removes it; passing 0 would show a
  // badge reading 0.
  useLayoutEffect(() => {
    navigation.setOptions({ tabBarBadge: unread > 0 ? unread : undefined, tabBarBadgeStyle: badgeStyle })
  }, [navigation, unread, badgeStyle])

  // Only the background colour is taken over from the global header style, the part a native stack
  // header needs here.
  const { headerStyle } = getGlobalStyles(theme)
  return (
    <Stack.Navigator
      initialRouteName="ChatsMain"
      screenOptions={{
        headerStyle: { backgroundColor: headerStyle.backgroundColor },
        headerShadowVisible: true,
        headerTitleAlign: 'center',
        contentStyle: { backgroundColor: theme.isDarkMode ? theme.colors.secondary : theme.colors.primary },
      }}
    >
      <Stack.Screen name="ChatsMain" component={Chats} />
      <Stack.Screen name="SubChats" component={SubChats} />
    </Stack.Navigator>
  )
}

export default ChatsStack
