/*
 * Builds the themed style sheet for the conversation header's row and hands on the height it uses,
 * so code that lays out around the header can read the same number.
 */
import { StyleSheet } from 'react-native'

import type { Theme } from '../../../theme'
import { headerHeight } from '../dimensions'

/**
 * Passed on from the shared dimensions rather than redefined; a second constant here could drift
 * from the height set on the row below.
 */
export { headerHeight }

export function conversationHeaderStyles(theme: Theme) {
  const { colors, fontSize } = theme
  return StyleSheet.create({
    header: {
      height: headerHeight,
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 10,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.lightGrey,
      backgroundColor: colors.secondary,
    },
    back: { flexDirection: 'row', alignItems: 'center', marginRight: 8 },
    avatar: { marginLeft: 4 },
    topic: { flex: 1, marginRight: 8 },
    topicText: { color: colors.primaryText, fontSize: fontSize.lg },
    actions: { marginRight: 8 },
    menu: { paddingHorizontal: 4, paddingVertical: 4 },
    spacer: { flex: 1 },
    cancel: { flexDirection: 'row', alignItems: 'center' },
    cancelText: { color: colors.primaryText, fontSize: fontSize.md, marginRight: 4 },
  })
}
