/*
 * Builds card details for credentials that are still being received, over DIDComm or OpenID4VCI.
 * The DIDComm path starts from an exchange id, and as soon as the exchange lists a stored
 * credential it uses the same display code as the wallet's own records. The OpenID4VCI path works
 * on an already resolved offer, makes no calls to the agent and returns at once. Before storage
 * both give cards with empty ids, so callers must not use those ids for a lookup.
 */
import { W3cCredentialRepository } from '@credo-ts/core'
import type { Agent, CredentialState } from '@credo-ts/core'
import type { OpenId4VciResolvedCredentialOffer } from '@credo-ts/openid4vc'

import { getDidCommCredentialDisplayMetadata } from '../../../hooks/agent/chat/recordChangeHandlers/displayMetadata'
import { getCredentialDetailsForDisplay, findDisplay } from './credentialDisplay'
import { sanitizeString } from './sanitizeString'
import type { CredentialDetailsForDisplay } from './types'

export const NO_CREDENTIAL_OFFERED_MESSAGE = 'No credential offered'

/**
 * What a DIDComm credential exchange shows: the stored credential once there is one, else the offer's attributes
 * with the card kept on the exchange when the offer arrived.
 */
export async function getCredentialDetailsFromExchange(
  agent: Agent,
  credentialExchangeRecordId: string,
): Promise<{ details: CredentialDetailsForDisplay; state: CredentialState }> {
  const exchange = await agent.credentials.getById(credentialExchangeRecordId)
  // Only the first stored credential is displayed, even if the exchange lists more.
  const [stored] = exchange.credentials
  if (stored) {
    const record = await agent.dependencyManager
      .resolve(W3cCredentialRepository)
      .getById(agent.context, stored.credentialRecordId)
    return { details: getCredentialDetailsForDisplay(record), state: exchange.state }
  }
  const formatData = await agent.credentials.getFormatData(credentialExchangeRecordId)
  const attributes: Record<string, string> = {}
  for (const attribute of formatData.offerAttributes ?? []) {
    // Names are keys here, so a repeated attribute name keeps its last value.
    attributes[attribute.name] = attribute.value
  }
  // The metadata may be absent, so each field read from it below has its own fallback.
  const metadata = getDidCommCredentialDisplayMetadata(exchange)
  return {
    details: {
      mainInfo: {
        id: '',
        recordId: '',
        createdAt: exchange.createdAt,
        schemaName: sanitizeString(metadata?.schemaName),
        issuer: {
          id: metadata?.issuerId || '',
          logoUrl: metadata?.issuerLogoUrl,
          name: metadata?.issuerName || '',
          status: metadata?.issuerStatus || 'invalid',
        },
      },
      attributes,
    },
    state: exchange.state,
  }
}

type DisplayEntry = { locale?: string; name?: string; logo?: { url?: string; uri?: string } }
/**
 * Null and primitive entries are dropped, so the field reads after findDisplay cannot fail on
 * them; a value that is not a list counts as no display at all.
 */
const displaysOf = (value: unknown): DisplayEntry[] | undefined =>
  Array.isArray(value) ? (value.filter((entry) => typeof entry === 'object' && entry) as DisplayEntry[]) : undefined

/**
 * The card of an OpenID4VCI offer before any credential is stored: the first offered credential's display name (else
 * its last type, readable), the issuer's display name and logo (else its URL). The card has no record ids yet.
 */
export function getOfferedCredentialDetailsForDisplay(
  offer: OpenId4VciResolvedCredentialOffer,
): CredentialDetailsForDisplay {
  const [offered] = offer.offeredCredentials
  if (!offered) {
    throw new Error(NO_CREDENTIAL_OFFERED_MESSAGE)
  }
  const issuerMetadata = offer.metadata.credentialIssuerMetadata as { display?: unknown }
  const issuerEntry = findDisplay(displaysOf(issuerMetadata.display))
  const credentialEntry = findDisplay(displaysOf((offered as { display?: unknown }).display))
  // Offers carry their types either directly on the credential or inside credential_definition;
  // the direct list wins when both exist.
  const types =
    (offered as { types?: unknown }).types ??
    (offered as { credential_definition?: { type?: unknown } }).credential_definition?.type
  const typeList = Array.isArray(types) ? types.filter((type): type is string => typeof type === 'string') : []
  const lastType = typeList[typeList.length - 1]
  let schemaName = credentialEntry?.name
  // ['VerifiableCredential', 'DriverLicense'] gives "Driver license", while a single type or a URL
  // leaves the name to the "Credential" fallback. A display name, when present, is used unchanged.
  if (!schemaName && typeList.length > 1 && lastType && !lastType.startsWith('http')) {
    schemaName = sanitizeString(lastType)
  }
  // One logo object is chosen whole, the issuer's first; its address is then read from url, else
  // from uri.
  const logo = issuerEntry?.logo ?? credentialEntry?.logo
  return {
    mainInfo: {
      id: '',
      recordId: '',
      createdAt: new Date(),
      schemaName: schemaName || 'Credential',
      issuer: {
        id: offer.metadata.issuer,
        name: issuerEntry?.name || offer.metadata.issuer,
        logoUrl: logo?.url ?? logo?.uri,
        status: 'invalid',
      },
    },
    attributes: {},
  }
}
