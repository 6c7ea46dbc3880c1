import React, { useMemo } from 'react'
import type { ReactNode } from 'react'
import { View } from 'react-native'

import SvgIcon from '../../../components/SvgIcon'
import type { IconName } from '../../../components/SvgIcon'
import Text from '../../../components/Text'
import { ChatEntryRole } from '../../../model'
import type { Theme } from '../../../theme'
import { cardPieceStyles } from './styles'

export interface HeaderProps {
  theme: Theme
  title: string
  leftIconName: IconName
  /** "receiver" when absent; "sender" takes the tone of the user's own bubbles. */
  role?: string
  rightIcon?: ReactNode
}

/** The header strip of a card bubble: icon, one-line bold title and an optional element at the right end. */
export function Header({ theme, title, leftIconName, role = ChatEntryRole.Receiver, rightIcon }: HeaderProps) {
  const styles = useMemo(() => cardPieceStyles(theme), [theme])
  const tone = role === ChatEntryRole.Sender ? styles.headerSender : styles.headerReceiver
  return (
    <View style={[styles.header, tone]} testID={`card-header-${role}`}>
      <SvgIcon name={leftIconName} width={22} height={22} fill={theme.colors.blue} />
      <Text typography="EuclidCircularA-Bold" numberOfLines={1} style={styles.headerTitle}>
        {title}
      </Text>
      {rightIcon}
    </View>
  )
}

export default Header
