/*
 * Draws a proof request as a chat bubble and lets the user refuse it, choose credentials, or tell
 * the verifier that none fit. The attributes come from JSON text in the metadata, and the agent is
 * asked on mount whether the wallet can satisfy the request. That answer and the stored
 * `proofState` together choose the footer. Refusing and notifying act through the agent first and
 * write the new state to the chat entry afterwards, so the entry does not claim an answer that
 * failed to go out.
 */
import { ProofState } from '@credo-ts/core'
import { useNavigation } from '@react-navigation/native'
import type { NavigationProp, ParamListBase } from '@react-navigation/native'
import React, { memo, useEffect, useMemo, useState } from 'react'
import { ActivityIndicator, View } from 'react-native'

import ModalConfirmAction from '../../../components/ModalConfirmAction'
import Text from '../../../components/Text'
import { updateChatEntryMetadata } from '../../../hooks/agent/chat/services'
import type { ChatParticipant } from '../../../hooks/useChatThreads'
import { ChatEntry } from '../../../model'
import type { EntryMetadata } from '../../../model'
import { useLocalRealm } from '../../../providers/RealmProvider'
import type { MobileAgent } from '../../../services/agent/MobileAgent'
import { notifyNoCompatibleCredentials } from '../../../services/agent/proofs'
import { t } from '../../../translations'
import { useTheme } from '../../../theme'
import { logError } from '../../../utils/logger'
import { formatDidcommPresentationSubmission } from '../../credentials/PresentationRequest/formatSubmission'
import { BlueButton, Header, OutlinedBlueButton, State, useAgentAnswer } from '../common'
import { REFUSE_CANCEL_TEXT } from '../VCOfferChatView/VCOfferChatView'
import { presentationRequestStyles } from './styles'

export interface VPRequestChatViewProps {
  proofRecordId: string
  metadata?: EntryMetadata
  agent?: MobileAgent
  sender?: Pick<ChatParticipant, 'name'>
  /**
   * Primary key of the stored chat entry, under which the new proof state is written; the proof
   * record has its own id.
   */
  chatEntryId: string
}

/**
 * The checked form of the stored JSON: the lists are always present, possibly empty, and the
 * verifier's id is '' when it is absent.
 */
export interface RequestedAttributesForDisplay {
  requestedCredentials: { id?: string; schemaName?: string; issuerName?: string; attributes: string[] }[]
  verifier: { id: string; name?: string }
}

/**
 * Keeps an empty string as it is and turns any non-string into undefined.
 */
const asText = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined)

/** What the verifier asks for, from the JSON text kept with the entry; absent or unreadable gives nothing asked. */
export function parseRequestedAttributes(requestedAttributes: unknown): RequestedAttributesForDisplay {
  const empty: RequestedAttributesForDisplay = { requestedCredentials: [], verifier: { id: '' } }
  if (typeof requestedAttributes !== 'string' || requestedAttributes === '') return empty
  try {
    const parsed: unknown = JSON.parse(requestedAttributes)
    // Text such as `5` or `null` is valid JSON but has no fields to read. The null test is needed
    // because `typeof null` is also 'object'.
    if (typeof parsed !== 'object' || parsed === null) return empty
    const { requestedCredentials, verifier } = parsed as Record<string, unknown>
    const credentials = Array.isArray(requestedCredentials) ? requestedCredentials : []
    const verifierRecord =
      typeof verifier === 'object' && verifier !== null ? (verifier as Record<string, unknown>) : {}
    // Each level is filtered on its own, so one bad item does not discard the rest: `[null,
    // {"schemaName":"ID","attributes":["age",3]}]` gives a single credential with schema name 'ID'
    // and the attributes ['age'].
    return {
      requestedCredentials: credentials
        .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null)
        .map((item) => ({
          id: asText(item.id),
          schemaName: asText(item.schemaName),
          issuerName: asText(item.issuerName),
          attributes: Array.isArray(item.attributes) ? item.attributes.filter((name) => typeof name === 'string') : [],
        })),
      verifier: { id: asText(verifierRecord.id) ?? '', name: asText(verifierRecord.name) },
    }
  } catch (error) {
    logError('The requested attributes of a presentation request could not be read', error)
    return empty
  }
}

