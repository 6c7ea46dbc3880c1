import React, { useMemo } from 'react'
import { View } from 'react-native'

import type { IconName } from '../../../components/SvgIcon'
import Text from '../../../components/Text'
import { ChatEntryRole } from '../../../model'
import { useTheme } from '../../../theme'
import { Header } from '../common'
import { userActionStyles } from './styles'

export interface UserActionChatViewProps {
  message: string
  title: string
  iconName: IconName
}

/** A small card for an answer or a menu choice, always in the colours of the user's own bubbles. */
export function UserActionChatView({ message, title, iconName }: UserActionChatViewProps) {
  const theme = useTheme()
  const styles = useMemo(() => userActionStyles(theme), [theme])
  return (
    <View style={styles.container}>
      <Header theme={theme} title={title} leftIconName={iconName} role={ChatEntryRole.Sender} />
      <Text style={styles.message}>{message}</Text>
    </View>
  )
}

export default UserActionChatView
