/*
 * Shows what can be done with a connection as a row of pressable icons. The exported wrapper turns
 * a connection id into a record and renders the row only if that connection can be talked to; the
 * row then asks the hook for the actions and draws them in the order received. Used directly, the
 * row makes no such check, so its caller must pass a suitable record.
 */
import type { ConnectionRecord } from '@credo-ts/core'
import React, { useMemo } from 'react'
import { Pressable, StyleSheet, View } from 'react-native'

import { useTheme, type Theme } from '../../theme'
import { SvgIcon } from '../SvgIcon'
import {
  ActionIconsNames,
  useConnectionMainActions,
  type ConnectionActionsNavigation,
} from './useConnectionMainActions'
import { withRenderConnectionMainActions } from './withRenderConnectionMainActions'

export { ActionIconsNames, useConnectionMainActions } from './useConnectionMainActions'
export type { ConnectionAction, ConnectionActionValue, ConnectionActionsNavigation } from './useConnectionMainActions'
export { canTalkTo, withRenderConnectionMainActions } from './withRenderConnectionMainActions'

const ICON_SIDE = 20
/**
 * Applied between icons only: three actions take 3 × 20 + 2 × 12 = 84 points, and a single one
 * takes 20.
 */
const ICON_GAP = 12

function createStyles(_theme: Theme) {
  return StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center' },
    gap: { marginRight: ICON_GAP },
  })
}

export interface ConnectionMainActionsRowProps {
  navigation: ConnectionActionsNavigation
  connection: ConnectionRecord
  /**
   * Left out, it counts as false in the hook, so the chat action is missing and the list can be
   * empty.
   */
  includeDefaultActions?: boolean
}

/** The connection's main actions as a row of icons. */
export function ConnectionMainActionsRow({
  navigation,
  connection,
  includeDefaultActions,
}: ConnectionMainActionsRowProps) {
  const theme = useTheme()
  const styles = useMemo(() => createStyles(theme), [theme])
  const { actions } = useConnectionMainActions({ connection, navigation, includeDefaultActions })
  // An empty list still renders the row's `View`, with nothing in it. The action's value can serve
  // as the key because the hook adds each value at most once.
  return (
    <View testID="connection-main-actions" style={styles.row}>
      {actions.map(({ value, onPress }, index) => (
        <Pressable
          key={value}
          testID={`connection-action-${value}`}
          accessibilityRole="button"
          accessibilityLabel={value}
          onPress={onPress}
          style={({ pressed }) => [index < actions.length - 1 && styles.gap, { opacity: pressed ? 0.6 : 1 }]}
        >
          <SvgIcon
            name={ActionIconsNames[value]}
            width={ICON_SIDE}
            height={ICON_SIDE}
            fill={theme.colors.primaryText}
          />
        </Pressable>
      ))}
    </View>
  )
}

/** The row for a connection given by its id; nothing for a connection that is missing, pending, blocked or ended. */
export const ConnectionMainActions = withRenderConnectionMainActions(ConnectionMainActionsRow)

export default ConnectionMainActions
