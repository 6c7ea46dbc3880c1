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

  const send = (connectionIds: string[]) => {
    if (!agent || !realm || !credential) return
    const mainInfo = getCredentialMainInfo(credential)
    const credentialDefinitionId = (credential.getTags() as Record<string, unknown>)[CREDENTIAL_DEFINITION_TAG]
    if (typeof credentialDefinitionId !== 'string' || !credentialDefinitionId) return
    const anoncredsAttributes = proposedAttributes(
      getCredentialDetailsForDisplay(credential).attributes,
      credentialDefinitionId,
    )
    const presentedCredentials = JSON.stringify([{ mainInfo }])

    for (const connectionId of connectionIds) {
      const proposeTo = async () => {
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
      proposeTo().catch((error) => logError(`Could not propose the credential to connection ${connectionId}`, error))
    }
    toast({ type: 'success', message: t('credential.presented') })
    navigation.goBack()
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
