import type { ConnectionRecord } from '@credo-ts/core'
import React from 'react'
import { Image, StyleSheet, View } from 'react-native'

import Text from '../../../components/Text'
import { widthPercentageToDP } from '../../../theme'
import type { Theme } from '../../../theme/theme'
import { useTheme } from '../../../theme/ThemeProvider'
import { getConnectionDisplayName, getConnectionDisplayPicture } from '../../../utils/connections'

const SIZE = widthPercentageToDP('46%')

/** The peer's picture, or its initial, with its name under it. */
export function CallAvatar({ connection }: { connection?: ConnectionRecord }) {
  const theme = useTheme()
  const styles = createStyles(theme)
  const name = connection ? getConnectionDisplayName(connection) : ''
  const picture = connection ? getConnectionDisplayPicture(connection) : ''
  return (
    <View style={styles.block}>
      {picture ? (
        <Image source={{ uri: picture }} style={styles.avatar} accessibilityIgnoresInvertColors />
      ) : (
        <View style={[styles.avatar, styles.placeholder]}>
          <Text style={styles.initial}>{name.slice(0, 1).toUpperCase()}</Text>
        </View>
      )}
      {connection ? <Text style={styles.name}>{name}</Text> : null}
    </View>
  )
}

const createStyles = (theme: Theme) =>
  StyleSheet.create({
    block: { alignItems: 'center' },
    avatar: { width: SIZE, height: SIZE, borderRadius: SIZE / 2 },
    placeholder: { backgroundColor: theme.colors.grey, alignItems: 'center', justifyContent: 'center' },
    initial: { fontSize: SIZE / 3, color: theme.colors.white },
    name: { marginTop: 12, fontSize: theme.fontSize.lg, color: theme.colors.tertiaryText, textAlign: 'center' },
  })
