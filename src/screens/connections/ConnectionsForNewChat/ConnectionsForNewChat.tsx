/*
 * Shows the shared BaseConnections list as a modal and turns a press into an open conversation.
 * The pressed item is resolved to its connection record, a thread is found or created for it, and
 * the chat screen opens with that thread's id.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import React, { useMemo } from 'react'
import { useTranslation } from 'react-i18next'

import type { RootStackParamList } from '../../../navigation/routes'
import { useChats } from '../../../providers/ChatProvider'
import { useConnections } from '../../../providers/ConnectionProvider'
import { useTheme } from '../../../theme'
import { headerText } from '../headerButtons'
import { BaseConnections } from '../BaseConnections'
import { connectionsStyles } from './styles'

const HEADER_HEIGHT = 60

/** The new-message list: a press opens the connection's conversation over it. */
export function ConnectionsForNewChat({ navigation }: NativeStackScreenProps<RootStackParamList, 'ConnectionsForNewChat'>) {
  const { t } = useTranslation()
  const theme = useTheme()
  const styles = connectionsStyles(theme)
  const { connections } = useConnections()
  const { findOrCreateThread } = useChats()
  // The title is given twice so that the heading stays the same in the view of managed
  // connections.
  const headerProps = useMemo(
    () => ({
      height: HEADER_HEIGHT,
      title: t('chat.newMessage'),
      titleForSubConnections: t('chat.newMessage'),
      presentation: 'modal' as const,
      defaultBackButton: headerText(t('general.cancel'), styles.cancel, () => navigation.goBack(), 'new-chat-cancel'),
    }),
    [navigation, styles.cancel, t],
  )
  return (
    <BaseConnections
      navigation={navigation}
      headerProps={headerProps}
      onPressConnection={(item) => {
        // The list item is only a display shape, while the thread needs the record itself. If no
        // record has that id any more, the press does nothing.
        const connection = connections.find(({ id }) => id === item.id)
        if (!connection) {
          return
        }
        const thread = findOrCreateThread({ connection })
        // push puts a new chat stack on top of this list, so going back from it returns here.
        navigation.push('PersonalChatStack', { screen: 'PersonalChat', params: { chatThreadId: thread.id } })
      }}
    />
  )
}

export default ConnectionsForNewChat
