/*
 * Shows a presentation of credentials, made by the user or received from the other side, with one
 * card for each readable credential. The cards come from JSON text in the entry's metadata, and
 * `proofState` in the same metadata picks the footer. Accept and refuse run the agent's action
 * first and then write the new state into the Realm entry, which is what moves the footer on. They
 * therefore need both an agent and an open database. The role decides the wording, the date label
 * and where a card leads.
 */
import { ProofState } from '@credo-ts/core'
import { useNavigation } from '@react-navigation/native'
import type { NavigationProp, ParamListBase } from '@react-navigation/native'
import React, { memo, useMemo, useState } from 'react'
import { View } from 'react-native'

import CardCredentialMainInformation from '../../../components/CardCredentialMainInformation'
import ModalConfirmAction from '../../../components/ModalConfirmAction'
import Text from '../../../components/Text'
import { updateChatEntryMetadata } from '../../../hooks/agent/chat/services'
import { ChatEntry, ChatEntryRole } from '../../../model'
import type { EntryMetadata } from '../../../model'
import { useChat } from '../../../providers/PersonalChatProvider'
import { useLocalRealm } from '../../../providers/RealmProvider'
import type { MobileAgent } from '../../../services/agent/MobileAgent'
import type { CredentialMainInfo } from '../../../services/agent/display/types'
import { acceptProposal, sendProblemReport } from '../../../services/agent/proofs'
import { t } from '../../../translations'
import { useTheme } from '../../../theme'
import { logError } from '../../../utils/logger'
import { toast } from '../../../utils/toast'
import { BlueButton, Header, OutlinedBlueButton, State, useAgentAnswer } from '../common'
import { credentialBubbleStyles } from './styles'
import { REFUSE_CANCEL_TEXT } from '../VCOfferChatView/VCOfferChatView'

/**
 * Sent as the description of the problem report when the user refuses a proposal.
 */
export const REFUSED_PRESENTATION_DESCRIPTION = 'refused'

export interface PresentedCredential {
  mainInfo: CredentialMainInfo
  /**
   * May be absent; `openCard` then passes an empty object to the presentation screen.
   */
  attributes?: Record<string, string>
}

export interface VPChatViewProps {
  metadata?: EntryMetadata
  role: string
  agent?: MobileAgent
  /**
   * Identifies the proof exchange for the agent's accept and refuse calls.
   */
  proofRecordId: string
  /**
   * Primary key of the Realm entry whose metadata receives the new proof state.
   */
  chatEntryId: string
}

/**
 * Checks just that `mainInfo` is a non-null object, which the spread and the card rely on. Its
 * fields and `attributes` are not checked.
 */
const isPresented = (item: unknown): item is PresentedCredential =>
  typeof item === 'object' &&
  item !== null &&
  typeof (item as PresentedCredential).mainInfo === 'object' &&
  (item as PresentedCredential).mainInfo !== null

/** The credentials of a presentation, from the JSON text kept with its entry; absent or unreadable gives none. */
export function parsePresentedCredentials(presentedCredentials: unknown): PresentedCredential[] {
  // Absent or empty text is an ordinary case and returns early, so it is not logged as a parse
  // failure.
  if (typeof presentedCredentials !== 'string' || presentedCredentials === '') return []
  try {
    const list: unknown = JSON.parse(presentedCredentials)
    // Bad items are dropped one by one. A list of a valid item, null and another valid item gives
    // two cards, while JSON that is not an array gives none.
    return Array.isArray(list) ? list.filter(isPresented) : []
  } catch (error) {
    logError('The presented credentials of an entry could not be read', error)
    return []
  }
}

/**
 * States drawn as accepted. `PresentationReceived` is the one `accept` writes, so the success line
 * replaces the buttons after that write.
 */
const ACCEPTED_STATES: string[] = [ProofState.RequestReceived, ProofState.PresentationReceived, ProofState.Done]
/**
 * States drawn as refused. `refuse` writes `Abandoned`, which has to stay in this list for the
 * refused line to appear.
 */
const REFUSED_STATES: string[] = [ProofState.Declined, ProofState.Abandoned]

