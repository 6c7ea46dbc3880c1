/*
 * Builds the themed styles of the invitation screen, a centred column with a card around the QR
 * code.
 */
import { StyleSheet } from 'react-native'

import { cardShadowStyles } from '../../../theme'
import type { Theme } from '../../../theme'

/**
 * The card's 16 padding leaves a margin around the code. The shadow styles are spread last, so
 * they win over the card's own values for a key both set.
 */
export function userInvitationStyles(theme: Theme) {
  const { colors, fontSize } = theme
  return StyleSheet.create({
    container: { flex: 1, backgroundColor: colors.secondary },
    content: { alignItems: 'center', padding: 20 },
    headerButton: { fontSize: fontSize.md, color: colors.green },
    name: { fontSize: fontSize.xl, color: colors.primaryText, marginVertical: 16, textAlign: 'center' },
    qrCard: { backgroundColor: colors.white, borderRadius: 9, padding: 16, ...cardShadowStyles(colors) },
    share: { flexDirection: 'row', alignItems: 'center', marginTop: 24, columnGap: 8 },
    shareText: { fontSize: fontSize.md, color: colors.primaryText },
  })
}
