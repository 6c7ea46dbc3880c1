import { Hasher, Mdoc, MdocRecord, SdJwtVcRecord } from '@credo-ts/core'
import type { W3cCredentialRecord } from '@credo-ts/core'
import { decodeSdJwtSync, getClaimsSync } from '@sd-jwt/decode'

import { getOpenId4VcCredentialMetadata } from '../openId4VcMetadata'
import type { OpenId4VcCredentialMetadata, OpenId4VcDisplayEntry } from '../openId4VcMetadata'
import { CREDENTIAL_CLAIM_LIMITS, firstClaims, withFirstDisclosures } from './claimLimits'
import { sanitizeString } from './sanitizeString'
import type { CredentialDetailsForDisplay, CredentialMainInfo, IssuerDisplay } from './types'

type JsonObject = Record<string, unknown>

/** A credential the wallet keeps: W3C (DIDComm or OpenID), or an SD-JWT VC or mdoc issued over OpenID. */
export type WalletCredentialRecord = W3cCredentialRecord | SdJwtVcRecord | MdocRecord

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined)

export const isSdJwtVcRecord = (record: unknown): record is SdJwtVcRecord =>
  record instanceof SdJwtVcRecord ||
  (isObject(record) && record.type === SdJwtVcRecord.type && typeof record.compactSdJwtVc === 'string')

export const isMdocRecord = (record: unknown): record is MdocRecord =>
  record instanceof MdocRecord ||
  (isObject(record) && record.type === MdocRecord.type && typeof record.base64Url === 'string')

/** The registered claims of an SD-JWT VC, which say how it is built, not what it tells about its holder. */
const SD_JWT_VC_STRUCTURAL_CLAIMS = new Set(['iss', 'vct', 'cnf', 'iat', 'nbf', 'exp', 'status', '_sd', '_sd_alg'])

/**
 * The issued claims of an SD-JWT VC with its disclosures applied, the drawn number of them at most; empty when the
 * text cannot be decoded.
 */
function sdJwtVcClaims(record: SdJwtVcRecord): JsonObject {
  try {
    const { jwt, disclosures } = decodeSdJwtSync(withFirstDisclosures(record.compactSdJwtVc), Hasher.hash)
    const claims = getClaimsSync<JsonObject>(jwt.payload as JsonObject, disclosures, Hasher.hash)
    return isObject(claims) ? claims : {}
  } catch {
    return {}
  }
}

/** Name spaces with their elements in order, up to the drawn number of elements in all. */
function firstElements(nameSpaces: JsonObject): JsonObject {
  const kept: JsonObject = {}
  let left = CREDENTIAL_CLAIM_LIMITS.drawn
  for (const [name, elements] of Object.entries(nameSpaces)) {
    if (left <= 0) break
    const drawn = isObject(elements) ? firstClaims(elements, left) : elements
    left -= isObject(drawn) ? Object.keys(drawn).length : 1
    kept[name] = drawn
  }
  return kept
}

/**
 * The issuer-signed name spaces of an mdoc (name space to element values), the drawn number of elements at most;
 * empty when it cannot be read.
 */
function mdocNameSpaces(record: MdocRecord): { docType?: string; nameSpaces: JsonObject } {
  try {
    const mdoc = Mdoc.fromBase64Url(record.base64Url)
    return { docType: mdoc.docType, nameSpaces: firstElements(mdoc.issuerSignedNamespaces as JsonObject) }
  } catch {
    return { nameSpaces: {} }
  }
}

/** The last segment of a type identifier (a URL or a dotted doc type), as a readable name. */
const nameOfType = (type?: string) => (type ? sanitizeString(type.split(/[/#:.]/).filter(Boolean).pop()) : '')

/** An English entry first ("en-" locales), else one without locale, else the first. */
function firstDisplay(entries: OpenId4VcDisplayEntry[] = []): OpenId4VcDisplayEntry | undefined {
  return (
    entries.find((display) => display.locale?.startsWith('en-')) ??
    entries.find((display) => display.locale === undefined) ??
    entries[0]
  )
}

function issuerDisplayOf(metadata: OpenId4VcCredentialMetadata | undefined, issuerId: string): IssuerDisplay {
  const entry = firstDisplay(metadata?.issuer?.display)
  const logoEntry = entry?.logo ? entry : metadata?.credential?.display?.find((display) => display.logo)
  const logo = logoEntry?.logo ? { url: logoEntry.logo.url, altText: logoEntry.logo.alt_text } : undefined
  return { name: entry?.name || metadata?.issuer?.id || issuerId || 'Unknown', logo }
}

function credentialNameOf(metadata: OpenId4VcCredentialMetadata | undefined, fallback: string): string {
  const entry = firstDisplay(metadata?.credential?.display)
  return entry?.name || fallback || 'Credential'
}

function mainInfo(
  record: SdJwtVcRecord | MdocRecord,
  typeName: string,
  issuerId: string,
): CredentialMainInfo {
  const metadata = getOpenId4VcCredentialMetadata(record)
  const issuer = issuerDisplayOf(metadata, issuerId)
  return {
    id: record.id,
    recordId: record.id,
    createdAt: record.createdAt,
    schemaName: credentialNameOf(metadata, typeName),
    issuer: {
      id: issuerId || metadata?.issuer?.id || '',
      name: issuer.name,
      logoUrl: issuer.logo?.url,
      status: 'invalid',
    },
  }
}

/** The card and claims of an SD-JWT VC or an mdoc issued over OpenID; nothing for any other record. */
export function getOpenIdRecordDetailsForDisplay(record: unknown): CredentialDetailsForDisplay | undefined {
  if (isSdJwtVcRecord(record)) {
    const claims = sdJwtVcClaims(record)
    const attributes = firstClaims(
      Object.fromEntries(Object.entries(claims).filter(([key]) => !SD_JWT_VC_STRUCTURAL_CLAIMS.has(key))),
    )
    const vct = textOf(claims.vct) ?? textOf(record.getTags().vct)
    return { mainInfo: mainInfo(record, nameOfType(vct), textOf(claims.iss) ?? ''), attributes }
  }
  if (isMdocRecord(record)) {
    const { docType, nameSpaces } = mdocNameSpaces(record)
    const metadata = getOpenId4VcCredentialMetadata(record)
    return {
      mainInfo: mainInfo(record, nameOfType(docType ?? record.getTags().docType), metadata?.issuer?.id ?? ''),
      attributes: { ...nameSpaces },
    }
  }
  return undefined
}
