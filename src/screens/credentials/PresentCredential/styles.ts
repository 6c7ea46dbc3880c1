/*
 * Builds the style sheet of the connection picker from the theme: the list rows, and the bar with
 * the chosen names and a round send button.
 */
import { StyleSheet } from 'react-native'

import type { Theme } from '../../../theme'

/**
 * The button is a circle because its radius, 22, is half of its 44 by 44 size; disabled is layered
 * over send and only dims it.
 */
export const presentCredentialStyles = (theme: Theme) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.colors.primary },
    row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 16 },
    rowName: { marginLeft: 12, flex: 1, fontSize: theme.fontSize.md, color: theme.colors.primaryText },
    bar: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 16,
      paddingVertical: 8,
      backgroundColor: theme.colors.secondary,
    },
    chosen: { flex: 1, fontSize: theme.fontSize.md, color: theme.colors.primaryText },
    send: {
      width: 44,
      height: 44,
      borderRadius: 22,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: theme.colors.green,
    },
    disabled: { opacity: 0.5 },
  })
