import type { NativeStackNavigationOptions } from '@react-navigation/native-stack'
import React from 'react'
import { Pressable } from 'react-native'

import { HeaderTitle } from '../components/HeaderTitle'
import { SvgIcon } from '../components/SvgIcon'
import { getGlobalStyles } from '../theme'
import type { Theme } from '../theme'
import i18next, { t } from '../translations'
import { getNavigationStyles } from './styles'

/**
 * The header title of a route: the text of "navigation." and the route name. A route without such a text gets an
 * empty title, which its screen replaces with its own, so that no key is ever shown as a title.
 */
export function routeTitle(routeName: string): string {
  const key = `navigation.${routeName}`
  return i18next.exists(key) ? t(key) : ''
}

/** The options every route of the main and conversation stacks shares. */
export function getScreenOptions(theme: Theme) {
  const navigationStyles = getNavigationStyles(theme)
  const { headerStyle } = getGlobalStyles(theme)
  return ({
    route,
    navigation,
  }: {
    route: { name: string }
    navigation: { goBack: () => void }
  }): NativeStackNavigationOptions => ({
    contentStyle: navigationStyles.card,
    headerStyle: { backgroundColor: headerStyle.backgroundColor },
    headerShadowVisible: false,
    headerBackTitle: '',
    headerBackButtonDisplayMode: 'minimal',
    headerTitleAlign: 'center',
    headerTitle: () => <HeaderTitle title={routeTitle(route.name)} theme={theme} />,
    headerLeft: ({ canGoBack }) =>
      canGoBack ? (
        <Pressable
          accessibilityRole="button"
          testID="header-back"
          style={navigationStyles.backIconContainer}
          onPress={() => navigation.goBack()}
        >
          <SvgIcon name="arrowLeft" width={18} height={18} fill={theme.colors.primaryText} />
        </Pressable>
      ) : null,
  })
}
