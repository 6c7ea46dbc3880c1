/*
 * Describes what a received proof request asks for, as one entry per requested attribute group or
 * predicate. The main function reads the request from the proof record, fetches the agent's
 * candidates, then walks both groups and works out a schema name and issuer for each item from its
 * restrictions. Candidates are keyed by the same referent ids as the request, which is how matches
 * find their item. Wallet records become cards through the shared credential display code.
 * Registry and storage lookups are awaited one after another, so the results keep the request's
 * order.
 */
import { W3cCredentialRepository } from '@credo-ts/core'
import type { Agent } from '@credo-ts/core'
import type { AnonCredsApi } from '@credo-ts/anoncreds'

import { getCredentialMainInfo } from './credentialDisplay'
import { sanitizeString } from './sanitizeString'
import type { PresentationRequestForDisplay, RequestedCredentialForDisplay } from './types'

export const noProofDataMessage = (proofRecordId: string) =>
  `No available data for proof record with id ${proofRecordId}`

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
interface Candidate {
  credentialId?: string
}
type CandidatesByReferent = Record<string, Candidate[] | undefined>
interface FormatCandidates {
  attributes?: CandidatesByReferent
  predicates?: CandidatesByReferent
}

/**
 * An empty string counts as missing, so the ?? chains below move on to the next source instead of
 * stopping at it.
 */
const text = (value: unknown) => (typeof value === 'string' && value ? value : undefined)

/** The agent's AnonCreds registry lookups, where its module set has them. */
function anonCredsOf(agent: Agent): AnonCredsApi | undefined {
  // The agent's general type does not list this module, hence the cast; callers must handle
  // undefined.
  return (agent.modules as { anoncreds?: AnonCredsApi }).anoncreds
}

/**
 * The schema name and issuer that a list of restrictions asks for, restriction after restriction: a schema read
 * through the registries (by the credential definition's schema, else the schema id) outranks a `schema_name`, and
 * the last restriction decides the issuer.
 */
export async function getRequestedCredentialTypeFromRestrictions(
  agent: Agent,
  restrictions: Restriction[],
): Promise<{ schemaName?: string; issuerName?: string }> {
  const anoncreds = anonCredsOf(agent)
  let schemaName: string | undefined
  let issuerName: string | undefined
  for (const restriction of restrictions) {
    if (!restriction || typeof restriction !== 'object') continue
    const named = text(restriction.schema_name)
    // This name holds unless a schema lookup, in this restriction or a later one, replaces it.
    if (named) schemaName = sanitizeString(named)
    const credentialDefinitionId = text(restriction.cred_def_id)
    let schemaId: string | undefined
    if (credentialDefinitionId && anoncreds) {
      // The definition id is resolved first because it points to one exact schema; the
      // restriction's own schema_id is used only when this yields nothing.
      schemaId = (await anoncreds.getCredentialDefinition(credentialDefinitionId)).credentialDefinition?.schemaId
    }
    schemaId = schemaId ?? text(restriction.schema_id)
    // Without the AnonCreds module no lookup is made, and a name from schema_name stands.
    if (schemaId && anoncreds) {
      schemaName = sanitizeString((await anoncreds.getSchema(schemaId)).schema?.name)
    }
    issuerName =
      text(restriction.issuer_did) ??
      text(restriction.issuer_id) ??
      text(restriction.schema_issuer_did) ??
      text(restriction.schema_issuer_id)
  }
  return { schemaName, issuerName }
}

async function candidatesOf(agent: Agent, proofRecordId: string): Promise<FormatCandidates | undefined> {
  const { proofFormats } = await agent.proofs.getCredentialsForRequest({ proofRecordId })
  const formats = proofFormats as { anoncreds?: FormatCandidates; indy?: FormatCandidates }
  // One format is used whole, AnonCreds before the older Indy one; the request is picked in the
  // same order, so referents line up.
  return formats.anoncreds ?? formats.indy
}

async function matchesOf(agent: Agent, candidates: Candidate[] | undefined) {
  const repository = agent.dependencyManager.resolve(W3cCredentialRepository)
  const matches: NonNullable<RequestedCredentialForDisplay['matches']> = []
  for (const candidate of candidates ?? []) {
    if (!candidate?.credentialId) continue
    // findById gives null for a missing record, so a candidate whose credential is no longer
    // stored is skipped and the rest are still shown.
    const record = await repository.findById(agent.context, candidate.credentialId)
    const credentialMainInfo = record ? getCredentialMainInfo(record) : undefined
    if (credentialMainInfo) matches.push({ credentialMainInfo })
  }
  return matches
}

/**
 * What a received proof request asks for, requested attributes first, then predicates, in the request's order; with
 * `includeMatches`, the cards of the wallet's credentials that can answer each item.
 */
export async function getPresentationRequestForDisplay<Verifier>({
  agent,
  proofRecordId,
  includeMatches,
  verifierInfo,
}: {
  agent: Agent
  proofRecordId: string
  includeMatches?: boolean
  verifierInfo: Verifier
}): Promise<PresentationRequestForDisplay<Verifier>> {
  const formatData = await agent.proofs.getFormatData(proofRecordId)
  const requests = formatData.request as { anoncreds?: ProofRequestData; indy?: ProofRequestData } | undefined
  const request = requests?.anoncreds ?? requests?.indy
  // Without request data in either format there is nothing to describe, so this stops before
  // candidates are looked up.
  if (!request) {
    throw new Error(noProofDataMessage(proofRecordId))
  }
  const candidates = await candidatesOf(agent, proofRecordId)

  const requestedCredentials: RequestedCredentialForDisplay[] = []
  // A predicate tests a single attribute, so the names list is read for requested attributes only.
  const groups = [
    { items: request.requested_attributes, candidates: candidates?.attributes, withNames: true },
    { items: request.requested_predicates, candidates: candidates?.predicates, withNames: false },
  ]
  for (const group of groups) {
    for (const [id, item] of Object.entries(group.items ?? {})) {
      // An item carries a single name or a list of names. The list's elements are unchecked here,
      // and the filter below drops missing, empty and non-string ones: ['first_name', 'birthDate']
      // gives "First name" and "Birth date".
      const names = [text(item?.name), ...(group.withNames && Array.isArray(item?.names) ? item.names : [])]
      const restrictions = (Array.isArray(item?.restrictions) ? item.restrictions : []) as Restriction[]
      const { schemaName, issuerName } = await getRequestedCredentialTypeFromRestrictions(agent, restrictions)
      // When the restrictions yield no schema name, the referent id is made readable in its place:
      // "id_card_1" becomes "Id card 1".
      const requested: RequestedCredentialForDisplay = {
        id,
        schemaName: schemaName || sanitizeString(id),
        issuerName,
        attributes: names.filter((name): name is string => typeof name === 'string' && !!name).map(sanitizeString),
      }
      // matches stays undefined when it was not asked for; an empty list means that it was asked
      // for and no card was found.
      if (includeMatches) requested.matches = await matchesOf(agent, group.candidates?.[id])
      requestedCredentials.push(requested)
    }
  }
  return { requestedCredentials, verifier: verifierInfo }
}
