import { useNavigation as useStackNavigation } from '@react-navigation/native'
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack'
import React, { useEffect, useRef, useState } from 'react'

import { Loader } from '../components/Loader'
import { getBuildSetting } from '../config/buildSettings'
import type { RootStackParamList } from '../navigation/routes'
import { useMobileAgent } from '../providers/MobileAgentProvider'
import type { MobileAgent } from '../services/agent/MobileAgent'
import { DidcommInvitationType } from '../services/agent/oob/DidcommInvitationType'
import { processInvitation } from '../services/agent/oob/invitations'
import { toast } from '../utils/toast'
import { HomeMain } from './registry'

/** The query names under which a deep link carries an invitation. */
export const INVITATION_PARAMETERS = ['oob', 'd_m', 'c_i', '_url'] as const

export const INVALID_INVITATION_LINK = 'The invitation link is not valid'
export const INVALID_INVITATION_URL = 'Invalid invitation URL'

/** A failure as the deep-link toast shows it: its name, ": " and its message. */
const failureText = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error))

type Navigation = NativeStackNavigationProp<RootStackParamList>

/** The invitation URL of Home's parameters, none when the first parameter is not an invitation's. */
export function invitationUrlFromParams(params: Record<string, string> | undefined): string | undefined {
  const first = params ? Object.entries(params)[0] : undefined
  if (!first || !(INVITATION_PARAMETERS as readonly string[]).includes(first[0])) {
    return undefined
  }
  const [name, value] = first
  if (name !== '_url') {
    return `${getBuildSetting('BASE_INVITATION_URL')}?${name}=${encodeURIComponent(value)}`
  }
  return decodeUrlParameter(value)
}

/** "_url" carries base64 of an ASCII URL; anything else is refused before it reaches the agent. */
function decodeUrlParameter(value: string): string {
  const compact = value.trim()
  if (!compact) {
    throw new Error(INVALID_INVITATION_URL)
  }
  if (!/^[A-Za-z0-9+/_-]+={0,2}$/.test(compact)) {
    throw new Error(INVALID_INVITATION_LINK)
  }
  const decoded = atob(compact.replace(/-/g, '+').replace(/_/g, '/'))
  if (!/^[\x21-\x7e]+$/.test(decoded) || !/^(https?|didcomm):\/\//i.test(decoded)) {
    throw new Error(INVALID_INVITATION_LINK)
  }
  return decoded
}

async function openInvitation(agent: MobileAgent, url: string, navigation: Navigation): Promise<void> {
  const invitation = await agent.oob.parseInvitation(url)
  const result = await processInvitation(agent, invitation)
  if (!result.success || !result.recordId) {
    throw new Error(result.error ?? INVALID_INVITATION_LINK)
  }
  switch (result.invitationType) {
    case DidcommInvitationType.CredentialOffer:
      navigation.navigate('DidcommCredentialOffer', { credentialRecordId: result.recordId })
      return
    case DidcommInvitationType.PresentationRequest:
      // The verifier is named by the invitation's first DID, under which its service information is known.
      navigation.navigate('DidcommPresentationRequest', {
        proofRecordId: result.recordId,
        did: invitation.invitationDids[0],
      })
      return
    default: {
      const outOfBandRecord = await agent.oob.getById(result.recordId)
      navigation.navigate('ConnectionInvitation', {
        outOfBandRecord,
        existingConnectionId: result.existingConnectionId,
      })
    }
  }
}

/** Home of a signed-up user; processes the invitation of a deep link that opened the app. */
export function HomeMainContainer(props: NativeStackScreenProps<RootStackParamList, 'Home'>) {
  const { route } = props
  const navigation = useStackNavigation<Navigation>()
  const { agent, isInitialized } = useMobileAgent()
  const [processing, setProcessing] = useState(false)
  const handled = useRef<object | undefined>(undefined)
  const params = route.params

  useEffect(() => {
    if (!params || handled.current === params || !agent || !isInitialized) {
      return
    }
    let url: string | undefined
    try {
      url = invitationUrlFromParams(params)
    } catch (error) {
      handled.current = params
      toast({ message: failureText(error), type: 'error' })
      return
    }
    if (!url) {
      return
    }
    handled.current = params
    setProcessing(true)
    openInvitation(agent, url, navigation)
      .catch((error) => toast({ message: failureText(error), type: 'error' }))
      .finally(() => setProcessing(false))
  }, [params, agent, isInitialized, navigation])

  return processing ? <Loader /> : <HomeMain {...props} />
}
