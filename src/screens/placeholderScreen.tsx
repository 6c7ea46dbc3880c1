/*
 * Makes a component that shows a route's translated title centred on a themed background, with the
 * route name as the fallback title.
 */
import React from 'react'
import { StyleSheet, View } from 'react-native'

import { Text } from '../components/Text'
import { useTheme } from '../theme'
import { t } from '../translations'

/** A titled view standing for a screen of the registry until its own screen is written. */
export function createPlaceholderScreen(routeName: string) {
  function PlaceholderScreen() {
    const { colors } = useTheme()
    return (
      <View testID={`screen-${routeName}`} style={[styles.container, { backgroundColor: colors.secondary }]}>
        <Text typography="EuclidCircularA-Regular" style={{ color: colors.primaryText }}>
          {t(`navigation.${routeName}`, { defaultValue: routeName })}
        </Text>
      </View>
    )
  }
  // Every component made here comes from the same inner function, so this name tells them apart in
  // React's developer tools and warnings.
  PlaceholderScreen.displayName = routeName
  return PlaceholderScreen
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
})
