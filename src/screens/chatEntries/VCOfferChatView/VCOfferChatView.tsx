/*
 * Shows a credential offer as a chat bubble and lets the user answer it through the agent. The
 * stored metadata supplies both the card and the exchange state, and that state picks the footer
 * and what a press on the card opens. Accept and refuse go through `useAgentAnswer`, whose `busy`
 * flag disables both buttons, and refusing first asks for confirmation. Nothing here writes the
 * new state: the bubble moves on when changed metadata arrives as a prop.
 */
import { AutoAcceptCredential, CredentialState } from '@credo-ts/core'
import { useNavigation } from '@react-navigation/native'
import type { NavigationProp, ParamListBase } from '@react-navigation/native'
import React, { memo, useMemo, useState } from 'react'
import { View } from 'react-native'

import CardCredentialMainInformation from '../../../components/CardCredentialMainInformation'
import ModalConfirmAction from '../../../components/ModalConfirmAction'
import Text from '../../../components/Text'
import type { ChatParticipant } from '../../../hooks/useChatThreads'
import type { EntryMetadata } from '../../../model'
import type { MobileAgent } from '../../../services/agent/MobileAgent'
import { sanitizeString } from '../../../services/agent/display'
import type { CredentialMainInfo } from '../../../services/agent/display/types'
import { t } from '../../../translations'
import { useTheme } from '../../../theme'
import { logError } from '../../../utils/logger'
import { toast } from '../../../utils/toast'
import { BlueButton, Header, OutlinedBlueButton, State, useAgentAnswer } from '../common'
import { credentialBubbleStyles } from './styles'

/**
 * Sent to the other side as the description of the problem report, so it is message content and
 * not text for this screen.
 */
export const REFUSED_CREDENTIAL_DESCRIPTION = 'e.msg.refused'
/** The cancel text of the refusal confirmation; fixed, not translated. */
export const REFUSE_CANCEL_TEXT = 'No'

export interface VCOfferChatViewProps {
  /**
   * The id of the credential exchange, not of the wallet credential. Accept and decline use it
   * directly; opening an added credential needs `issuedCredentialId` to translate it first.
   */
  associatedRecordId: string
  /**
   * Without metadata the bubble draws nothing.
   */
  metadata?: EntryMetadata
  /**
   * While it is absent the bubble is still drawn, but accept, refuse and a press on the card do
   * nothing.
   */
  agent?: MobileAgent
  /**
   * Stands in for the issuer's name and logo when the metadata has none.
   */
  sender?: Pick<ChatParticipant, 'name' | 'avatar'>
}

/**
 * Turns empty or non-text values into undefined so that `??` moves on to the next source. An
 * `issuerName` of 42 with a sender named "Shop" gives "Shop".
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined)

/** The card of an offered credential, from what the chat store kept of the offer. */
export function offerMainInfo(metadata: EntryMetadata, sender?: VCOfferChatViewProps['sender']): CredentialMainInfo {
  // Milliseconds since the epoch. Without a stored number the current time is used, so such a
  // card's date is taken anew at each render.
  const issuedAt = typeof metadata.issuedAt === 'number' ? metadata.issuedAt : Date.now()
  return {
    id: '',
    recordId: '',
    createdAt: new Date(issuedAt),
    schemaName: sanitizeString(text(metadata.schemaName)),
    issuer: {
      id: text(metadata.issuerId) ?? '',
      name: text(metadata.issuerName) ?? sender?.name ?? '',
      logoUrl: text(metadata.issuerLogoUrl) ?? sender?.avatar,
      status: '',
    },
  }
}

/**
 * In these states a press on the card opens the offer screen, which takes the exchange id.
 */
const PENDING_STATES: string[] = [CredentialState.OfferReceived, CredentialState.RequestSent]
/**
 * In these states a press opens the stored credential. States in neither list, such as Declined,
 * leave the press without effect.
 */
const ADDED_STATES: string[] = [CredentialState.CredentialReceived, CredentialState.Done]

/** The id of the wallet credential that an exchange issued, or nothing when it has none. */
export async function issuedCredentialId(
  agent: MobileAgent,
  credentialExchangeId: string,
): Promise<string | undefined> {
  // A failed lookup is logged and ends as undefined, so the caller handles it just like an
  // exchange that has no credential yet.
  try {
    const record = await agent.credentials.getById(credentialExchangeId)
    // Takes the first credential of the exchange; an empty list gives undefined through the
    // optional chaining.
    return record.credentials[0]?.credentialRecordId
  } catch (error) {
    logError(`Credential exchange ${credentialExchangeId} could not be loaded`, error)
    return undefined
  }
}

