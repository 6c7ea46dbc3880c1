import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import type { OpenId4VciResolvedCredentialOffer } from '@credo-ts/openid4vc'
import React, { useMemo, useRef, useState } from 'react'
import { View } from 'react-native'

import ModalLoading from '../../../components/ModalLoading'
import type { RootStackParamList } from '../../../navigation/routes'
import { useMobileAgent } from '../../../providers/MobileAgentProvider'
import { getOfferedCredentialDetailsForDisplay } from '../../../services/agent/display'
import { acceptOpenId4VciOffer, receiveCredentialFromOpenId4VciOffer } from '../../../services/agent/parsers'
import { leaveScreen } from '../leaveScreen'
import { reportError } from '../reportError'
import { BaseCredentialOffer } from './BaseCredentialOffer'

export type OpenIdCredentialOfferProps = NativeStackScreenProps<RootStackParamList, 'OpenIdCredentialOffer'>

/** An OpenID4VCI offer: resolved once when the screen is laid out, accepted bound to a fresh did:key. */
export function OpenIdCredentialOffer({ navigation, route }: OpenIdCredentialOfferProps) {
  const { agent } = useMobileAgent()
  const [resolvedOffer, setResolvedOffer] = useState<OpenId4VciResolvedCredentialOffer>()
  const [processing, setProcessing] = useState(false)
  const [accepting, setAccepting] = useState(false)
  // The link is resolved once, at the first layout of the screen.
  const started = useRef(false)

  const resolve = async () => {
    if (started.current) return
    started.current = true
    if (!agent) return
    setProcessing(true)
    try {
      const offer = await receiveCredentialFromOpenId4VciOffer({ agent, data: route.params.url })
      if (!offer) throw new Error('Cannot parse offer')
      setResolvedOffer(offer)
    } catch (error) {
      leaveScreen(navigation)
      reportError('Failed to process credential offer: ', error)
    } finally {
      setProcessing(false)
    }
  }

  const accept = async () => {
    setAccepting(true)
    try {
      if (!agent) throw new Error('Agent not initialized')
      if (!resolvedOffer) throw new Error('No credentialrecord')
      await acceptOpenId4VciOffer({ agent, resolvedOffer })
      leaveScreen(navigation)
    } catch (error) {
      reportError('Failed to accept offer: ', error)
    } finally {
      setAccepting(false)
    }
  }

  const credentialDetails = useMemo(
    () => (resolvedOffer ? getOfferedCredentialDetailsForDisplay(resolvedOffer) : undefined),
    [resolvedOffer],
  )

  return (
    <View style={{ flex: 1 }} onLayout={resolve} testID="openid-credential-offer">
      {credentialDetails ? (
        <BaseCredentialOffer
          navigation={navigation}
          credentialDetails={credentialDetails}
          accept={accept}
          refuse={() => leaveScreen(navigation)}
          enableAcceptRejectButtons
        />
      ) : null}
      <ModalLoading visible={processing || accepting} />
    </View>
  )
}

export default OpenIdCredentialOffer
