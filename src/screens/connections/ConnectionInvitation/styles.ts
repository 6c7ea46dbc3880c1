/*
 * Builds the style sheet of the invitation pieces from the current theme. One card base, whose
 * background depends on dark mode, is shared by the entries that look like cards, so a change to
 * it reaches them together.
 */
import { StyleSheet } from 'react-native'

import { cardShadowStyles, widthPercentageToDP } from '../../../theme'
import type { Theme } from '../../../theme'

export function connectionInvitationStyles(theme: Theme) {
  const { colors, fontSize } = theme
  // Base of card, plainCard and canNotConnect. The shadow is spread last, so a key it shares with
  // the lines above would win; in the same way, the layout keys that card and canNotConnect add
  // after the spread win over this base.
  const card = {
    backgroundColor: theme.isDarkMode ? colors.grey : colors.primary,
    borderRadius: 9,
    padding: 16,
    marginBottom: 16,
    ...cardShadowStyles(colors),
  }
  // Both sides of kidIcon come from the same width percentage, which keeps the icon square
  // whatever the screen's proportions.
  return StyleSheet.create({
    container: { flex: 1, backgroundColor: colors.secondary },
    content: { padding: 15, paddingBottom: 40 },
    headerButton: { fontSize: fontSize.md, color: colors.green },
    card: { ...card, alignItems: 'center' },
    plainCard: card,
    label: { fontSize: fontSize.lg, color: colors.primaryText, marginTop: 10, textAlign: 'center' },
    description: { fontSize: fontSize.md, color: colors.primaryText, marginTop: 10, textAlign: 'center' },
    bold: { fontFamily: 'EuclidCircularA-Bold' },
    channelsDescription: { fontSize: fontSize.md, color: colors.primaryText },
    separator: { height: 1, backgroundColor: colors.lightGrey, marginVertical: 12 },
    channel: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
    channelLabel: { flex: 1, fontSize: fontSize.md, marginLeft: 10 },
    alreadyConnected: { fontSize: fontSize.md, color: colors.primaryText, textAlign: 'center', marginBottom: 16 },
    actions: { flexDirection: 'row', justifyContent: 'center', columnGap: 24 },
    action: { alignItems: 'center' },
    actionLabel: { fontSize: fontSize.sm, color: colors.primaryText, marginTop: 6 },
    canNotConnect: { ...card, flexDirection: 'row', alignItems: 'center', columnGap: 12 },
    kidIcon: { width: widthPercentageToDP('16.5%'), height: widthPercentageToDP('16.5%') },
    refusedText: { flex: 1 },
  })
}
