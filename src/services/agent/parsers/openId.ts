import {
  DidKey,
  KeyType,
  Mdoc,
  TypedArrayEncoder,
  W3cCredentialRepository,
  W3cJsonLdVerifiableCredential,
  W3cJwtVerifiableCredential,
  X509ModuleConfig,
  getJwkFromKey,
} from '@credo-ts/core'
import type {
  Agent,
  DifPexCredentialsForRequest,
  DifPexInputDescriptorToCredentials,
  KeyDidCreateOptions,
  VerifiableCredential,
  VerificationMethod,
} from '@credo-ts/core'
import type {
  OpenId4VcHolderApi,
  OpenId4VcSiopVerifiedAuthorizationRequest,
  OpenId4VciCredentialBindingResolver,
  OpenId4VciResolvedCredentialOffer,
} from '@credo-ts/openid4vc'

import {
  CREDENTIAL_CLAIM_LIMITS,
  TOO_MANY_CLAIMS_MESSAGE,
  countClaims,
  sdJwtDisclosureCount,
} from '../display/claimLimits'
import type { WalletCredentialRecord } from '../display/openIdRecordDisplay'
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
export const unsupportedFormatMessage = (format: string) =>
  `This wallet cannot keep credentials in the format "${format}"; the offer was not accepted.`
export const UNKEPT_CREDENTIAL_MESSAGE = 'The issuer returned a credential in a form this wallet cannot keep.'

/** W3C credentials (JWT and JSON-LD) and SD-JWT VCs are kept in their own records. */
const KEPT_FORMATS = ['jwt_vc_json', 'jwt_vc_json-ld', 'ldp_vc', 'vc+sd-jwt']
const MDOC_FORMAT = 'mso_mdoc'

/**
 * Whether the wallet can keep a credential of the format. An mdoc is kept only when issuer certificates are trusted
 * for it: the holder checks each issued mdoc against them, and without any it would refuse a delivered credential.
 */
function canKeepFormat(agent: Agent, format: string): boolean {
  if (KEPT_FORMATS.includes(format)) return true
  if (format !== MDOC_FORMAT) return false
  return !!agent.dependencyManager.resolve(X509ModuleConfig).trustedCertificates?.length
}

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
  // Refused here, before anything is asked of the issuer: a credential that cannot be kept would be lost.
  for (const { format } of resolved.offeredCredentials) {
    if (!canKeepFormat(agent, String(format))) throw new Error(unsupportedFormatMessage(String(format)))
  }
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

/** The claims an issued credential holds, counted up to one more than the wallet keeps. */
export function issuedClaimCount(credential: VerifiableCredential): number {
  if (credential instanceof W3cJwtVerifiableCredential || credential instanceof W3cJsonLdVerifiableCredential) {
    return countClaims(credential.jsonCredential.credentialSubject)
  }
  if (credential instanceof Mdoc) {
    return countClaims(credential.issuerSignedNamespaces)
  }
  const sdJwtVc = credential as { compact?: unknown; payload?: unknown }
  if (typeof sdJwtVc.compact === 'string') {
    return Math.min(
      CREDENTIAL_CLAIM_LIMITS.stored + 1,
      sdJwtDisclosureCount(sdJwtVc.compact) + countClaims(sdJwtVc.payload),
    )
  }
  return 0
}

/**
 * Stores one issued credential in the record of its form: W3C credential, SD-JWT VC or mdoc. A credential with more
 * claims than the wallet keeps is refused whole, since its issuer's signature covers all of them.
 */
export async function storeIssuedCredential(
  agent: Agent,
  credential: VerifiableCredential,
): Promise<WalletCredentialRecord> {
  const claims = issuedClaimCount(credential)
  if (claims > CREDENTIAL_CLAIM_LIMITS.stored) {
    agent.config.logger.warn(TOO_MANY_CLAIMS_MESSAGE, { claims })
    throw new Error(TOO_MANY_CLAIMS_MESSAGE)
  }
  if (credential instanceof W3cJwtVerifiableCredential || credential instanceof W3cJsonLdVerifiableCredential) {
    return agent.w3cCredentials.storeCredential({ credential })
  }
  if (credential instanceof Mdoc) {
    return agent.mdoc.store(credential)
  }
  if (typeof (credential as { compact?: unknown }).compact === 'string') {
    return agent.sdJwtVc.store((credential as { compact: string }).compact)
  }
  throw new Error(UNKEPT_CREDENTIAL_MESSAGE)
}

/** Saves the display metadata that was set on the record in memory, through the module that owns the record. */
async function saveRecord(agent: Agent, record: WalletCredentialRecord): Promise<void> {
  if (record.type === 'SdJwtVcRecord') {
    await agent.sdJwtVc.update(record)
  } else if (record.type === 'MdocRecord') {
    await agent.mdoc.update(record)
  } else {
    await agent.dependencyManager.resolve(W3cCredentialRepository).update(agent.context, record)
  }
}

/**
 * Accepts a resolved offer with the pre-authorised code, bound to a fresh did:key, and keeps every credential that
 * the issuer returns (W3C, SD-JWT VC, mdoc) with the issuer's and the credential's display entries. Returns the
 * stored records; fails, after keeping the others, when one cannot be kept.
 */
export async function acceptOpenId4VciOffer({
  agent,
  resolvedOffer,
}: {
  agent: Agent
  resolvedOffer: OpenId4VciResolvedCredentialOffer
}): Promise<WalletCredentialRecord[]> {
  const binding = await createDidKidVerificationMethod(agent)
  const credentials = await holderOf(agent).acceptCredentialOfferUsingPreAuthorizedCode(resolvedOffer, {
    credentialBindingResolver: credentialBindingResolverFor(binding),
  })
  const issuerDisplay = displaysOf((resolvedOffer.metadata.credentialIssuerMetadata as { display?: unknown }).display)
  const credentialDisplay = displaysOf((resolvedOffer.offeredCredentials[0] as { display?: unknown }).display)
  const stored: WalletCredentialRecord[] = []
  let unkept: unknown
  for (const credential of credentials) {
    try {
      const record = await storeIssuedCredential(agent, credential)
      setOpenId4VcCredentialMetadata(record, {
        issuer: { id: resolvedOffer.metadata.issuer, display: issuerDisplay },
        credential: { display: credentialDisplay },
      })
      await saveRecord(agent, record)
      stored.push(record)
    } catch (error) {
      unkept ??= error
    }
  }
  if (unkept) throw unkept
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
