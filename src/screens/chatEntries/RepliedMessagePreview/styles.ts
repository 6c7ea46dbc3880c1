/*
 * Styles the reply strip as a row: a text column that takes the free width, then an optional
 * thumbnail and an optional dismiss button of fixed size. The image fills its box absolutely, so
 * the box can still centre the play icon over it.
 */
import { StyleSheet } from 'react-native'

import type { Theme } from '../../../theme'
import { widthPercentageToDP } from '../../../theme'

/**
 * Worked out once, when the module loads. The height is this width divided by 1.6, so a width of
 * 56 gives a height of 35.
 */
const THUMBNAIL_WIDTH = widthPercentageToDP(14)
/**
 * Used for both width and height, with half of it as the radius, which makes the button a circle.
 */
const DISMISS_SIDE = widthPercentageToDP(7.13)

export function repliedMessagePreviewStyles(theme: Theme) {
  const { colors, fontSize, isDarkMode, edges } = theme
  return StyleSheet.create({
    container: {
      flexDirection: 'row',
      alignItems: 'center',
      borderLeftWidth: 9,
      borderLeftColor: colors.green,
      backgroundColor: isDarkMode ? colors.primary : colors.secondary,
      padding: edges.messageMargin,
    },
    column: { flex: 1 },
    authorLine: { flexDirection: 'row', alignItems: 'center' },
    author: { flex: 1, marginLeft: 4, color: colors.green, fontSize: fontSize.sm },
    preview: { color: colors.primaryText, fontSize: fontSize.sm, marginTop: 2 },
    thumbnail: {
      width: THUMBNAIL_WIDTH,
      height: THUMBNAIL_WIDTH / 1.6,
      marginLeft: edges.messageMargin,
      alignItems: 'center',
      justifyContent: 'center',
      overflow: 'hidden',
      borderRadius: 4,
      backgroundColor: colors.lightGrey,
    },
    thumbnailImage: { ...StyleSheet.absoluteFillObject },
    dismiss: {
      width: DISMISS_SIDE,
      height: DISMISS_SIDE,
      borderRadius: DISMISS_SIDE / 2,
      marginLeft: edges.messageMargin,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: isDarkMode ? colors.grey : colors.lightGrey,
    },
  })
}
