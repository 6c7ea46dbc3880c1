/*
 * Renders ready-made sections of connections as a scrolling list, or one line of text when there
 * are none. Sections and rows keep the order they are given in; nothing is sorted or filtered
 * here. Press callbacks go straight to the rows, and the selected state of a row is worked out
 * from the ids the parent passes.
 */
import React, { memo } from 'react'
import { ScrollView, View } from 'react-native'
import { useTranslation } from 'react-i18next'

import { Text } from '../../../components'
import type { ConnectionItem, ConnectionSection } from '../../../hooks/connectionsListForDisplay'
import { useTheme } from '../../../theme'
import { Connection } from './Connection'
import { connectionListStyles } from './styles'

export interface ConnectionListProps {
  onPress: (item: ConnectionItem) => void
  onPressRightSide: (item: ConnectionItem) => void
  connectionList: ConnectionSection[]
  isSearchingMode: boolean
  allowSelection?: boolean
  selectedConnections?: string[]
}

/** The sections of a connection picker, each under its initial. */
function ConnectionSections({
  onPress,
  onPressRightSide,
  connectionList,
  isSearchingMode,
  allowSelection,
  selectedConnections = [],
}: ConnectionListProps) {
  const { t } = useTranslation()
  const theme = useTheme()
  const styles = connectionListStyles(theme)
  // Only a list without sections counts as empty; a section without connections would still show
  // its header.
  if (connectionList.length === 0) {
    return <Text style={styles.empty}>{t('connection.noConnectionsFound')}</Text>
  }
  // With "handled" a tap on a row works while the keyboard is open, instead of only closing it. A
  // ScrollView mounts its rows all at once, so the cost grows with the list.
  return (
    <ScrollView style={styles.list} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      {connectionList.map((section) => (
        <View key={section.title} testID={`connection-section-${section.title}`}>
          <Text style={styles.sectionHeader}>{section.title.toUpperCase()}</Text>
          {section.connections.map((item, index) => (
            <Connection
              key={item.id}
              connection={item}
              onPress={onPress}
              onPressRightSide={onPressRightSide}
              isSearchingMode={isSearchingMode}
              allowSelection={allowSelection}
              isSelected={selectedConnections.includes(item.id)}
              isLastInSection={index === section.connections.length - 1}
            />
          ))}
        </View>
      ))}
    </ScrollView>
  )
}

/**
 * Arrays are compared by reference, so the parent must pass a new connectionList or
 * selectedConnections to make a change visible.
 */
export const ConnectionList = memo(ConnectionSections)
