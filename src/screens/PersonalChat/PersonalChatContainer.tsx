import type { NavigationProp, ParamListBase } from '@react-navigation/native'
import React, { useRef } from 'react'
import type { ComponentType } from 'react'
import { StyleSheet, View } from 'react-native'

import { useChatEntries } from '../../hooks/useChatEntries'
import { useChatThreadWithParticipants } from '../../hooks/useChatThreads'
import type { ChatThreadWithParticipants } from '../../hooks/useChatThreads'
import type { ChatEntryData } from '../../model'
import { PersonalChatProvider, useIsInsidePersonalChat } from '../../providers/PersonalChatProvider'
import { chatEntryEqual } from '../../utils/chatUtils'
import type { PersonalChatProps } from './PersonalChat'

export interface PersonalChatRouteProps {
  navigation: NavigationProp<ParamListBase>
  route: { params?: { chatThreadId?: string } & Record<string, unknown> }
}

interface Inputs {
  chatEntries: ChatEntryData[]
  chatThread: ChatThreadWithParticipants
}

/** Whether the screen must take the new inputs, or may keep drawing the ones it has. */
export function inputsChanged(kept: Inputs, next: Inputs): boolean {
  if (kept.chatEntries.length !== next.chatEntries.length) return true
  const [a, b] = [kept.chatThread.data, next.chatThread.data]
  if (a?.connectionId !== b?.connectionId || a?.topic !== b?.topic || a?.picture !== b?.picture) return true
  if (kept.chatThread.flags !== next.chatThread.flags) return true
  return kept.chatEntries.some((entry) => !next.chatEntries.some((other) => chatEntryEqual(entry, other)))
}

/** Keeps the previous inputs while nothing the screen shows has changed. */
function useKeptInputs(next: Inputs): Inputs {
  const kept = useRef(next)
  if (kept.current !== next && inputsChanged(kept.current, next)) {
    kept.current = next
  }
  return kept.current
}

const styles = StyleSheet.create({ screen: { flex: 1 } })

/** Loads a conversation's thread and entries for the screen; draws nothing while the thread does not exist. */
export function PersonalChatContainer(Screen: ComponentType<PersonalChatProps>) {
  function Container({ navigation, route }: PersonalChatRouteProps) {
    const chatThreadId = route.params?.chatThreadId ?? ''
    const chatThread = useChatThreadWithParticipants(chatThreadId)
    const { chatEntries, loadChatEntries } = useChatEntries(chatThreadId)
    const inputs = useKeptInputs({ chatEntries, chatThread })
    const insideConversation = useIsInsidePersonalChat()
    if (!chatThreadId || !chatThread.data) {
      return <View style={styles.screen} testID="screen-PersonalChat" />
    }
    const content = (
      <Screen
        navigation={navigation}
        chatEntries={inputs.chatEntries}
        chatThread={inputs.chatThread.data ? inputs.chatThread : chatThread}
        loadMoreMessages={loadChatEntries}
      />
    )
    // The conversation stack gives the state that its screens share; a screen mounted without it keeps its own.
    return (
      <View style={styles.screen} testID="screen-PersonalChat">
        {insideConversation ? content : <PersonalChatProvider>{content}</PersonalChatProvider>}
      </View>
    )
  }
  return Container
}
