/*
 * Turns the OpenID4VP link of the route into a request that the user can answer. The first layout
 * resolves the link into request, from which the submission for BasePresentationRequest is
 * derived; the indexes picked there are kept here and go to shareProof together with the request's
 * own results. Failures while resolving or sharing go to reportError, and leaveScreen is called
 * after a successful share or on refusal.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import React, { useMemo, useRef, useState } from 'react'
import { View } from 'react-native'

import ModalLoading from '../../../components/ModalLoading'
import type { RootStackParamList } from '../../../navigation/routes'
import { useMobileAgent } from '../../../providers/MobileAgentProvider'
import { getCredentialsForProofRequest, shareProof } from '../../../services/agent/parsers'
import type { ResolvedOpenIdProofRequest } from '../../../services/agent/parsers'
import { leaveScreen } from '../leaveScreen'
import { reportError } from '../reportError'
import { BasePresentationRequest } from './BasePresentationRequest'
import { formatW3cPresentationSubmission } from './formatSubmission'

export type OpenIdPresentationRequestProps = NativeStackScreenProps<RootStackParamList, 'OpenIdPresentationRequest'>

/** An OpenID4VP request: resolved once when the screen is laid out, answered with the credentials the user picks. */
export function OpenIdPresentationRequest({ navigation, route }: OpenIdPresentationRequestProps) {
  const { agent } = useMobileAgent()
  const [request, setRequest] = useState<ResolvedOpenIdProofRequest>()
  const [processing, setProcessing] = useState(false)
  const [isAccepting, setIsAccepting] = useState(false)
  // Mirrors the choices made in BasePresentationRequest, one index per entry in the order of the
  // entries; it stays empty until the first press.
  const [chosenIndexes, setChosenIndexes] = useState<number[]>([])
  // The link is resolved once, at the first layout of the screen.
  const started = useRef(false)

  const resolve = async () => {
    // onLayout fires again when the view's layout changes, so the ref, set before the first await,
    // stops a second resolve.
    if (started.current) return
    started.current = true
    if (!agent) return
    setProcessing(true)
    try {
      setRequest(await getCredentialsForProofRequest({ data: route.params.url, agent }))
    } catch (error) {
      reportError('Failed to process proof request: ', error)
    } finally {
      setProcessing(false)
    }
  }

  // Stays undefined until a request with selectResults has arrived, and until then the request
  // body is not drawn. A missing host name gives the verifier an empty name.
  const submission = useMemo(() => {
    if (!request?.selectResults) return undefined
    const name = request.verifierHostName ?? ''
    return formatW3cPresentationSubmission(request.selectResults, { id: name, name, logoUrl: '' })
  }, [request])

  const accept = async () => {
    setIsAccepting(true)
    try {
      if (!agent) throw new Error('Agent not initialized')
      if (!request?.selectResults) throw new Error('No credentialsForRequest')
      await shareProof({
        agent,
        verifiedAuthorizationRequest: request.verifiedAuthorizationRequest,
        selectResults: request.selectResults,
        submissionEntryIndexes: chosenIndexes,
      })
      leaveScreen(navigation)
    } catch (error) {
      reportError('Failed to accept offer: ', error)
    } finally {
      // Runs after a failure too, so the request body comes back with the earlier choices still
      // marked and the user can try again.
      setIsAccepting(false)
    }
  }

  return (
    <View style={{ flex: 1 }} onLayout={resolve} testID="openid-presentation-request">
      {submission ? (
        <BasePresentationRequest
          navigation={navigation}
          submission={submission}
          isFromDidComm={false}
          onSelectOpenIdCredential={setChosenIndexes}
          isAccepting={isAccepting}
          accept={accept}
          refuse={() => leaveScreen(navigation)}
        />
      ) : null}
      <ModalLoading visible={processing} />
    </View>
  )
}

export default OpenIdPresentationRequest
