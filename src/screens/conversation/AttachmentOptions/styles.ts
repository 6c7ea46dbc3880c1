/*
 * Builds the themed styles of the attachment sheet's cards and holds the size of their icons.
 */
import { StyleSheet } from 'react-native'

import type { Theme } from '../../../theme'
import { cardShadowStyles, cardStyles } from '../../../theme'

export const ATTACHMENT_ICON_SIZE = 22

/**
 * In card, the later entries win: the shared card and shadow styles come first, so the row layout
 * and paddings here override theirs.
 */
export function attachmentOptionsStyles(theme: Theme) {
  const { colors, fontSize } = theme
  return StyleSheet.create({
    container: { paddingHorizontal: 16, paddingBottom: 16, gap: 10 },
    card: {
      ...cardStyles(theme),
      ...cardShadowStyles(colors),
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 15,
      paddingVertical: 14,
    },
    icon: { marginRight: 14 },
    text: { flex: 1, fontSize: fontSize.md2, color: colors.tertiaryText },
  })
}
