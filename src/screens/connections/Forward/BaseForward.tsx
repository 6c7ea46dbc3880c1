import { useHeaderHeight } from '@react-navigation/elements'
import React, { useMemo, useRef, useState } from 'react'
import type { ReactNode } from 'react'
import { Pressable, View } from 'react-native'
import { useTranslation } from 'react-i18next'

import { SvgIcon, Text } from '../../../components'
import type { ConnectionItem } from '../../../hooks/connectionsListForDisplay'
import { useConnections } from '../../../providers/ConnectionProvider'
import { useTheme } from '../../../theme'
import { notAllowedConnectionsIdsToSendMessages } from '../../../utils/connections'
import { BaseConnections } from '../BaseConnections'
import type { PickerNavigation } from '../BaseConnections'
import { forwardStyles } from './styles'

export interface ChosenConnection {
  id: string
  name: string
}

/** Adds a connection not chosen yet at the end, removes a chosen one. */
export function toggleChosen(
  chosen: ChosenConnection[],
  item: Pick<ConnectionItem, 'id' | 'name'>,
): ChosenConnection[] {
  return chosen.some(({ id }) => id === item.id)
    ? chosen.filter(({ id }) => id !== item.id)
    : [...chosen, { id: item.id, name: item.name }]
}

export interface BaseForwardProps {
  navigation: PickerNavigation
  /**
   * Called with the chosen ids; gives false, at once or once its work is done, when it sent nothing and the screen
   * stays ready for another send.
   */
  onPressSend: (connectionIds: string[]) => void | boolean | Promise<void | boolean>
  /** One more connection left out of the list. */
  connectionId?: string
  title?: string
  /** In place of the header's back button on the main list. */
  defaultBackButton?: () => ReactNode
  /** The id of the screen's root view. */
  testID?: string
}

/**
 * A multi-select picker of the connections that may receive messages, with the chosen names and a send button
 * below. It neither sends nor navigates by itself.
 */
export function BaseForward({
  navigation,
  onPressSend,
  connectionId,
  title,
  defaultBackButton,
  testID,
}: BaseForwardProps) {
  const { t } = useTranslation()
  const theme = useTheme()
  const styles = forwardStyles(theme)
  const height = useHeaderHeight()
  const { connections } = useConnections()
  const [chosen, setChosen] = useState<ChosenConnection[]>([])
  const excluded = useMemo(() => {
    const ids = notAllowedConnectionsIdsToSendMessages(connections)
    return connectionId ? [...ids, connectionId] : ids
  }, [connections, connectionId])
  const headerProps = useMemo(
    () => ({ height, title: title ?? t('navigation.ForwardTo'), defaultBackButton }),
    [height, title, t, defaultBackButton],
  )
  // One send per opening: the screen leaves after it, even from the view of a service's managed connections.
  const sent = useRef(false)
  const [hasSent, setHasSent] = useState(false)
  const nothingChosen = chosen.length === 0
  const cannotSend = nothingChosen || hasSent
  const reopen = () => {
    sent.current = false
    setHasSent(false)
  }
  const send = () => {
    if (sent.current) return
    sent.current = true
    const result = onPressSend(chosen.map(({ id }) => id))
    if (result === false) {
      sent.current = false
      return
    }
    setHasSent(true)
    if (result instanceof Promise) {
      result.then((done) => done === false && reopen(), reopen)
    }
  }

  return (
    <View style={styles.container} testID={testID}>
      <BaseConnections
        navigation={navigation}
        headerProps={headerProps}
        allowSelection
        excludedConnections={excluded}
        selectedConnections={chosen.map(({ id }) => id)}
        leaving={sent}
        onPressConnection={(item) => setChosen((current) => toggleChosen(current, item))}
      />
      <View style={styles.bar}>
        <Text style={styles.names} numberOfLines={1} testID="forward-chosen-names">
          {chosen.map(({ name }) => name).join(', ')}
        </Text>
        <Pressable
          testID="forward-send"
          accessibilityRole="button"
          accessibilityState={{ disabled: cannotSend }}
          disabled={cannotSend}
          style={[styles.send, cannotSend && styles.disabled]}
          onPress={send}
        >
          <SvgIcon name="send" width={22} height={22} fill={theme.colors.white} />
        </Pressable>
      </View>
    </View>
  )
}
