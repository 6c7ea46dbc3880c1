import { AutoAcceptCredential, CredentialState } from '@credo-ts/core'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import React, { useRef, useState } from 'react'

import { useCredentialExchangeForDisplay } from '../../../hooks/useCredentialExchangeForDisplay'
import type { RootStackParamList } from '../../../navigation/routes'
import { useMobileAgent } from '../../../providers/MobileAgentProvider'
import { t } from '../../../translations'
import { logError } from '../../../utils/logger'
import { toast } from '../../../utils/toast'
import { leaveScreen } from '../leaveScreen'
import { BaseCredentialOffer } from './BaseCredentialOffer'

export const REFUSED_OFFER_DESCRIPTION = 'e.msg.refused'

export type DidcommCredentialOfferProps = NativeStackScreenProps<RootStackParamList, 'DidcommCredentialOffer'>

/**
 * A credential offered over DIDComm. The screen is left once the agent has taken the answer; the agent and the chat
 * pipeline carry the exchange on from there. An answer the agent could not take keeps the screen, with the offer
 * still open, and tells the user.
 */
export function DidcommCredentialOffer({ navigation, route }: DidcommCredentialOfferProps) {
  const { credentialRecordId } = route.params
  const { agent } = useMobileAgent()
  const { credentialDetails, credentialState } = useCredentialExchangeForDisplay({ credentialRecordId })
  const [answering, setAnswering] = useState(false)
  // Set at once, so that a second press while an answer is on its way sends nothing more.
  const inFlight = useRef(false)

  if (!credentialDetails) return null

  const answer = async (send: () => Promise<unknown>, failureMessage: string, logMessage: string) => {
    if (inFlight.current) return
    inFlight.current = true
    setAnswering(true)
    try {
      if (!agent) throw new Error('The agent is not open')
      await send()
    } catch (error) {
      logError(logMessage, error)
      toast({ type: 'error', message: failureMessage })
      inFlight.current = false
      setAnswering(false)
      return
    }
    leaveScreen(navigation)
  }
  const accept = () =>
    void answer(
      () =>
        agent!.credentials.acceptOffer({
          credentialRecordId,
          autoAcceptCredential: AutoAcceptCredential.ContentApproved,
        }),
      t('credentialOffer.acceptFailed'),
      `Credential offer ${credentialRecordId} could not be accepted`,
    )
  const refuse = () =>
    void answer(
      () =>
        agent!.credentials.declineOffer(credentialRecordId, {
          sendProblemReport: true,
          problemReportDescription: REFUSED_OFFER_DESCRIPTION,
        }),
      t('credentialOffer.refuseFailed'),
      `Credential offer ${credentialRecordId} could not be refused`,
    )

  return (
    <BaseCredentialOffer
      navigation={navigation}
      credentialDetails={credentialDetails}
      accept={accept}
      refuse={refuse}
      enableAcceptRejectButtons={credentialState === CredentialState.OfferReceived && !answering}
    />
  )
}

export default DidcommCredentialOffer
