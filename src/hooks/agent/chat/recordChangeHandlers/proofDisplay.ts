import type { W3cCredentialRecord } from '@credo-ts/core'

import type { MobileAgent } from '../../../../services/agent/MobileAgent'
import { getServiceInfo as resolveServiceInfo } from '../../../serviceInfoResolution'
import type { ServiceInfo } from '../../../serviceInfoResolution'
import { getDidCommCredentialDisplayMetadata } from './displayMetadata'

/** A text made readable: words split at case changes, blanks, "_" and "-"; the first capitalised. */
export function sanitizeString(text?: string): string {
  if (!text) return ''
  const words = text
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .split(/[\s_-]+/)
    .filter((word) => word.length > 0)
  return words
    .map((word, index) =>
      index === 0 ? word.charAt(0).toUpperCase() + word.slice(1) : word.charAt(0).toLowerCase() + word.slice(1),
    )
    .join(' ')
}

export interface IssuerInfo {
  id: string
  name: string
  logoUrl?: string
  status: string
}

/** The card of a credential as lists and presentations show it. */
export interface CredentialMainInfo {
  id: string
  recordId: string
  createdAt: number
  schemaName: string
  issuer: IssuerInfo
}

/** The card of a stored W3C credential, from the display metadata written when it was offered. */
export function getCredentialMainInfo(record: W3cCredentialRecord): CredentialMainInfo | undefined {
  const metadata = getDidCommCredentialDisplayMetadata(record)
  if (!metadata) return undefined
  return {
    id: record.id,
    recordId: record.id,
    createdAt: metadata.issuedAt,
    schemaName: sanitizeString(metadata.schemaName),
    issuer: {
      id: metadata.issuerId,
      name: metadata.issuerName,
      logoUrl: metadata.issuerLogoUrl,
      status: metadata.issuerStatus || 'trusted',
    },
  }
}

export interface RequestedCredentialForDisplay {
  id: string
  schemaName: string
  issuerName?: string
  attributes: string[]
}

export interface PresentationRequestForDisplay {
  requestedCredentials: RequestedCredentialForDisplay[]
  verifier: IssuerInfo
}

type Restriction = Record<string, unknown>
interface RequestedItem {
  name?: unknown
  names?: unknown
  restrictions?: unknown
}
interface ProofRequestData {
  requested_attributes?: Record<string, RequestedItem>
  requested_predicates?: Record<string, RequestedItem>
}

const text = (value: unknown) => (typeof value === 'string' && value ? value : undefined)

async function schemaNameOfRestriction(agent: MobileAgent, restriction: Restriction): Promise<string | undefined> {
  const anoncreds = agent.modules.anoncreds
  let schemaId = text(restriction.schema_id)
  const credentialDefinitionId = text(restriction.cred_def_id)
  if (!schemaId && credentialDefinitionId) {
    schemaId = (await anoncreds.getCredentialDefinition(credentialDefinitionId)).credentialDefinition?.schemaId
  }
  const resolved = schemaId ? (await anoncreds.getSchema(schemaId)).schema?.name : undefined
  return resolved ?? text(restriction.schema_name)
}

async function requestedCredential(
  agent: MobileAgent,
  referent: string,
  item: RequestedItem,
): Promise<RequestedCredentialForDisplay> {
  const restrictions = (Array.isArray(item.restrictions) ? item.restrictions : []) as Restriction[]
  let schemaName: string | undefined
  let issuerName: string | undefined
  for (const restriction of restrictions) {
    if (!restriction || typeof restriction !== 'object') continue
    const name = await schemaNameOfRestriction(agent, restriction)
    if (name) schemaName = name
    issuerName = text(restriction.issuer_did) ?? text(restriction.issuer_id) ?? issuerName
  }
  const names = Array.isArray(item.names) ? item.names : [item.name]
  return {
    id: referent,
    schemaName: sanitizeString(schemaName ?? referent),
    issuerName,
    attributes: names.filter((name): name is string => typeof name === 'string').map(sanitizeString),
  }
}

/** What a proof request asks for, per requested attribute group and predicate, with the verifier given. */
export async function getPresentationRequestForDisplay(
  agent: MobileAgent,
  proofRecordId: string,
  verifierInfo: IssuerInfo,
): Promise<PresentationRequestForDisplay> {
  const formatData = await agent.proofs.getFormatData(proofRecordId)
  const request = (formatData.request?.anoncreds ?? formatData.request?.indy) as ProofRequestData | undefined
  if (!request) {
    throw new Error(`No available data for proof record with id ${proofRecordId}`)
  }
  const requestedCredentials: RequestedCredentialForDisplay[] = []
  for (const group of [request.requested_attributes, request.requested_predicates]) {
    for (const [referent, item] of Object.entries(group ?? {})) {
      requestedCredentials.push(await requestedCredential(agent, referent, item ?? {}))
    }
  }
  return { requestedCredentials, verifier: verifierInfo }
}

/** The service behind a DID, as the app's trust resolution gives it; nothing when the DID names no service. */
export function getServiceInfo(agent: MobileAgent, did: string): Promise<ServiceInfo | undefined> {
  return resolveServiceInfo({ agent, did })
}
