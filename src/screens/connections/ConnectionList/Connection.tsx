/*
 * Draws one row of a connection list and reports presses through two callbacks, one for the row
 * and one for the area at its right end, which exists when the connection manages others. The row
 * holds no state: selection, search mode and its place in the section arrive as props. A memo
 * wrapper skips the render while those props stay the same.
 */
import React, { memo } from 'react'
import { Pressable, View } from 'react-native'

import { Avatar, RadioButton, SvgIcon, Text, VerifiedIcon } from '../../../components'
import type { ConnectionItem } from '../../../hooks/connectionsListForDisplay'
import { useTheme } from '../../../theme'
import { connectionListStyles } from './styles'

export interface ConnectionProps {
  onPress: (item: ConnectionItem) => void
  /**
   * Fired by the inner Pressable, which takes the touch for itself, so the row's own onPress does
   * not run as well.
   */
  onPressRightSide: (item: ConnectionItem) => void
  connection: ConnectionItem
  isSearchingMode: boolean
  allowSelection?: boolean
  isSelected?: boolean
  isLastInSection?: boolean
}

/** One row: trust mark, avatar, name with the count of managed connections, the way into them, the selection radio. */
function ConnectionRow({
  onPress,
  onPressRightSide,
  connection,
  isSearchingMode,
  allowSelection,
  isSelected,
  isLastInSection,
}: ConnectionProps) {
  const theme = useTheme()
  const styles = connectionListStyles(theme)
  const count = connection.subConnections.length
  // A missing match count is treated as 0 and hides the badge. With 3 managed connections and 2
  // matches, a search shows the badge "2" and drops the "(+3)" that stands after the name
  // otherwise.
  const matches = connection.subConnectionsThatMatchWithSearch ?? 0
  return (
    <Pressable
      testID={`connection-row-${connection.id}`}
      accessibilityRole="button"
      style={[styles.row, isLastInSection && styles.lastInSection]}
      onPress={() => onPress(connection)}
    >
      <View style={styles.avatar}>
        {connection.isService && connection.status && (
          <VerifiedIcon status={connection.status} style={styles.trustMark} />
        )}
        <Avatar
          uri={connection.avatarUrl}
          label={connection.name}
          size="11%"
          bgAvatarInitials={theme.colors.secondary}
          enableImageRefresh={false}
        />
      </View>
      <View style={styles.nameArea}>
        <Text style={styles.name} numberOfLines={1}>
          {connection.name}
        </Text>
        {count > 0 && !isSearchingMode && <Text style={styles.count}> (+{count})</Text>}
      </View>
      {count > 0 && (
        <Pressable
          testID={`connection-row-right-${connection.id}`}
          accessibilityRole="button"
          style={styles.rightSide}
          onPress={() => onPressRightSide(connection)}
        >
          {matches > 0 && (
            <View style={styles.matchCircle} testID={`connection-row-matches-${connection.id}`}>
              <Text style={styles.matchText}>{matches}</Text>
            </View>
          )}
          <SvgIcon name="chevronForward" width={18} height={18} fill={theme.colors.secondaryText} />
        </Pressable>
      )}
      {allowSelection && <RadioButton isChecked={!!isSelected} style={styles.radio} />}
    </Pressable>
  )
}

/**
 * The comparison is shallow, so a new callback or a rebuilt connection object renders the row
 * again even when nothing visible changed.
 */
export const Connection = memo(ConnectionRow)
