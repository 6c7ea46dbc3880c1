import { AutoAcceptCredential, CredentialState } from '@credo-ts/core'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import React from 'react'

import { useCredentialExchangeForDisplay } from '../../../hooks/useCredentialExchangeForDisplay'
import type { RootStackParamList } from '../../../navigation/routes'
import { useMobileAgent } from '../../../providers/MobileAgentProvider'
import { logError } from '../../../utils/logger'
import { leaveScreen } from '../leaveScreen'
import { BaseCredentialOffer } from './BaseCredentialOffer'

export const REFUSED_OFFER_DESCRIPTION = 'e.msg.refused'

export type DidcommCredentialOfferProps = NativeStackScreenProps<RootStackParamList, 'DidcommCredentialOffer'>

/**
 * A credential offered over DIDComm. The answer leaves the screen at once; the agent and the chat pipeline carry the
 * exchange on from there.
 */
export function DidcommCredentialOffer({ navigation, route }: DidcommCredentialOfferProps) {
  const { credentialRecordId } = route.params
  const { agent } = useMobileAgent()
  const { credentialDetails, credentialState } = useCredentialExchangeForDisplay({ credentialRecordId })

  if (!credentialDetails) return null

  const accept = () => {
    leaveScreen(navigation)
    agent?.credentials
      .acceptOffer({ credentialRecordId, autoAcceptCredential: AutoAcceptCredential.ContentApproved })
      .catch((error) => logError(`error: ${error}`, error))
  }
  const refuse = () => {
    leaveScreen(navigation)
    agent?.credentials
      .declineOffer(credentialRecordId, {
        sendProblemReport: true,
        problemReportDescription: REFUSED_OFFER_DESCRIPTION,
      })
      .catch((error) => logError(`error: ${error}`, error))
  }

  return (
    <BaseCredentialOffer
      navigation={navigation}
      credentialDetails={credentialDetails}
      accept={accept}
      refuse={refuse}
      enableAcceptRejectButtons={credentialState === CredentialState.OfferReceived}
    />
  )
}

export default DidcommCredentialOffer
