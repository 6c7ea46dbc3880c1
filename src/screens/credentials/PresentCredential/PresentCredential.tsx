import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import React from 'react'
import { useTranslation } from 'react-i18next'

import { createChatEntry } from '../../../hooks/agent/chat/services'
import { ChatEntryRole, ChatEntryState, ChatEntryType } from '../../../model'
import type { RootStackParamList } from '../../../navigation/routes'
import { useChats } from '../../../providers/ChatProvider'
import { useCredentialById } from '../../../providers/CredentialProvider'
import { useMobileAgent } from '../../../providers/MobileAgentProvider'
import { useLocalRealm } from '../../../providers/RealmProvider'
import { AgentActionType } from '../../../services/agent/actions/AgentAction'
import { getCredentialDetailsForDisplay, getCredentialMainInfo } from '../../../services/agent/display'
import '../../../translations'
import { logError } from '../../../utils/logger'
import { toast } from '../../../utils/toast'
import { BaseForward } from '../../connections/Forward/BaseForward'
import { formatCredentialSubject } from '../CredentialDetailsView'

export type PresentCredentialProps = NativeStackScreenProps<RootStackParamList, 'PresentCredential'>

export const CREDENTIAL_DEFINITION_TAG = 'anonCredsCredentialDefinitionId'

const FAILURE_TOAST_DURATION_MS = 5_000

export interface ProposedAttribute {
  name: string
  credentialDefinitionId: string
}

/** The claims proposed for a credential: every row of its claim sections, under the claim's own name. */
export function proposedAttributes(attributes: Record<string, unknown>, credentialDefinitionId: string) {
  return formatCredentialSubject({ subject: attributes, sanitizeKey: false }).flatMap((section) =>
    section.rows.map<ProposedAttribute>((row) => ({ name: row.key, credentialDefinitionId })),
  )
}

/** Proposes a stored AnonCreds credential to the connections the user picks, each in its own conversation. */
export function PresentCredential({ navigation, route }: PresentCredentialProps) {
  const { t } = useTranslation()
  const { agent } = useMobileAgent()
  const { realm } = useLocalRealm()
  const { findOrCreateThread, addAgentActionToQueue } = useChats()
  const credential = useCredentialById(route.params.credentialRecordId)

  /**
   * Proposes the credential to each chosen connection, each by itself. Success is shown, and the screen left, only
   * when every proposal was written and queued; when some failed the user is told how many, and when all failed
   * the screen stays for another try.
   */
  const send = async (connectionIds: string[]): Promise<boolean> => {
    if (!agent || !realm || !credential) return false
    const mainInfo = getCredentialMainInfo(credential)
    const credentialDefinitionId = (credential.getTags() as Record<string, unknown>)[CREDENTIAL_DEFINITION_TAG]
    if (typeof credentialDefinitionId !== 'string' || !credentialDefinitionId) {
      // Only a credential with its AnonCreds definition can be proposed: the screen stays and says so.
      toast({ type: 'error', message: t('credential.cannotPresent'), duration: FAILURE_TOAST_DURATION_MS })
      return false
    }
    const anoncredsAttributes = proposedAttributes(
      getCredentialDetailsForDisplay(credential).attributes,
      credentialDefinitionId,
    )
    const presentedCredentials = JSON.stringify([{ mainInfo }])

    const proposeTo = async (connectionId: string) => {
      const connection = await agent.connections.getById(connectionId)
      const thread = findOrCreateThread({ connection })
      const entry = createChatEntry(realm, {
        associatedRecordId: '',
        chatThreadId: thread.id,
        type: ChatEntryType.VPResponse,
        role: ChatEntryRole.Sender,
        state: ChatEntryState.Created,
        createdAt: Date.now(),
        metadata: { proofState: 'proposal-sent', presentedCredentials },
      })
      addAgentActionToQueue({
        type: AgentActionType.PresentCredential,
        chatEntryId: entry.id,
        parameters: { anoncredsAttributes, didcommConnectionId: connection.id },
      })
    }
    const results = await Promise.allSettled(connectionIds.map(proposeTo))
    let failed = 0
    results.forEach((result, index) => {
      if (result.status === 'rejected') {
        failed += 1
        logError(`Could not propose the credential to connection ${connectionIds[index]}`, result.reason)
      }
    })
    if (failed > 0 && failed === connectionIds.length) {
      toast({ type: 'error', message: t('credential.presentFailed'), duration: FAILURE_TOAST_DURATION_MS })
      return false
    }
    toast(
      failed > 0
        ? {
            type: 'warning',
            message: t('credential.presentedExcept', { count: failed }),
            duration: FAILURE_TOAST_DURATION_MS,
          }
        : { type: 'success', message: t('credential.presented') },
    )
    navigation.goBack()
    return true
  }

  return (
    <BaseForward
      navigation={navigation}
      title={t('navigation.PresentCredential')}
      onPressSend={send}
      testID="present-credential"
    />
  )
}

export default PresentCredential
