/*
 * Theme-dependent styles shared by the picture bubble, its failed-upload view and its lightbox, so
 * a change here can affect all three. Each component memoises its own sheet by theme.
 */
import { StyleSheet } from 'react-native'

import type { Theme } from '../../../theme'
import { hexTransparency } from '../../../theme'

export function imageBubbleStyles(theme: Theme) {
  const { colors, fontSize, edges } = theme
  // The picture and placeholder fill their parent absolutely and add nothing to its size, so box
  // needs a width and height from the caller's style; its hidden overflow clips whatever reaches
  // past the edges.
  return StyleSheet.create({
    gap: { marginBottom: edges.messageMargin },
    box: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
    picture: { ...StyleSheet.absoluteFillObject },
    placeholder: {
      ...StyleSheet.absoluteFillObject,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.secondaryGrey,
    },
    centre: { alignItems: 'center', rowGap: edges.messageMargin },
    whiteText: { color: colors.white, fontSize: fontSize.md },
    chip: {
      alignItems: 'center',
      justifyContent: 'center',
      minWidth: 60,
      minHeight: 60,
      padding: 10,
      borderRadius: 40,
      backgroundColor: hexTransparency(colors.black, '80'),
    },
    retry: { alignItems: 'center', rowGap: 4 },
    progress: { height: 5, borderRadius: 0, marginBottom: 0 },
    description: { color: colors.primaryText, fontSize: fontSize.md, padding: edges.messageMargin },
    lightboxContent: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  })
}
