/*
 * Builds the theme-based style sheet for the service card, its provider section and its links.
 */
import { StyleSheet } from 'react-native'

import type { Theme } from '../../../theme'

export function serviceMainInfoStyles(theme: Theme) {
  // Spacing comes from gaps, so an omitted optional child leaves no hole. The provider section
  // adds its margin of 8 to the container's gap of 8, standing 16 below the status line. The
  // restricted style sets only a colour and must come after the text style to override it.
  return StyleSheet.create({
    container: {
      alignItems: 'center',
      paddingHorizontal: 16,
      gap: 8,
    },
    name: {
      fontSize: theme.fontSize.lg,
      color: theme.colors.primaryText,
      textAlign: 'center',
    },
    description: {
      fontSize: theme.fontSize.md,
      color: theme.colors.secondaryText,
      textAlign: 'center',
    },
    badge: {
      width: 30,
      height: 30,
      borderRadius: 15,
    },
    statusLine: {
      fontSize: theme.fontSize.md,
      color: theme.colors.primaryText,
      textAlign: 'center',
    },
    section: {
      alignItems: 'center',
      gap: 4,
      marginTop: 8,
    },
    label: {
      fontSize: theme.fontSize.md,
      color: theme.colors.secondaryText,
    },
    text: {
      fontSize: theme.fontSize.md,
      color: theme.colors.primaryText,
    },
    link: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 4,
    },
    linkText: {
      fontSize: theme.fontSize.md,
      color: theme.colors.blue,
      textDecorationLine: 'underline',
    },
    restricted: {
      color: theme.colors.red,
    },
  })
}
