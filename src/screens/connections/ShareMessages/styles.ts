/*
 * Builds the one themed text style of the share screen's cancel button.
 */
import { StyleSheet } from 'react-native'

import type { Theme } from '../../../theme'

export function shareMessagesStyles(theme: Theme) {
  return StyleSheet.create({
    cancel: { fontSize: theme.fontSize.md, color: theme.colors.green },
  })
}
