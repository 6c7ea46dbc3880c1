/*
 * Builds style objects from the theme or palette passed in. Nothing is kept between calls, so
 * after a switch of mode callers must ask again with the new theme.
 */
import { StyleSheet } from 'react-native'

import { IS_IOS } from '../constants'
import { hexTransparency, type ThemeColors } from './colors'
import { heightPercentageToDP } from './dimensions'
import type { Theme } from './theme'

/** Styles of the navigation headers. */
export function getGlobalStyles(theme: Theme) {
  return StyleSheet.create({
    headerTitleStyle: {
      fontSize: theme.fontSize.lg + 1.26,
      color: theme.colors.primaryText,
    },
    headerStyle: {
      backgroundColor: theme.isDarkMode ? theme.colors.secondary : theme.colors.primary,
      borderBottomWidth: 0,
      borderBottomColor: 'transparent',
      elevation: 0,
      shadowOpacity: 0,
      shadowColor: 'transparent',
      height: heightPercentageToDP(IS_IOS ? '12.10%' : '7.48%'),
    },
  })
}

/**
 * Dark cards take grey, "#35393B", and light ones primary, "#FFFFFF".
 */
export function cardStyles(theme: Theme) {
  return {
    backgroundColor: theme.isDarkMode ? theme.colors.grey : theme.colors.primary,
    borderRadius: 9,
    padding: 15,
  }
}

/**
 * Android takes the depth from elevation and ignores offset, opacity and radius, so a change of
 * depth has to be made in both.
 */
export function cardShadowStyles(colors: ThemeColors) {
  return {
    shadowColor: hexTransparency(colors.black, '1A'),
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.22,
    shadowRadius: 2.22,
    elevation: 3,
  }
}
