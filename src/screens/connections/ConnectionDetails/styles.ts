/*
 * Builds the styles shared by the body of the details and by the person's view, from the theme's
 * colours, font sizes and card shadow.
 */
import { StyleSheet } from 'react-native'

import { cardShadowStyles } from '../../../theme'
import type { Theme } from '../../../theme'

export function connectionDetailsStyles(theme: Theme) {
  const { colors, fontSize } = theme
  // Common frame of the red and orange banners. Each spreads it and adds a border colour, so a
  // change here affects both and keeps them the same size.
  const frame = { borderWidth: 1, borderRadius: 9, padding: 12, marginBottom: 12 }
  // The name card takes grey in dark mode and the primary colour otherwise. Its shadow is spread
  // last, so a shadow key equal to one listed before it would win.
  return StyleSheet.create({
    container: { flex: 1, backgroundColor: colors.secondary },
    content: { padding: 15, paddingBottom: 40 },
    headerButton: { fontSize: fontSize.md, color: colors.green },
    mainInfo: { alignItems: 'center', marginBottom: 16 },
    managedBy: { fontSize: fontSize.sm, color: colors.secondaryText, marginTop: 12 },
    parent: { flexDirection: 'row', alignItems: 'center', columnGap: 6, marginTop: 4 },
    parentName: { fontSize: fontSize.md, color: colors.primaryText },
    created: { fontSize: fontSize.sm, color: colors.secondaryText, marginTop: 12, textAlign: 'center' },
    redBanner: { ...frame, borderColor: colors.red },
    redBannerText: { color: colors.red, fontSize: fontSize.md, textAlign: 'center' },
    orangeBanner: { ...frame, borderColor: colors.orange },
    orangeBannerText: { color: colors.orange, fontSize: fontSize.md, textAlign: 'center' },
    nameCard: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      backgroundColor: theme.isDarkMode ? colors.grey : colors.primary,
      borderRadius: 9,
      padding: 16,
      marginBottom: 16,
      ...cardShadowStyles(colors),
    },
    name: { flex: 1, fontSize: fontSize.lg, color: colors.primaryText },
    gap: { height: 16 },
    rightContent: { flexDirection: 'row', alignItems: 'center', columnGap: 6 },
    rightText: { fontSize: fontSize.md, color: colors.secondaryText },
    footer: { marginTop: 16 },
  })
}
