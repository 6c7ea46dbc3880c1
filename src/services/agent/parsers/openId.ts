import {
  DidKey,
  KeyType,
  TypedArrayEncoder,
  W3cCredentialRepository,
  W3cJsonLdVerifiableCredential,
  W3cJwtVerifiableCredential,
  getJwkFromKey,
} from '@credo-ts/core'
import type {
  Agent,
  DifPexCredentialsForRequest,
  DifPexInputDescriptorToCredentials,
  KeyDidCreateOptions,
  VerificationMethod,
  W3cCredentialRecord,
} from '@credo-ts/core'
import type {
  OpenId4VcHolderApi,
  OpenId4VcSiopVerifiedAuthorizationRequest,
  OpenId4VciCredentialBindingResolver,
  OpenId4VciResolvedCredentialOffer,
} from '@credo-ts/openid4vc'

import { setOpenId4VcCredentialMetadata } from '../openId4VcMetadata'
import type { OpenId4VcDisplayEntry } from '../openId4VcMetadata'

export const OPENID_INITIATE_ISSUANCE = 'openid-initiate-issuance://'
export const OPENID_CREDENTIAL_OFFER = 'openid-credential-offer://'
export const OPENID = 'openid://'
export const OPENID_VC = 'openid-vc://'
export const OPENIDVP = 'openid4vp://'

export const NOT_AN_ISSUANCE_LINK_MESSAGE = 'URI does not start with OpenID issuance prefix.'
export const NO_OFFERED_CREDENTIALS_MESSAGE = 'Error storing credential using pre authorized flow.'
export const NO_VERIFICATION_METHOD_MESSAGE = 'No verification method found'
export const NOT_A_PRESENTATION_LINK_MESSAGE = 'URI does not start with OpenID prefix.'
export const REQUIREMENTS_NOT_SATISFIED_MESSAGE = 'Requirements are not satisfied.'
export const NO_BINDING_METHOD_MESSAGE = 'Issuer does not support did:key or JWK for credential binding'

const OFFER_PREFIXES = [OPENID_INITIATE_ISSUANCE, OPENID_CREDENTIAL_OFFER]
const REQUEST_PREFIXES = [OPENID, OPENID_VC, OPENIDVP]

/** A credential offer link; the prefixes are compared with their letter case. */
export const isOpenIdCredentialOffer = (text: string) => OFFER_PREFIXES.some((prefix) => text.startsWith(prefix))
export const isOpenIdPresentationRequest = (text: string) => REQUEST_PREFIXES.some((prefix) => text.startsWith(prefix))

function holderOf(agent: Agent): OpenId4VcHolderApi {
  const holder = (agent.modules as { openId4VcHolder?: OpenId4VcHolderApi }).openId4VcHolder
  if (!holder) throw new Error('The agent has no OpenID4VC holder')
  return holder
}

/** Resolves an OpenID4VCI offer (by value or by reference) with its issuer's metadata. */
export async function receiveCredentialFromOpenId4VciOffer({
  agent,
  data,
}: {
  agent: Agent
  data: string
}): Promise<OpenId4VciResolvedCredentialOffer> {
  if (!isOpenIdCredentialOffer(data)) throw new Error(NOT_AN_ISSUANCE_LINK_MESSAGE)
  const resolved = await holderOf(agent).resolveCredentialOffer(data)
  if (!resolved.offeredCredentials?.length) throw new Error(NO_OFFERED_CREDENTIALS_MESSAGE)
  return resolved
}

export interface DidKidVerificationMethod {
  did: string
  kid: string
  verificationMethod: VerificationMethod
}

/** A new did:key (Ed25519) to bind a credential to, with its key id and authentication method. */
export async function createDidKidVerificationMethod(
  agent: Agent,
  privateKey?: string,
): Promise<DidKidVerificationMethod> {
  const { didState } = await agent.dids.create<KeyDidCreateOptions>({
    method: 'key',
    options: { keyType: KeyType.Ed25519 },
    secret: privateKey ? { privateKey: TypedArrayEncoder.fromString(privateKey) } : undefined,
  })
  const did = didState.did
  const document = didState.didDocument
  if (!did || !document) throw new Error(NO_VERIFICATION_METHOD_MESSAGE)
  const kid = `${did}#${DidKey.fromDid(did).key.fingerprint}`
  let verificationMethod: VerificationMethod
  try {
    verificationMethod = document.dereferenceKey(kid, ['authentication'])
  } catch {
    throw new Error(NO_VERIFICATION_METHOD_MESSAGE)
  }
  return { did, kid, verificationMethod }
}

