/*
 * Holds the sizes and styles of the reactions bar and of an emoji picker's grid.
 */
import { StyleSheet } from 'react-native'

import type { Theme } from '../../../theme'

export const EMOJI_SIZE = 16
export const SELECTED_EMOJI_SIZE = 22
/**
 * Also the width and height of unselected items and of the plus button, so marking a reaction
 * doesn't shift its neighbours. Half of it, 17.5, is the corner radius that turns the square into
 * a circle.
 */
export const SELECTED_DISC = 35

export function reactionMenuStyles(theme: Theme) {
  const { colors } = theme
  // The selected item's style adds only the disc, so it is laid over the item style and can't
  // replace it.
  return StyleSheet.create({
    pill: {
      flexDirection: 'row',
      alignItems: 'center',
      alignSelf: 'center',
      paddingHorizontal: 10,
      paddingVertical: 6,
      borderRadius: 30,
      marginBottom: 10,
      backgroundColor: colors.primary,
    },
    item: { width: SELECTED_DISC, height: SELECTED_DISC, alignItems: 'center', justifyContent: 'center', marginRight: 4 },
    selectedItem: { borderRadius: SELECTED_DISC / 2, backgroundColor: colors.lightGrey },
    emoji: { fontSize: EMOJI_SIZE },
    selectedEmoji: { fontSize: SELECTED_EMOJI_SIZE },
    plus: { width: SELECTED_DISC, height: SELECTED_DISC, alignItems: 'center', justifyContent: 'center' },
    pickerGrid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', paddingVertical: 8 },
    pickerCategory: { width: '100%', color: colors.secondaryText, marginTop: 8, marginBottom: 4 },
    pickerEmoji: { fontSize: 26, padding: 6 },
  })
}
