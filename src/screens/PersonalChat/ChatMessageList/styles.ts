import { StyleSheet } from 'react-native'

import type { Theme } from '../../../theme'
import { noticeColors } from '../../conversation/Notices/styles'

/** The day separator's pill, in the colours of the conversation's notices and of the sticky date. */
export function datePillStyles(theme: Theme) {
  const notice = noticeColors(theme)
  return StyleSheet.create({
    container: { alignItems: 'center', marginVertical: 8 },
    pill: {
      backgroundColor: notice.background,
      borderRadius: 9,
      paddingHorizontal: 10,
      paddingVertical: 4,
    },
    text: { color: notice.text, fontSize: theme.fontSize.sm },
  })
}

export function chatMessageListStyles() {
  return StyleSheet.create({
    area: { flex: 1 },
    list: { flexGrow: 0 },
    filler: { flex: 1 },
  })
}
