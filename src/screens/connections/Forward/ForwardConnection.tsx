/*
 * Forwards one connection to several others picked in BaseForward. Sending closes the screen
 * first, then handles each target separately: its thread is found or created, a chat entry is
 * written, and an agent action that refers to this entry is queued. A target counts as done once
 * its action is handed to the queue. When every target has settled, a single toast sums up the
 * outcome.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import React from 'react'
import { useTranslation } from 'react-i18next'

import { createChatEntry } from '../../../hooks/agent/chat/services'
import { ChatEntryRole, ChatEntryState, ChatEntryType, InvitationState } from '../../../model/enums'
import type { RootStackParamList } from '../../../navigation/routes'
import { useChats } from '../../../providers/ChatProvider'
import { useMobileAgent } from '../../../providers/MobileAgentProvider'
import { useLocalRealm } from '../../../providers/RealmProvider'
import { AgentActionType } from '../../../services/agent/actions/AgentAction'
import { logError } from '../../../utils/logger'
import { toast } from '../../../utils/toast'
import { BaseForward } from './BaseForward'

/** Introduces a connection to the chosen ones: each gets an invitation to it, shown in its conversation. */
export function ForwardConnection({
  navigation,
  route,
}: NativeStackScreenProps<RootStackParamList, 'ForwardConnection'>) {
  const { t } = useTranslation()
  const { connection: forwarded } = route.params
  const { agent } = useMobileAgent()
  const { realm } = useLocalRealm()
  const { findOrCreateThread, addAgentActionToQueue } = useChats()

  /** The per-target work: the target's thread, its Invitation entry and the queued send. */
  const forwardTo = async (connectionId: string) => {
    // The check in forwardConnection does not narrow the types in here, so it is repeated. A throw
    // in an async function becomes a rejection, which marks this target as failed and leaves the
    // others running.
    if (!agent || !realm || realm.isClosed) throw new Error('The agent or the chat database is not open')
    // Looked up first: an unknown id rejects here, before a thread or an entry is made for it.
    const target = await agent.connections.getById(connectionId)
    const thread = findOrCreateThread({ connection: target })
    // Written before the action is queued, because the action carries the entry's id. The metadata
    // describes the forwarded connection, not the target.
    const entry = createChatEntry(realm, {
      chatThreadId: thread.id,
      associatedRecordId: '',
      type: ChatEntryType.Invitation,
      role: ChatEntryRole.Sender,
      state: ChatEntryState.Created,
      createdAt: Date.now(),
      metadata: {
        state: InvitationState.AlreadyConnected,
        label: forwarded.theirLabel,
        imageUrl: forwarded.imageUrl,
        did: forwarded.invitationDid,
      },
    })
    // The two ids must not be swapped: forwardedConnectionId is the one introduced,
    // didcommConnectionId the one that is told.
    addAgentActionToQueue({
      type: AgentActionType.ForwardConnection,
      chatEntryId: entry.id,
      parameters: { forwardedConnectionId: forwarded.id, didcommConnectionId: connectionId },
    })
  }

  const forwardConnection = (connectionIds: string[]) => {
    // false tells BaseForward that nothing was sent, so the send button works again; the screen is
    // still open at this point.
    if (!agent || !realm || realm.isClosed) {
      return false
    }
    navigation.goBack()
    // The toast tells what was really done, once every target's work has ended.
    void Promise.allSettled(connectionIds.map((connectionId) => forwardTo(connectionId))).then((results) => {
      // allSettled keeps the input order, so the index of a result also finds the connection id
      // for the log.
      const failed = results.filter((result, index) => {
        if (result.status === 'fulfilled') return false
        logError(`Cannot forward a connection to ${connectionIds[index]}: `, result.reason)
        return true
      }).length
      // With three targets, no failure gives the success toast, three failures the error toast,
      // and one failure the warning with count 1.
      if (failed === 0) toast({ message: t('connection.forwarded'), type: 'success' })
      else if (failed === results.length) toast({ message: t('connection.notForwarded'), type: 'error' })
      else toast({ message: t('connection.forwardedExcept', { count: failed }), type: 'warning' })
    })
    return true
  }

  // The forwarded connection is left out of the list so that it cannot be introduced to itself.
  return <BaseForward navigation={navigation} onPressSend={forwardConnection} connectionId={forwarded.id} />
}

export default ForwardConnection
