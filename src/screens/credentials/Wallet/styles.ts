/*
 * Sizes and colours of the wallet list and of its empty state.
 */
import { StyleSheet } from 'react-native'

import type { Theme } from '../../../theme'
import { widthPercentageToDP } from '../../../theme'

/**
 * Placeholder sizes are all shares of the screen width: each card is 48 high and pulled up by 36,
 * so 12 of the one before stays visible and three cards take 48 + 12 + 12 = 72.
 */
export const walletStyles = (theme: Theme) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.colors.primary },
    list: { alignItems: 'center', paddingVertical: 16, gap: 16 },
    empty: { alignItems: 'center', paddingTop: 32 },
    emptyText: { fontSize: theme.fontSize.md2, color: theme.colors.secondaryText, marginBottom: 24 },
    skeleton: { width: widthPercentageToDP(84), height: widthPercentageToDP(48) },
    // Each placeholder card lies over the lower part of the one before.
    overlap: { marginTop: -widthPercentageToDP(36) },
  })
