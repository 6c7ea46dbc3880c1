/*
 * Turns a stored credential record into the card and claims that the wallet draws. W3C records are
 * handled here; any other value goes to the OpenID record code, which answers with nothing for a
 * record it does not know. For a W3C record, metadata kept from a DIDComm exchange decides the
 * card first; without it, names and logos come from OpenID issuer metadata, then from the
 * credential's own JSON, then from fixed words. The functions only read their input, so they can
 * be called in any order.
 */
import { W3cCredentialRecord } from '@credo-ts/core'
import type { BaseRecord } from '@credo-ts/core'

import { getDidCommCredentialDisplayMetadata } from '../../../hooks/agent/chat/recordChangeHandlers/displayMetadata'
import { getOpenId4VcCredentialMetadata } from '../openId4VcMetadata'
import type { OpenId4VcCredentialMetadata, OpenId4VcDisplayEntry } from '../openId4VcMetadata'
import { firstClaims } from './claimLimits'
import { getOpenIdRecordDetailsForDisplay } from './openIdRecordDisplay'
import { sanitizeString } from './sanitizeString'
import type { CredentialDetailsForDisplay, CredentialMainInfo, IssuerDisplay, W3cCredentialDisplay } from './types'

type AnyRecord = BaseRecord<any, any, any>
type JsonObject = Record<string, unknown>

/**
 * Arrays are excluded, so a list is never read as an issuer or a set of claims.
 */
const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined)

/** An English entry first ("en-" locales), else one without locale, else the first. */
export function findDisplay<T extends { locale?: string }>(entries?: T[]): T | undefined {
  // The declared type does not prove that stored metadata holds a list at run time. Anything else
  // counts as no display, and an empty list also ends as undefined through entries[0].
  if (!Array.isArray(entries)) return undefined
  return (
    entries.find((entry) => typeof entry?.locale === 'string' && entry.locale.startsWith('en-')) ??
    entries.find((entry) => entry && entry.locale === undefined) ??
    entries[0]
  )
}

const logoOf = (entry?: OpenId4VcDisplayEntry) =>
  entry?.logo ? { url: entry.logo.url, altText: entry.logo.alt_text } : undefined

/**
 * Name and logo are filled separately, each from the first source that has it, so a card can show
 * the metadata's name beside a logo taken from the credential.
 */
export function getIssuerDisplay(credential: JsonObject, metadata?: OpenId4VcCredentialMetadata): IssuerDisplay {
  let name: string | undefined
  let logo: IssuerDisplay['logo']
  if (metadata) {
    const issuerEntry = findDisplay(metadata.issuer?.display)
    if (issuerEntry) {
      name = issuerEntry.name
      logo = logoOf(issuerEntry)
    }
    const credentialEntry = findDisplay(metadata.credential?.display)
    // The credential's own logo stands in only when the issuer's entry gave none; its name is not
    // used here, since it names the credential and not the issuer.
    if (credentialEntry && !logo && credentialEntry.logo) {
      logo = logoOf(credentialEntry)
    }
  }
  const issuer = isObject(credential.issuer) ? credential.issuer : undefined
  if (!logo?.url && issuer) {
    const image = issuer.image
    // The image may be a plain URL string or an object whose id is the URL; both forms are read,
    // after logoUrl.
    const url = textOf(issuer.logoUrl) ?? textOf(image) ?? (isObject(image) ? textOf(image.id) : undefined)
    // The spread keeps an alt text already found with a logo that had no URL.
    if (url) logo = { ...logo, url }
  }
  if (!name) name = textOf(issuer?.name)
  // The metadata's issuer id comes last because it is an identifier, less readable than a name.
  if (!name && metadata) name = metadata.issuer?.id
  return { name: name || 'Unknown', logo }
}

