/*
 * Builds the container, loader, card and back-icon styles from a theme; the loader's background is
 * the secondary colour in dark mode, otherwise the primary.
 */
import { StyleSheet } from 'react-native'

import type { Theme } from '../theme'

/** Styles of the navigation root and the stacks. */
export function getNavigationStyles(theme: Theme) {
  return StyleSheet.create({
    container: { flex: 1 },
    loaderContainer: {
      flex: 1,
      backgroundColor: theme.isDarkMode ? theme.colors.secondary : theme.colors.primary,
    },
    card: { backgroundColor: theme.colors.secondary },
    backIconContainer: { marginLeft: 15 },
  })
}