function VPRequestChatViewBubble({ proofRecordId, metadata, agent, sender, chatEntryId }: VPRequestChatViewProps) {
  const theme = useTheme()
  const styles = useMemo(() => presentationRequestStyles(theme), [theme])
  const navigation = useNavigation<NavigationProp<ParamListBase>>()
  const { realm } = useLocalRealm()
  // Has three meanings: undefined while the answer is awaited, true when the wallet can satisfy
  // the request, false when it cannot. The footer therefore compares with undefined and false
  // explicitly.
  const [areAllSatisfied, setAreAllSatisfied] = useState<boolean | undefined>(undefined)
  const [confirmRefusal, setConfirmRefusal] = useState(false)
  const answer = useAgentAnswer()

  const proofState = asText(metadata?.proofState) ?? ''
  // Keyed on the JSON text itself, so it is parsed again only when that text changes and not on
  // each render.
  const request = useMemo(
    () => parseRequestedAttributes(metadata?.requestedAttributes),
    [metadata?.requestedAttributes],
  )
  // The chat participant's name comes first; an empty or missing one falls back to the verifier's
  // name from the request, then to ''.
  const displayName = sender?.name ? sender.name : (request.verifier.name ?? '')
  // A closed realm counts as none, since Realm throws when a closed instance is used.
  const database = realm && !realm.isClosed ? realm : undefined

  // The wallet's answer is looked for once, when the bubble first shows a request still waiting.
  useEffect(() => {
    // An entry already answered, or a bubble without an agent, starts no matching; the other
    // footers do not depend on the result.
    if (proofState !== ProofState.RequestReceived || !agent) return undefined
    // Cleared by the cleanup on unmount, so that a late result is not written to the state of a
    // bubble that is gone.
    let active = true
    formatDidcommPresentationSubmission({ agent, proofRecordId, verifierInfo: request.verifier })
      .then((submission) => {
        if (active) setAreAllSatisfied(submission.areAllSatisfied)
      })
      .catch((error) => logError(`The credentials for proof request ${proofRecordId} could not be matched`, error))
    return () => {
      active = false
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  // Records the outcome in the chat entry. It starts from the stored metadata and falls back to
  // the prop when the entry is not found; a failed write is only logged, as the agent has already
  // acted by then.
  const writeProofState = (state: string) => {
    if (!database) return
    try {
      // The stored metadata, which the chat store may have changed while the agent was acting.
      const current = database.objectForPrimaryKey(ChatEntry.type, chatEntryId)?.metadata ?? metadata
      // The spread keeps the other fields, among them `requestedAttributes`, and `proofState`
      // comes last so that it overrides the old value.
      updateChatEntryMetadata(database, chatEntryId, { ...current, proofState: state })
    } catch (error) {
      logError(`The presentation request entry ${chatEntryId} could not be updated`, error)
    }
  }
  // The footer moves on once the agent has acted; a failure keeps the buttons and tells the user.
  const refuse = () => {
    // The dialog closes first, whatever comes of the refusal; progress and failure then show on
    // the bubble itself.
    setConfirmRefusal(false)
    // The database is required up front as well: without it the refusal would go out but the entry
    // could not record it.
    if (!agent || !database) return
    answer.run(
      () => agent.proofs.declineRequest({ proofRecordId, sendProblemReport: true }),
      () => writeProofState(ProofState.Declined),
      t('presentationRequest.refuseFailed'),
      `Proof request ${proofRecordId} could not be declined`,
    )
  }
  // Same flow as `refuse`, but without a confirmation dialog, and the entry ends as Abandoned
  // instead of Declined.
  const notify = () => {
    if (!agent || !database) return
    answer.run(
      () => notifyNoCompatibleCredentials({ agent, proofRecordId }),
      () => writeProofState(ProofState.Abandoned),
      t('presentationRequest.notifyFailed', { sender: displayName }),
      `The verifier of proof request ${proofRecordId} could not be notified`,
    )
  }

  const noCompatibleText = (
    <Text style={styles.text}>{t('presentationRequest.noCompatibleCredentials', { sender: displayName })}</Text>
  )
  // The checks run from the most specific to the general: a waiting request is split by the
  // wallet's answer, the two final states follow, and whatever is left gets the refuse and select
  // buttons.
  const footer = () => {
    // Without this step the select button would be offered before it is known whether any
    // credential fits.
    if (proofState === ProofState.RequestReceived && areAllSatisfied === undefined) {
      return <ActivityIndicator testID="vp-request-spinner" color={theme.colors.blue} />
    }
    if (proofState === ProofState.RequestReceived && areAllSatisfied === false) {
      return (
        <>
          {noCompatibleText}
          <BlueButton
            text={t('presentationRequest.notify', { sender: displayName })}
            disabled={answer.busy}
            onPress={notify}
          />
        </>
      )
    }
    // `notify` leads to this state, so the same explanation stays and the button becomes a
    // disabled sign that the verifier was told.
    if (proofState === ProofState.Abandoned) {
      return (
        <>
          {noCompatibleText}
          <View style={styles.disabled}>
            <BlueButton text={t('presentationRequest.notified', { sender: displayName })} disabled />
          </View>
        </>
      )
    }
    if (proofState === ProofState.Declined) {
      return <State type="error" text={t('personalChat.youRefusedRequest')} />
    }
    // Reached with a waiting, satisfiable request or with a state not handled above. In the latter
    // case, as during a running answer, the same buttons stay visible but dimmed and disabled.
    const enabled = proofState === ProofState.RequestReceived && !answer.busy
    return (
      <View style={[styles.buttons, !enabled && styles.disabled]}>
        <OutlinedBlueButton text={t('general.refuse')} disabled={!enabled} onPress={() => setConfirmRefusal(true)} />
        <BlueButton
          text={t('presentationRequest.selectCredential', { count: request.requestedCredentials.length })}
          disabled={!enabled}
          onPress={() => navigation.navigate('DidcommPresentationRequest', { proofRecordId, did: request.verifier.id })}
        />
      </View>
    )
  }

  // The index is part of each credential's key because ids may be missing: two credentials without
  // one get '-0' and '-1'. The refuse button only opens the dialog; `refuse` runs on its
  // confirmation.
  return (
    <View style={styles.container} testID="vp-request-bubble">
      <Header theme={theme} title={t('presentationRequest.title')} leftIconName="id" />
      {request.requestedCredentials.map((credential, index) => (
        <View key={`${credential.id ?? ''}-${index}`}>
          <Text style={styles.text}>
            {t('personalChat.isRequestingYou', { sender: displayName, schemaName: credential.schemaName ?? '' })}
          </Text>
          <View style={styles.attributes}>
            {credential.attributes.map((name) => (
              <View key={name} style={styles.attribute}>
                <Text style={styles.attributeText}>{name}</Text>
              </View>
            ))}
          </View>
        </View>
      ))}
      <View style={styles.footer}>{footer()}</View>
      <ModalConfirmAction
        visible={confirmRefusal}
        onClose={() => setConfirmRefusal(false)}
        title={t('personalChat.confirmRefusePresentCredential')}
        confirmText={t('general.confirm')}
        onConfirm={refuse}
        cancelText={REFUSE_CANCEL_TEXT}
        onCancel={() => setConfirmRefusal(false)}
      />
    </View>
  )
}

/** A proof request from the connection: what it asks for and, while it waits, refuse, select or notify. */
export const VPRequestChatView = memo(VPRequestChatViewBubble)
export default VPRequestChatView