export function getW3cCredentialDisplay(
  credential: JsonObject,
  metadata?: OpenId4VcCredentialMetadata,
): W3cCredentialDisplay {
  const display: Partial<W3cCredentialDisplay> = {}
  const entry = metadata ? findDisplay(metadata.credential?.display) : undefined
  if (entry) {
    display.name = entry.name
    display.description = entry.description
    display.textColor = entry.text_color
    display.backgroundColor = entry.background_color
    display.backgroundImage = entry.background_image
      ? { url: entry.background_image.url, altText: entry.background_image.alt_text }
      : undefined
  }
  if (!display.name) display.name = textOf(credential.name)
  const types = Array.isArray(credential.type) ? credential.type : []
  const last = textOf(types[types.length - 1])
  // Types run from general to specific, so the last one names the credential:
  // ['VerifiableCredential', 'UniversityDegree'] gives "University degree". A lone type says
  // nothing specific and a URL is not readable, so both fall through to "Credential".
  if (!display.name && types.length > 1 && last && !last.startsWith('http')) {
    display.name = sanitizeString(last)
  }
  return { ...display, name: display.name || 'Credential' }
}

/**
 * The type tag and credential key also admit an object that is not an instance of the class, for
 * which instanceof alone would fail.
 */
const isW3cCredentialRecord = (record: unknown): record is W3cCredentialRecord =>
  record instanceof W3cCredentialRecord ||
  (isObject(record) && record.type === W3cCredentialRecord.type && 'credential' in record)

/** The credential in its JSON form; a JWT credential gives the credential that it carries. */
function credentialJson(record: W3cCredentialRecord): JsonObject {
  return record.credential.jsonCredential as unknown as JsonObject
}

/** The card of a stored credential (W3C, or SD-JWT VC and mdoc issued over OpenID); nothing for any other record. */
export function getCredentialMainInfo(record: AnyRecord | unknown): CredentialMainInfo | undefined {
  if (!isW3cCredentialRecord(record)) return getOpenIdRecordDetailsForDisplay(record)?.mainInfo
  const credential = credentialJson(record)
  const displayMetadata = getDidCommCredentialDisplayMetadata(record)
  if (displayMetadata) {
    return {
      id: record.id,
      recordId: record.id,
      createdAt: new Date(displayMetadata.issuedAt),
      // A JSON-LD offer often stores no schema name: an empty one does not win over the credential's own.
      schemaName:
        sanitizeString(displayMetadata.schemaName) ||
        getW3cCredentialDisplay(credential, getOpenId4VcCredentialMetadata(record)).name,
      issuer: {
        id: displayMetadata.issuerId || '',
        logoUrl: displayMetadata.issuerLogoUrl,
        name: displayMetadata.issuerName || '',
        status: displayMetadata.issuerStatus || 'invalid',
      },
    }
  }
  const metadata = getOpenId4VcCredentialMetadata(record)
  const issuerDisplay = getIssuerDisplay(credential, metadata)
  // An issuer is either an id string or an object with an id; any other shape gives an empty id.
  const issuer = credential.issuer
  return {
    id: record.id,
    recordId: record.id,
    createdAt: record.createdAt,
    schemaName: getW3cCredentialDisplay(credential, metadata).name,
    issuer: {
      id: textOf(issuer) ?? (isObject(issuer) ? (textOf(issuer.id) ?? '') : ''),
      name: issuerDisplay.name,
      logoUrl: issuerDisplay.logo?.url,
      status: 'invalid',
    },
  }
}

/** The card and the claims of a credential; an empty display for any other record. */
export function getCredentialDetailsForDisplay(record: AnyRecord | unknown): CredentialDetailsForDisplay {
  if (!isW3cCredentialRecord(record)) {
    return getOpenIdRecordDetailsForDisplay(record) ?? { mainInfo: undefined, attributes: {} }
  }
  const subject = credentialJson(record).credentialSubject
  // With several subjects only the first one's claims are shown, and a subject that is not an
  // object gives no claims.
  const first = Array.isArray(subject) ? subject[0] : subject
  return { mainInfo: getCredentialMainInfo(record), attributes: isObject(first) ? firstClaims(first) : {} }
}
