/*
 * Sizes and styles of the link bubble and its web view. The exported size constants are computed
 * once, on import, whereas linkBubbleStyles builds a new sheet on each call, which is why its
 * caller memoises it by theme.
 */
import { StyleSheet } from 'react-native'

import type { Theme } from '../../../theme'
import { heightPercentageToDP, widthPercentageToDP } from '../../../theme'

/** The side of a link's icon. */
export const LINK_ICON_SIZE = widthPercentageToDP(20)

/**
 * Sizes of the embedded web view only; the modal one stretches with flex instead. Normal matches
 * the bubble's 70 percent width, and full, at 95 percent, is wider than the bubble's container.
 */
export const WEB_VIEW_SIZES = {
  normal: { width: widthPercentageToDP(70), height: heightPercentageToDP(50) },
  full: { width: widthPercentageToDP(95), height: heightPercentageToDP(70) },
}

/**
 * Colours, font sizes and margins come from the theme, so a theme change needs a new sheet. The
 * loading style fills its parent absolutely, which centres the spinner over the web view's area.
 */
export function linkBubbleStyles(theme: Theme) {
  const { colors, fontSize, edges } = theme
  return StyleSheet.create({
    container: { width: widthPercentageToDP(70), marginBottom: edges.messageMargin },
    card: { flexDirection: 'row', padding: edges.messageMargin, columnGap: edges.messageMargin },
    icon: { width: LINK_ICON_SIZE, height: LINK_ICON_SIZE },
    texts: { flex: 1, rowGap: 4 },
    title: { color: colors.primaryText, fontSize: fontSize.md },
    description: { color: colors.secondaryText, fontSize: fontSize.sm },
    domain: { fontSize: fontSize.sm },
    secureDomain: { color: colors.green },
    insecureDomain: { color: colors.orange },
    openButton: { marginHorizontal: edges.messageMargin, flex: 0 },
    dimmed: { opacity: 0.5 },
    hidden: { display: 'none' },
    buttonsRow: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'center',
      paddingHorizontal: edges.messageMargin,
      paddingVertical: 4,
    },
    webViewButton: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
    modal: { flex: 1, backgroundColor: colors.primary },
    modalWebView: { flex: 1 },
    loading: { ...StyleSheet.absoluteFillObject, alignItems: 'center', justifyContent: 'center' },
  })
}
