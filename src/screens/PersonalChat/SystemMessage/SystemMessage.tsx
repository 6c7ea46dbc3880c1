import React, { useMemo } from 'react'
import { StyleSheet, TouchableOpacity, View } from 'react-native'

import Text from '../../../components/Text'
import type { Theme } from '../../../theme'
import { useTheme } from '../../../theme'

function systemMessageStyles(theme: Theme) {
  const { colors, fontSize, edges } = theme
  return StyleSheet.create({
    container: { alignItems: 'center', marginVertical: edges.messageMargin, paddingHorizontal: 24 },
    box: { backgroundColor: colors.grey, borderRadius: 9, paddingHorizontal: 12, paddingVertical: 6 },
    text: { color: colors.secondaryText, fontSize: fontSize.sm, textAlign: 'center' },
  })
}

export interface BaseSystemMessageViewProps {
  text: string
  onPress?: () => void
}

/** A centred notice in the conversation; tappable when it has a press handler. */
export function BaseSystemMessageView({ text, onPress }: BaseSystemMessageViewProps) {
  const theme = useTheme()
  const styles = useMemo(() => systemMessageStyles(theme), [theme])
  const body = (
    <View style={styles.box}>
      <Text style={styles.text}>{text}</Text>
    </View>
  )
  return (
    <View style={styles.container}>
      {onPress ? (
        <TouchableOpacity onPress={onPress} accessibilityRole="button">
          {body}
        </TouchableOpacity>
      ) : (
        body
      )}
    </View>
  )
}

export interface SystemMessageProps {
  /** "deleted", "terminated", "blocked", "pending" or a notice of the chat's own. */
  kind: string
  text: string
}

/** A system notice of the conversation, such as the state of its connection. */
export function SystemMessage({ kind, text }: SystemMessageProps) {
  return (
    <View testID={`system-message-${kind}`}>
      <BaseSystemMessageView text={text} />
    </View>
  )
}

export default SystemMessage
