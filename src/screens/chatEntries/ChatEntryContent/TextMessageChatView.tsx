import React, { useMemo } from 'react'
import type { ReactNode } from 'react'
import { View } from 'react-native'
import type { StyleProp, ViewStyle } from 'react-native'

import { useTheme } from '../../../theme'
import { ParsedText } from '../common'
import { chatEntryContentStyles } from './styles'

export interface TextMessageChatViewProps {
  text: string
  /** Draws the time-and-ticks row into the given box, or nothing when the row is not shown. */
  renderTimeAndTicks: (style?: StyleProp<ViewStyle>) => ReactNode
}

/** A text message: its text, with pressable web links, and the time-and-ticks row under it. */
export function TextMessageChatView({ text, renderTimeAndTicks }: TextMessageChatViewProps) {
  const theme = useTheme()
  const styles = useMemo(() => chatEntryContentStyles(theme), [theme])
  const row = renderTimeAndTicks(styles.textTimeRow)
  return (
    <View style={[styles.textContainer, row ? undefined : { paddingBottom: theme.edges.messageMargin }]}>
      <ParsedText theme={theme} text={text} textProps={{ style: styles.text }} />
      {row}
    </View>
  )
}

export default TextMessageChatView
