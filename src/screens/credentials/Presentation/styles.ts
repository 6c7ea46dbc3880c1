/*
 * Builds the style sheet of the presentation screen from the theme: background, bottom padding for
 * the scrolled content and a centred notice.
 */
import { StyleSheet } from 'react-native'

import type { Theme } from '../../../theme'

export const presentationStyles = (theme: Theme) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.colors.primary },
    body: { paddingBottom: 32 },
    notice: {
      fontSize: theme.fontSize.md,
      color: theme.colors.secondaryText,
      textAlign: 'center',
      marginHorizontal: 16,
      marginTop: 16,
    },
  })
