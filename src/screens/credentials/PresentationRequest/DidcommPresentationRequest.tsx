import { StackActions } from '@react-navigation/native'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import React, { useCallback, useEffect, useRef, useState } from 'react'

import { findAllByAssociatedRecordId, updateChatEntryMetadata } from '../../../hooks/agent/chat/services'
import { useFetchServiceInfo } from '../../../hooks/useServiceInfo'
import { ChatEntryType } from '../../../model'
import type { RootStackParamList } from '../../../navigation/routes'
import { useMobileAgent } from '../../../providers/MobileAgentProvider'
import { useLocalRealm } from '../../../providers/RealmProvider'
import type { CredentialMainInfo } from '../../../services/agent/display'
import { notifyNoCompatibleCredentials, presentProof } from '../../../services/agent/proofs'
import type { ServiceInfo } from '../../../services/trustResolution'
import { t } from '../../../translations'
import { logError } from '../../../utils/logger'
import { toast } from '../../../utils/toast'
import { leaveScreen } from '../leaveScreen'
import { BasePresentationRequest } from './BasePresentationRequest'
import { formatDidcommPresentationSubmission } from './formatSubmission'
import { UnreadableRequest, useStandByServiceInfo } from './standByVerifier'
import type { PresentationSubmissionForDisplay } from './formatSubmission'

export type DidcommPresentationRequestProps = NativeStackScreenProps<RootStackParamList, 'DidcommPresentationRequest'>

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** Whether the screen lies directly over a conversation in the main stack. */
function isOpenedFromConversation(navigation: DidcommPresentationRequestProps['navigation']): boolean {
  const state = navigation.getState?.()
  if (!state) return false
  return state.routes[state.index - 1]?.name === 'PersonalChatStack'
}

/** A DIDComm proof request: the user presents one credential per requested item, or refuses. */
export function DidcommPresentationRequest({ navigation, route }: DidcommPresentationRequestProps) {
  const { proofRecordId, did } = route.params
  const { agent } = useMobileAgent()
  const { realm } = useLocalRealm()
  const { serviceInfo: fetchedServiceInfo, isFetching } = useFetchServiceInfo(did, true)
  const standBy = useStandByServiceInfo(did, proofRecordId, isFetching)
  // Without any information of the service the request is still shown, with a stand-by record marked unresolvable,
  // so that the user can answer it or refuse it.
  const serviceInfo = fetchedServiceInfo ?? standBy
  const [submission, setSubmission] = useState<PresentationSubmissionForDisplay<ServiceInfo>>()
  const [cannotShow, setCannotShow] = useState(false)
  const [isAccepting, setIsAccepting] = useState(false)
  const [isRefusing, setIsRefusing] = useState(false)
  // Set at once, so that a second confirmation while the decline is on its way sends nothing more.
  const refusing = useRef(false)
  // The choice per referent, in the order in which each referent was first chosen.
  const selection = useRef(new Map<string, string>())

  const build = useCallback(() => {
    if (!agent || !serviceInfo) return
    formatDidcommPresentationSubmission({ agent, proofRecordId, verifierInfo: serviceInfo })
      .then((built) => {
        setSubmission(built)
        setCannotShow(false)
      })
      .catch((error) => {
        logError(`Could not show proof request ${proofRecordId}`, error)
        setCannotShow(true)
      })
  }, [agent, serviceInfo, proofRecordId])

  useEffect(() => {
    build()
    return navigation.addListener('focus', build)
  }, [navigation, build])

  const accept = async () => {
    if (!agent || !submission) return
    setIsAccepting(true)
    try {
      const pairs = [...selection.current.entries()]
      await presentProof({ agent, proofRecordId, selectedCredentials: Object.fromEntries(pairs) })
      if (isOpenedFromConversation(navigation)) {
        navigation.goBack()
        return
      }
      const credentials = pairs
        .map(([entryId, credentialId]) =>
          submission.entries.find((entry) => entry.id === entryId)?.credentials.find(({ id }) => id === credentialId),
        )
        .filter((card): card is CredentialMainInfo => !!card)
      navigation.dispatch(
        StackActions.replace('CredentialPresented', {
          credentials,
          verifier: submission.verifier,
          presentedAt: new Date().toString(),
        }),
      )
    } catch (error) {
      setIsAccepting(false)
      toast({ type: 'error', message: `Error ${errorText(error)}` })
    }
  }

  /**
   * Declines the request to the verifier; only once the agent has done so is the conversation's entry marked and the
   * screen left. A failed decline keeps the screen, with the request still open, and tells the user.
   */
  const refuse = async () => {
    if (refusing.current) return
    refusing.current = true
    setIsRefusing(true)
    const fromConversation = isOpenedFromConversation(navigation)
    try {
      if (!agent) throw new Error('The agent is not open')
      await agent.proofs.declineRequest({ proofRecordId, sendProblemReport: true })
    } catch (error) {
      logError(`Could not decline proof request ${proofRecordId}`, error)
      toast({ type: 'error', message: t('presentationRequest.refuseFailed') })
      refusing.current = false
      setIsRefusing(false)
      return
    }
    if (fromConversation && realm && !realm.isClosed) {
      try {
        const [entry] = findAllByAssociatedRecordId(realm, proofRecordId, ChatEntryType.VPRequest)
        if (entry) updateChatEntryMetadata(realm, entry.id, { ...(entry.metadata ?? {}), proofState: 'declined' })
      } catch (error) {
        logError('Could not mark the refused request in the conversation', error)
      }
    }
    leaveScreen(navigation)
  }

  if (!submission) {
    return cannotShow ? (
      <UnreadableRequest navigation={navigation} refuse={() => void refuse()} isRefusing={isRefusing} />
    ) : null
  }

  return (
    <BasePresentationRequest
      navigation={navigation}
      submission={submission}
      serviceInfo={serviceInfo}
      isAccepting={isAccepting || isRefusing}
      onSelectDidcommCredential={(entryId, credentialId) => selection.current.set(entryId, credentialId)}
      accept={accept}
      refuse={() => void refuse()}
      notifyNoCompatibleCredentials={() => {
        if (!agent) return
        notifyNoCompatibleCredentials({ agent, proofRecordId }).catch((error) =>
          logError(`Could not report proof request ${proofRecordId} as unanswerable`, error),
        )
      }}
    />
  )
}

export default DidcommPresentationRequest
