/*
 * Shows who is on the other end of a call, deriving both picture and name from the connection
 * record on each render. The connection may be missing, in which case the avatar is still drawn,
 * without picture or label, and the name line is left out.
 */
import type { ConnectionRecord } from '@credo-ts/core'
import React from 'react'
import { StyleSheet, View } from 'react-native'

import { Avatar } from '../../../components/Avatar'
import Text from '../../../components/Text'
import type { Theme } from '../../../theme/theme'
import { useTheme } from '../../../theme/ThemeProvider'
import { getConnectionDisplayName, getConnectionDisplayPicture } from '../../../utils/connections'

/** The peer's picture, or the initials of its name, with its name under it. */
export function CallAvatar({ connection }: { connection?: ConnectionRecord }) {
  const theme = useTheme()
  const styles = createStyles(theme)
  const name = connection ? getConnectionDisplayName(connection) : undefined
  // An empty picture string is turned into undefined before it reaches Avatar, so it counts as
  // having no picture.
  const picture = connection ? getConnectionDisplayPicture(connection) : undefined
  return (
    <View style={styles.block} testID="call-avatar">
      <Avatar uri={picture || undefined} label={name} size="46%" />
      {connection ? <Text style={styles.name}>{name}</Text> : null}
    </View>
  )
}

const createStyles = (theme: Theme) =>
  StyleSheet.create({
    block: { alignItems: 'center' },
    name: { marginTop: 12, fontSize: theme.fontSize.lg, color: theme.colors.tertiaryText, textAlign: 'center' },
  })
