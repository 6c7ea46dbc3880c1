/*
 * Draws the pill that plain conversation notices share, with an optional press handler.
 */
import React, { useMemo } from 'react'
import { TouchableOpacity, View } from 'react-native'

import Text from '../../../components/Text'
import { useTheme } from '../../../theme'
import { noticeStyles } from './styles'

export interface BaseSystemMessageViewProps {
  /**
   * When absent the pill is still drawn, with empty text.
   */
  text?: string
  /**
   * Also decides the accessibility role: with a handler the pill is announced as a button, without
   * one as text.
   */
  onPress?: () => void
}

/** A centred notice of the conversation; a press does something only when it has a handler. */
export function BaseSystemMessageView({ text, onPress }: BaseSystemMessageViewProps) {
  const theme = useTheme()
  const styles = useMemo(() => noticeStyles(theme), [theme])
  return (
    <View style={styles.container}>
      <TouchableOpacity
        style={styles.pill}
        activeOpacity={0.7}
        onPress={onPress}
        accessibilityRole={onPress ? 'button' : 'text'}
        testID="system-message"
      >
        <Text style={styles.text}>{text ?? ''}</Text>
      </TouchableOpacity>
    </View>
  )
}

export default BaseSystemMessageView
