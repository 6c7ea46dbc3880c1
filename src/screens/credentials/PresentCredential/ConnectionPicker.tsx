/*
 * Shows the connections that may receive messages as a list of checkable rows, above a bar with
 * the chosen names and a send button. The full list comes from useConnections and is narrowed
 * before display; pressing a row updates the chosen state, which drives the radio marks, the names
 * in the bar and whether sending is possible. The ids go to the caller through onPressSend.
 */
import type { ConnectionRecord } from '@credo-ts/core'
import React, { useMemo, useState } from 'react'
import { FlatList, Pressable, View } from 'react-native'

import Avatar from '../../../components/Avatar'
import RadioButton from '../../../components/RadioButton'
import SvgIcon from '../../../components/SvgIcon'
import Text from '../../../components/Text'
import { useConnections } from '../../../providers/ConnectionProvider'
import { useTheme } from '../../../theme'
import {
  getConnectionDisplayName,
  getConnectionDisplayPicture,
  notAllowedConnectionsIdsToSendMessages,
} from '../../../utils/connections'
import { presentCredentialStyles } from './styles'

export interface ConnectionPickerProps {
  /** Called with the chosen connection ids, in the order in which they were chosen. */
  onPressSend: (connectionIds: string[]) => void
}

/**
 * The name is stored when the row is pressed, so the bar can print the choice without looking the
 * connections up again.
 */
interface Chosen {
  id: string
  name: string
}

/**
 * Picks one or more of the connections that may receive messages (completed and not blocked); a pressed row is
 * chosen or, when already chosen, let go. The send button passes the choice on and does nothing while it is empty.
 */
export function ConnectionPicker({ onPressSend }: ConnectionPickerProps) {
  const theme = useTheme()
  const styles = presentCredentialStyles(theme)
  const { connections } = useConnections()
  const [chosen, setChosen] = useState<Chosen[]>([])
  // The helper returns the ids to leave out; they go into a Set for cheap lookups, and the list is
  // rebuilt only when connections changes.
  const listed = useMemo(() => {
    const left = new Set(notAllowedConnectionsIdsToSendMessages(connections))
    return connections.filter((connection) => !left.has(connection.id))
  }, [connections])

  // The array keeps the order of choosing: pressing A, B, A leaves [B], and pressing A once more
  // gives [B, A]. The updater form works on the latest state, so quick presses do not overwrite
  // each other.
  const toggle = (connection: ConnectionRecord) =>
    setChosen((current) =>
      current.some(({ id }) => id === connection.id)
        ? current.filter(({ id }) => id !== connection.id)
        : [...current, { id: connection.id, name: getConnectionDisplayName(connection) }],
    )

  // renderItem is a new function on every render, so FlatList redraws its rows when the choice
  // changes; a memoized one would need extraData.
  return (
    <View style={styles.screen}>
      <FlatList
        data={listed}
        keyExtractor={(connection) => connection.id}
        renderItem={({ item }) => {
          const name = getConnectionDisplayName(item)
          return (
            <Pressable testID="connection-row" style={styles.row} onPress={() => toggle(item)}>
              <Avatar uri={getConnectionDisplayPicture(item)} label={name} size="10" />
              <Text style={styles.rowName}>{name}</Text>
              <RadioButton isChecked={chosen.some(({ id }) => id === item.id)} />
            </Pressable>
          )
        }}
      />
      <View style={styles.bar}>
        <Text numberOfLines={1} style={styles.chosen}>
          {chosen.map(({ name }) => name).join(', ')}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="send"
          accessibilityState={{ disabled: chosen.length === 0 }}
          disabled={chosen.length === 0}
          style={[styles.send, chosen.length === 0 && styles.disabled]}
          onPress={() => onPressSend(chosen.map(({ id }) => id))}
        >
          <SvgIcon name="send" width={22} height={22} fill={theme.colors.white} />
        </Pressable>
      </View>
    </View>
  )
}

export default ConnectionPicker