function VPChatViewBubble({ metadata, role, agent, proofRecordId, chatEntryId }: VPChatViewProps) {
  const theme = useTheme()
  const styles = useMemo(() => credentialBubbleStyles(theme), [theme])
  const navigation = useNavigation<NavigationProp<ParamListBase>>()
  const { chatThread } = useChat()
  const { realm } = useLocalRealm()
  const [confirmRefusal, setConfirmRefusal] = useState(false)
  const answer = useAgentAnswer()

  const isOwn = role === ChatEntryRole.Sender
  // The name of the participant with the Receiver role, who is the other side in both directions.
  // It fills `verifier` when the user presented and `requestor` when the user was presented to.
  const verifier = chatThread?.participants.find((participant) => participant.id === ChatEntryRole.Receiver)?.name ?? ''
  const proofState = typeof metadata?.proofState === 'string' ? metadata.proofState : ''
  // The label follows the direction: the issue date for the user's own credentials, the
  // presentation date for received ones.
  const dateLabel = t(isOwn ? 'credential.issuedOn' : 'credential.presentedOn')
  // Adds the date label to copies of the parsed items, so both the card and the presentation
  // screen opened from it get the label.
  const presented = parsePresentedCredentials(metadata?.presentedCredentials).map((item) => ({
    ...item,
    mainInfo: { ...item.mainInfo, dateLabel },
  }))
  const count = presented.length
  // A closed realm is treated like a missing one, because Realm throws when a closed database is
  // used.
  const database = realm && !realm.isClosed ? realm : undefined

  // Stores the new state on the chat entry and reports whether that worked. Without a database, or
  // when the write throws, the result is false and the exception does not leave this function.
  const writeProofState = (state: string) => {
    if (!database) return false
    try {
      // The stored metadata, which the chat store may have changed while the agent was acting.
      const current = database.objectForPrimaryKey(ChatEntry.type, chatEntryId)?.metadata ?? metadata
      // The spread comes first, so the other metadata fields are kept and just `proofState` is
      // replaced.
      updateChatEntryMetadata(database, chatEntryId, { ...current, proofState: state })
      return true
    } catch (error) {
      logError(`The presentation entry ${chatEntryId} could not be updated`, error)
      return false
    }
  }
  // The footer moves on once the agent has acted; a failure keeps the buttons and tells the user.
  const accept = () => {
    // The database is checked before the agent is called. Otherwise the proposal could be accepted
    // with nowhere to record it, and the buttons would stay.
    if (!agent || !database) return
    answer.run(
      () => acceptProposal({ agent, proofRecordId }),
      () => writeProofState(ProofState.PresentationReceived),
      t('presentationRequest.acceptFailed'),
      `Presentation proposal ${proofRecordId} could not be accepted`,
    )
  }
  const refuse = () => {
    // The dialog closes even when the next line returns without refusing.
    setConfirmRefusal(false)
    if (!agent || !database) return
    answer.run(
      () => sendProblemReport({ agent, proofRecordId, description: REFUSED_PRESENTATION_DESCRIPTION }),
      () => writeProofState(ProofState.Abandoned),
      t('presentationRequest.refuseFailed'),
      `Presentation proposal ${proofRecordId} could not be refused`,
    )
  }

  const openCard = async (item: PresentedCredential) => {
    // A received credential is shown from the data in the entry itself, so no wallet lookup is
    // made.
    if (!isOwn) {
      navigation.navigate('Presentation', { mainInfo: item.mainInfo, attributes: item.attributes ?? {}, proofState })
      return
    }
    // The user's own credential may have left the wallet since it was presented. The lookup is
    // reduced to true or false, so a rejected promise or a missing agent ends in the error toast
    // and not in an unhandled rejection.
    const found = agent
      ? await agent.w3cCredentials.getCredentialRecordById(item.mainInfo.recordId).then(
          () => true,
          () => false,
        )
      : false
    if (found) {
      navigation.navigate('CredentialDetails', { credentialRecordId: item.mainInfo.recordId })
    } else {
      toast({ message: t('personalChat.noCredentialFound'), type: 'error' })
    }
  }

  const footer = () => {
    // The user's own proposal waits for the other side, so there is nothing to press.
    if (proofState === ProofState.ProposalSent) {
      return <State type="warning" text={t('presentationRequest.waitingForAcceptance')} />
    }
    // The one state with buttons. Refuse just opens the confirmation, while accept acts at once;
    // both are disabled while an answer is running.
    if (proofState === ProofState.ProposalReceived) {
      return (
        <View style={styles.buttons}>
          <OutlinedBlueButton
            text={t('general.refuse')}
            disabled={answer.busy}
            onPress={() => setConfirmRefusal(true)}
          />
          <BlueButton text={t('general.accept')} disabled={answer.busy} onPress={accept} />
        </View>
      )
    }
    if (ACCEPTED_STATES.includes(proofState)) {
      return <State type="success" text={t('presentationRequest.accepted')} />
    }
    if (REFUSED_STATES.includes(proofState)) {
      return <State type="error" text={t('presentationRequest.refused')} />
    }
    // An unknown or missing state gives no footer, and the wrapper is left out too.
    return null
  }
  const footerView = footer()

  return (
    <View style={styles.container} testID="vp-bubble">
      <Header theme={theme} title={t('presentationRequest.verifiablePresentation')} leftIconName="id" role={role} />
      <Text style={styles.text}>
        {isOwn
          ? t('presentationRequest.youPresented', { count, verifier })
          : t('presentationRequest.isPresentingCredentialToYou', { count, requestor: verifier })}
      </Text>
      {presented.map((item, index) => (
        <CardCredentialMainInformation
          key={item.mainInfo.id || String(index)}
          credentialMainInfo={item.mainInfo}
          size="medium"
          containerStyle={[styles.card, index < count - 1 ? styles.cardGap : undefined]}
          onPress={() => void openCard(item)}
        />
      ))}
      {footerView ? <View style={styles.footer}>{footerView}</View> : null}
      <ModalConfirmAction
        visible={confirmRefusal}
        onClose={() => setConfirmRefusal(false)}
        title={t('personalChat.confirmRefuseVerifiablePresentation')}
        confirmText={t('general.confirm')}
        onConfirm={refuse}
        cancelText={REFUSE_CANCEL_TEXT}
        onCancel={() => setConfirmRefusal(false)}
      />
    </View>
  )
}

/** A presentation of credentials, made by the user or to the user; a received proposal can be accepted or refused. */
export const VPChatView = memo(VPChatViewBubble)
export default VPChatView
