import type { OutOfBandInvitation } from '@credo-ts/core'

import { getBuildSetting } from '../config/buildSettings'
import type { RootStackParamList } from '../navigation/routes'
import type { MobileAgent } from '../services/agent/MobileAgent'
import { DidcommInvitationType } from '../services/agent/oob/DidcommInvitationType'
import { processInvitation } from '../services/agent/oob/invitations'
import { isOpenIdCredentialOffer, isOpenIdPresentationRequest } from '../services/agent/parsers/openId'

export const INVITATION_UNDEFINED = 'Invitation undefined'
export const INVALID_ENCODED_URL = 'The encoded invitation link is not valid'

/** Only what the invitation handling needs of a navigator. */
export interface InvitationNavigation {
  navigate<R extends keyof RootStackParamList>(route: R, params: RootStackParamList[R]): void
}

/**
 * The query pairs of a link in their order (the text after the first "?" up to a "#"). A value that is not valid
 * percent-encoding is kept as written.
 */
export function queryParameters(link: string): Array<[string, string]> {
  const start = link.indexOf('?')
  if (start < 0) {
    return []
  }
  const end = link.indexOf('#', start)
  const query = link.slice(start + 1, end < 0 ? undefined : end)
  const decode = (text: string) => {
    try {
      return decodeURIComponent(text)
    } catch {
      return text
    }
  }
  return query
    .split('&')
    .filter((pair) => pair.length > 0)
    .map((pair) => {
      const equals = pair.indexOf('=')
      return equals < 0 ? [decode(pair), ''] : [decode(pair.slice(0, equals)), decode(pair.slice(equals + 1))]
    })
}

/**
 * The invitation link that "_url" carries as Base64 (either alphabet). Only a link of printable ASCII with a web or
 * DIDComm scheme is taken: anything else is refused before it reaches the invitation parser.
 */
export function decodeEncodedInvitationUrl(value: string): string {
  const compact = value.trim()
  if (!/^[A-Za-z0-9+/_-]+={0,2}$/.test(compact)) {
    throw new Error(INVALID_ENCODED_URL)
  }
  let decoded: string
  try {
    decoded = atob(compact.replace(/-/g, '+').replace(/_/g, '/'))
  } catch {
    throw new Error(INVALID_ENCODED_URL)
  }
  if (!/^[\x21-\x7e]+$/.test(decoded) || !/^(https?|didcomm):\/\//i.test(decoded)) {
    throw new Error(INVALID_ENCODED_URL)
  }
  return decoded
}

/**
 * The invitation URL of a scanned or typed code: the "oobUrl" parameter as it stands, else the link that a non-empty
 * "_url" parameter encodes, else the code itself.
 */
export function invitationUrlFromCode(code: string): string {
  const parameters = queryParameters(code)
  const oobUrl = parameters.find(([name]) => name === 'oobUrl')
  if (oobUrl) {
    return oobUrl[1]
  }
  const encoded = parameters.find(([name]) => name === '_url')
  if (encoded && encoded[1]) {
    return decodeEncodedInvitationUrl(encoded[1])
  }
  return code
}

/** The invitation as the app writes it in links: the invitation base URL, "?oob=" and the Base64url of its JSON. */
export function invitationLink(invitation: OutOfBandInvitation): string {
  return invitation.toUrl({ domain: getBuildSetting('BASE_INVITATION_URL') })
}

/**
 * Stores a parsed invitation (accepting it when it carries an offer or a request) and opens its screen. Fails with
 * the error of an invitation that cannot be processed.
 */
export async function processDidcommInvitation(
  agent: MobileAgent,
  invitation: OutOfBandInvitation,
  navigation: InvitationNavigation,
): Promise<void> {
  const result = await processInvitation(agent, invitation)
  if (!result.success) {
    throw new Error(result.error ?? '')
  }
  if (!result.recordId) {
    return
  }
  switch (result.invitationType) {
    case DidcommInvitationType.ConnectionRequest: {
      const outOfBandRecord = await agent.oob.getById(result.recordId)
      navigation.navigate('ConnectionInvitation', {
        outOfBandRecord,
        existingConnectionId: result.existingConnectionId,
      })
      return
    }
    case DidcommInvitationType.CredentialOffer:
      navigation.navigate('DidcommCredentialOffer', { credentialRecordId: result.recordId })
      return
    case DidcommInvitationType.PresentationRequest:
      navigation.navigate('DidcommPresentationRequest', {
        proofRecordId: result.recordId,
        did: invitation.invitationDids[0],
      })
      return
    default:
      return
  }
}

/**
 * Handles a scanned or typed code: an OpenID link opens its screen, anything else is read as a DIDComm invitation
 * link and processed. Fails with a message fit for the user.
 */
export async function processCode(
  agent: MobileAgent,
  code: string,
  navigation: InvitationNavigation,
  onDidcommStart: (processing: boolean) => void = () => undefined,
): Promise<void> {
  if (isOpenIdCredentialOffer(code)) {
    navigation.navigate('OpenIdCredentialOffer', { url: code })
    return
  }
  if (isOpenIdPresentationRequest(code)) {
    navigation.navigate('OpenIdPresentationRequest', { url: code })
    return
  }
  const invitationUrl = invitationUrlFromCode(code)
  const invitation = await agent.oob.parseInvitation(invitationUrl)
  if (!invitation) {
    throw new Error(INVITATION_UNDEFINED)
  }
  onDidcommStart(true)
  try {
    await processDidcommInvitation(agent, invitation, navigation)
  } finally {
    onDidcommStart(false)
  }
}
