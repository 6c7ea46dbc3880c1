/*
 * Builds the style sheet of a video bubble from the theme's colours, font sizes and margins. The
 * box holds a 16:9 shape and clips whatever overflows it, while picture, darken and placeholder
 * are absolute fills: they leave the flex layout and stack in render order. The duration and
 * progress pieces are absolute too, pinned to the bottom of their parent.
 */
import { StyleSheet } from 'react-native'

import type { Theme } from '../../../theme'
import { hexTransparency, heightPercentageToDP, widthPercentageToDP } from '../../../theme'

export function videoBubbleStyles(theme: Theme) {
  const { colors, fontSize, edges } = theme
  // The percentage helpers run during this call, so their results are fixed in the returned sheet;
  // a changed window size needs another call.
  return StyleSheet.create({
    container: { minWidth: widthPercentageToDP(56) },
    gap: { marginBottom: edges.messageMargin },
    box: {
      minWidth: widthPercentageToDP(56),
      maxHeight: heightPercentageToDP(34.67),
      aspectRatio: 16 / 9,
      overflow: 'hidden',
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.black,
    },
    picture: { ...StyleSheet.absoluteFillObject },
    darken: { ...StyleSheet.absoluteFillObject, backgroundColor: hexTransparency(colors.black, '66') },
    placeholder: { ...StyleSheet.absoluteFillObject, alignItems: 'center', justifyContent: 'center' },
    duration: {
      position: 'absolute',
      left: edges.messageMargin,
      bottom: edges.messageMargin,
      flexDirection: 'row',
      alignItems: 'center',
      columnGap: 4,
    },
    durationText: { color: colors.white, fontSize: fontSize.sm },
    centre: { alignItems: 'center', rowGap: edges.messageMargin },
    whiteText: { color: colors.white, fontSize: fontSize.md },
    downloadButton: {
      flexDirection: 'row',
      alignItems: 'center',
      columnGap: 6,
      paddingHorizontal: 12,
      paddingVertical: 6,
      borderRadius: 20,
      backgroundColor: hexTransparency(colors.black, '99'),
    },
    progress: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 5, borderRadius: 0 },
    description: { color: colors.blue, fontSize: fontSize.md, padding: edges.messageMargin },
  })
}