function VCOfferChatViewBubble({ associatedRecordId, metadata, agent, sender }: VCOfferChatViewProps) {
  const theme = useTheme()
  const styles = useMemo(() => credentialBubbleStyles(theme), [theme])
  const navigation = useNavigation<NavigationProp<ParamListBase>>()
  const [confirmRefusal, setConfirmRefusal] = useState(false)
  const answer = useAgentAnswer()
  // Has to stay below the hooks. React needs the same hooks to run on every render, and the
  // metadata may be absent on one render and present on the next.
  if (!metadata) return null

  // A state that is not text matches no case below, which leaves the bubble without a footer.
  const state = typeof metadata.credentialState === 'string' ? metadata.credentialState : ''
  const mainInfo = offerMainInfo(metadata, sender)

  // Two kinds of id are in play. A pending offer is opened by its exchange id, while an added
  // credential is first looked up through the exchange, because the details screen takes the
  // wallet credential's id. If that lookup finds none, an error toast is shown instead of opening
  // the screen.
  const openCard = async () => {
    if (!agent) return
    if (PENDING_STATES.includes(state)) {
      navigation.navigate('DidcommCredentialOffer', { credentialRecordId: associatedRecordId })
    } else if (ADDED_STATES.includes(state)) {
      const credentialRecordId = await issuedCredentialId(agent, associatedRecordId)
      if (credentialRecordId) {
        navigation.navigate('CredentialDetails', { credentialRecordId })
      } else {
        toast({ message: t('personalChat.noCredentialFound'), type: 'error' })
      }
    }
  }
  // The footer follows the exchange's state, which the chat pipeline copies in once the agent has acted; an answer
  // the agent could not take keeps the buttons and tells the user.
  const accept = () => {
    if (!agent) return
    // The success callback is empty because the footer waits for the exchange's new state to reach
    // the metadata. The last two arguments are the translated failure text and the log text that
    // names the exchange.
    answer.run(
      () =>
        agent.credentials.acceptOffer({
          credentialRecordId: associatedRecordId,
          autoAcceptCredential: AutoAcceptCredential.ContentApproved,
        }),
      () => undefined,
      t('credentialOffer.acceptFailed'),
      `Credential offer ${associatedRecordId} could not be accepted`,
    )
  }
  const refuse = () => {
    // Closes the dialog before anything else, so it does not stay open while the agent works or
    // when there is no agent.
    setConfirmRefusal(false)
    if (!agent) return
    answer.run(
      () =>
        agent.credentials.declineOffer(associatedRecordId, {
          sendProblemReport: true,
          problemReportDescription: REFUSED_CREDENTIAL_DESCRIPTION,
        }),
      () => undefined,
      t('credentialOffer.refuseFailed'),
      `Credential offer ${associatedRecordId} could not be refused`,
    )
  }

  // Maps the exchange state to the footer. Null matters to the caller, which then leaves out the
  // footer's wrapper together with its margin.
  const footer = () => {
    switch (state) {
      case CredentialState.OfferReceived:
        return (
          <View style={styles.buttons}>
            <OutlinedBlueButton
              text={t('general.refuse')}
              disabled={answer.busy}
              onPress={() => agent && setConfirmRefusal(true)}
            />
            <BlueButton text={t('general.accept')} disabled={answer.busy} onPress={accept} />
          </View>
        )
      // The strip takes the place of the buttons, so an offer already accepted cannot be answered
      // again from here.
      case CredentialState.RequestSent:
        return (
          <View style={styles.acceptingStrip}>
            <Text typography="EuclidCircularA-Bold" style={styles.acceptingText}>
              {t('personalChat.accepting')}
            </Text>
          </View>
        )
      case CredentialState.Declined:
        return <State type="error" text={t('personalChat.youRefusedCredential')} />
      // Both states count as added, in line with `ADDED_STATES`, so the success line appears when
      // the card press can look for the credential. Keep the two in step.
      case CredentialState.CredentialReceived:
      case CredentialState.Done:
        return <State type="success" text={t('personalChat.credentialAdded')} />
      default:
        return null
    }
  }
  const footerView = footer()

  return (
    <View style={styles.container} testID="vc-offer-bubble">
      <Header theme={theme} title={t('personalChat.verifiableCredential')} leftIconName="id" />
      <Text style={styles.text}>
        {t('personalChat.offeringCredential', { sender: text(metadata.issuerName) ?? sender?.name ?? '' })}
      </Text>
      <CardCredentialMainInformation
        credentialMainInfo={mainInfo}
        size="medium"
        containerStyle={styles.card}
        onPress={() => void openCard()}
      />
      {footerView ? <View style={styles.footer}>{footerView}</View> : null}
      <ModalConfirmAction
        visible={confirmRefusal}
        onClose={() => setConfirmRefusal(false)}
        title={t('personalChat.confirmRefuseCredentialOffer')}
        confirmText={t('general.confirm')}
        onConfirm={refuse}
        cancelText={REFUSE_CANCEL_TEXT}
        onCancel={() => setConfirmRefusal(false)}
      />
    </View>
  )
}

/** A credential offered by the connection: the card, the offer's progress and, while it waits, accept and refuse. */
export const VCOfferChatView = memo(VCOfferChatViewBubble)
export default VCOfferChatView
