/*
 * Lays out the home screen as a bottom tab navigator and styles its bar, buttons and headers from
 * the theme. One function computes the options for every tab from its route name, using lookup
 * tables for icons and header titles. Screens may override these options for themselves, as the
 * wallet does with its header and the chats stack with its badge. Mounting the screen also starts
 * the hook that handles pressed notifications and shared content.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs'
import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import React, { useMemo } from 'react'
import { Pressable, StyleSheet, View } from 'react-native'

import HeaderTitle from '../../components/HeaderTitle'
import type { IconName } from '../../components/SvgIcon'
import type { HomeTabParamList, RootStackParamList } from '../../navigation/routes'
import { getGlobalStyles, heightPercentageToDP, hexTransparency, useTheme } from '../../theme'
import type { Theme } from '../../theme'
import { t } from '../../translations'
import { ChatsStack } from './ChatsStack'
import { TabBarIcon } from './TabBarIcon'
import { Scan, Settings, Wallet } from './tabScreens'
import { useHomeMain } from './useHomeMain'

/**
 * Kept at module level so that the navigator type stays the same between renders and the tabs keep
 * their state.
 */
const Tab = createBottomTabNavigator<HomeTabParamList>()

/**
 * Keyed by the route names of the tab parameter list, so adding a tab there fails to compile until
 * it has an icon here.
 */
const TAB_ICONS: Record<keyof HomeTabParamList, IconName> = {
  Chats: 'messages',
  Scan: 'scan',
  Wallet: 'wallet',
  Settings: 'settings',
}

/** The key of each tab's header title; the Chats tab has none, its stack draws its own headers. */
const HEADER_TITLES: Record<Exclude<keyof HomeTabParamList, 'Chats'>, string> = {
  Scan: 'scan.scanner',
  Wallet: 'general.credentials',
  Settings: 'navigation.Settings',
}

/**
 * Works in two steps: theme-dependent values are computed once per theme, then the returned
 * function is called per route. For Scan it gives the label key navigation.Scan, the icon scan and
 * the header key scan.scanner.
 */
function getTabScreenOptions(theme: Theme) {
  // Used for both the bar and its items, so that a button fills the full height of the bar; change
  // them together.
  const barHeight = heightPercentageToDP('8.64%')
  const { headerStyle } = getGlobalStyles(theme)
  return ({ route }: { route: { name: keyof HomeTabParamList } }): BottomTabNavigationOptions => ({
    title: t(`navigation.${route.name}`),
    tabBarAllowFontScaling: true,
    tabBarLabelStyle: { fontFamily: 'EuclidCircularA-Medium', fontSize: theme.fontSize.sm - 1 },
    tabBarActiveTintColor: theme.colors.primaryText,
    tabBarInactiveTintColor: hexTransparency(theme.colors.primaryText, '4D'),
    tabBarIcon: ({ focused }) => <TabBarIcon name={TAB_ICONS[route.name]} focused={focused} theme={theme} />,
    tabBarStyle: {
      height: barHeight,
      backgroundColor: theme.colors.primary,
      borderTopWidth: 0,
      elevation: 0,
      borderColor: 'transparent',
      shadowColor: 'transparent',
    },
    tabBarItemStyle: { flex: 1, height: barHeight },
    tabBarAccessibilityLabel: 'icon',
    // Replaces the default tab button. The navigator's onPress must be passed on, or pressing
    // would not switch tabs, and the children carry the icon and label. The transparent ripple
    // hides Android's press effect.
    tabBarButton: ({ children, style, onPress, onLongPress, accessibilityState, testID, accessibilityLabel }) => (
      <Pressable
        onPress={onPress}
        onLongPress={onLongPress}
        accessibilityRole="tab"
        accessibilityState={accessibilityState}
        accessibilityLabel={accessibilityLabel}
        testID={testID}
        android_ripple={{ color: 'transparent' }}
        style={style as React.ComponentProps<typeof Pressable>['style']}
      >
        {children}
      </Pressable>
    ),
    headerShown: route.name !== 'Chats',
    headerTitleAlign: 'center',
    headerStyle,
    // The Chats check also narrows the route name for the compiler, since the title table has no
    // entry for that tab.
    headerTitle: () =>
      route.name === 'Chats' ? null : <HeaderTitle title={t(HEADER_TITLES[route.name])} theme={theme} />,
  })
}

/** Home of a signed-up user: four tabs, Chats first, and the way in for pressed notifications and shared content. */
export function HomeMain({ navigation }: NativeStackScreenProps<RootStackParamList, 'Home'>) {
  // Called in this component so that the hook's timers last as long as the home screen is mounted,
  // whichever tab is selected.
  useHomeMain(navigation)
  const theme = useTheme()
  // Keeps the same options function until the theme changes, instead of building a new one on each
  // render.
  const screenOptions = useMemo(() => getTabScreenOptions(theme), [theme])
  return (
    <View style={styles.container} testID="screen-HomeMain">
      <Tab.Navigator key="tab_navigator_home" initialRouteName="Chats" screenOptions={screenOptions}>
        <Tab.Screen name="Chats" component={ChatsStack} />
        <Tab.Screen name="Scan" component={Scan} />
        <Tab.Screen name="Wallet" component={Wallet} />
        <Tab.Screen name="Settings" component={Settings} />
      </Tab.Navigator>
    </View>
  )
}

const styles = StyleSheet.create({ container: { flex: 1 } })

export default HomeMain
