/*
 * Builds the filter choices' style sheet from the theme. An unselected option already has a
 * transparent border as wide as the green one of the selected option, so marking a choice does not
 * shift the layout.
 */
import { StyleSheet } from 'react-native'

import type { Theme } from '../../../theme'
import { waterColor } from '../../../theme'

export const getStyles = (theme: Theme) =>
  StyleSheet.create({
    list: { width: '100%', paddingHorizontal: 20, paddingBottom: 10 },
    option: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 16,
      paddingVertical: 14,
      marginVertical: 4,
      borderRadius: 10,
      borderWidth: 1,
      borderColor: 'transparent',
    },
    selected: { backgroundColor: waterColor(theme.colors.green), borderColor: theme.colors.green, borderWidth: 1 },
    text: { marginLeft: 14, fontSize: theme.fontSize.md2, color: theme.colors.primaryText },
  })