/** Binds to the new DID where the issuer takes did:key, else to its key as a JWK; otherwise refuses. */
export function credentialBindingResolverFor(binding: DidKidVerificationMethod): OpenId4VciCredentialBindingResolver {
  return ({ supportedDidMethods, supportsJwk }) => {
    if (supportedDidMethods?.includes('did:key')) {
      return { method: 'did', didUrl: binding.verificationMethod.id }
    }
    if (supportsJwk) {
      const key = DidKey.fromDid(binding.did).key
      return { method: 'jwk', jwk: getJwkFromKey(key) }
    }
    throw new Error(NO_BINDING_METHOD_MESSAGE)
  }
}

const displaysOf = (value: unknown) => (Array.isArray(value) ? (value as OpenId4VcDisplayEntry[]) : undefined)

/**
 * Accepts a resolved offer with the pre-authorised code, bound to a fresh did:key, and keeps the W3C credentials
 * that the issuer returns with the issuer's and the credential's display entries. Returns the stored records.
 */
export async function acceptOpenId4VciOffer({
  agent,
  resolvedOffer,
}: {
  agent: Agent
  resolvedOffer: OpenId4VciResolvedCredentialOffer
}): Promise<W3cCredentialRecord[]> {
  const binding = await createDidKidVerificationMethod(agent)
  const credentials = await holderOf(agent).acceptCredentialOfferUsingPreAuthorizedCode(resolvedOffer, {
    credentialBindingResolver: credentialBindingResolverFor(binding),
  })
  const issuerDisplay = displaysOf((resolvedOffer.metadata.credentialIssuerMetadata as { display?: unknown }).display)
  const credentialDisplay = displaysOf((resolvedOffer.offeredCredentials[0] as { display?: unknown }).display)
  const stored: W3cCredentialRecord[] = []
  for (const credential of credentials) {
    if (!(credential instanceof W3cJwtVerifiableCredential || credential instanceof W3cJsonLdVerifiableCredential)) {
      continue
    }
    const record = await agent.w3cCredentials.storeCredential({ credential })
    setOpenId4VcCredentialMetadata(record, {
      issuer: { id: resolvedOffer.metadata.issuer, display: issuerDisplay },
      credential: { display: credentialDisplay },
    })
    await agent.dependencyManager.resolve(W3cCredentialRepository).update(agent.context, record)
    stored.push(record)
  }
  return stored
}

/** The host of a URL, without port; nothing when the text is no URL of that form. */
export function getHostNameFromUrl(url: string): string | undefined {
  return /^(.*:)\/\/([A-Za-z0-9\-.]+)(:[0-9]+)?(.*)$/.exec(url)?.[2]
}

export interface ResolvedOpenIdProofRequest {
  selectResults?: DifPexCredentialsForRequest
  verifiedAuthorizationRequest: OpenId4VcSiopVerifiedAuthorizationRequest
  verifierHostName: string
}

/** Resolves a SIOP / OpenID4VP request with the wallet's candidates for its presentation definition. */
export async function getCredentialsForProofRequest({
  data,
  agent,
}: {
  data: string
  agent: Agent
}): Promise<ResolvedOpenIdProofRequest> {
  if (!isOpenIdPresentationRequest(data)) throw new Error(NOT_A_PRESENTATION_LINK_MESSAGE)
  const { authorizationRequest, presentationExchange } = await holderOf(agent).resolveSiopAuthorizationRequest(data)
  const responseUri = (authorizationRequest.payload as { response_uri?: unknown; redirect_uri?: unknown } | undefined)
    ?.response_uri
  return {
    selectResults: presentationExchange?.credentialsForRequest,
    verifiedAuthorizationRequest: authorizationRequest,
    verifierHostName: typeof responseUri === 'string' ? (getHostNameFromUrl(responseUri) ?? '') : '',
  }
}

/**
 * Answers a request with the user's choice: for each requirement and each of its entries in order, the candidate at
 * the chosen index goes under the entry's input descriptor.
 */
export async function shareProof({
  agent,
  verifiedAuthorizationRequest,
  selectResults,
  submissionEntryIndexes,
}: {
  agent: Agent
  verifiedAuthorizationRequest: OpenId4VcSiopVerifiedAuthorizationRequest
  selectResults: DifPexCredentialsForRequest
  submissionEntryIndexes: number[]
}): Promise<void> {
  if (!selectResults.areRequirementsSatisfied) throw new Error(REQUIREMENTS_NOT_SATISFIED_MESSAGE)
  const credentials: DifPexInputDescriptorToCredentials = {}
  let entryIndex = 0
  for (const requirement of selectResults.requirements) {
    for (const entry of requirement.submissionEntry) {
      const chosen = entry.verifiableCredentials[submissionEntryIndexes[entryIndex] ?? 0]
      entryIndex += 1
      if (!chosen) continue
      ;(credentials[entry.inputDescriptorId] ??= []).push(chosen.credentialRecord)
    }
  }
  await holderOf(agent).acceptSiopAuthorizationRequest({
    authorizationRequest: verifiedAuthorizationRequest,
    presentationExchange: { credentials },
  })
}
