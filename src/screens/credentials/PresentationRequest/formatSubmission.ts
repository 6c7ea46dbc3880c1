import type { Agent, DifPexCredentialsForRequest } from '@credo-ts/core'

import { getCredentialMainInfo, getPresentationRequestForDisplay } from '../../../services/agent/display'
import type { CredentialMainInfo } from '../../../services/agent/display'
import type { ServiceInfo } from '../../../services/trustResolution'

/** Who asks for a presentation: a full service record, or at least what its card shows. */
export type PresentationVerifier =
  | ServiceInfo
  | { id: string; name?: string; logoUrl?: string; status?: string; did?: string }

export interface PresentationSubmissionEntry {
  /** DIDComm: the referent of the requested attribute or predicate; OpenID: the entry's name, or empty. */
  id: string
  /** The section title. */
  name: string
  description?: string
  isSatisfied: boolean
  /** The matching credentials. */
  credentials: CredentialMainInfo[]
  /** DIDComm only: the names of the requested attributes. */
  requestedAttributes?: string[]
}

/** A request as the request screens show it, whether it came over DIDComm or OpenID. */
export interface PresentationSubmissionForDisplay<Verifier extends PresentationVerifier = PresentationVerifier> {
  /** Empty for DIDComm; for OpenID the request's name, else "N/A". */
  name: string
  purpose?: string
  areAllSatisfied: boolean
  entries: PresentationSubmissionEntry[]
  verifier: Verifier
}

const NOT_AVAILABLE = 'N/A'

/** A received DIDComm proof request with the wallet's matching credentials, one entry per requested item. */
export async function formatDidcommPresentationSubmission<Verifier extends PresentationVerifier>({
  agent,
  proofRecordId,
  verifierInfo,
}: {
  agent: Agent
  proofRecordId: string
  verifierInfo: Verifier
}): Promise<PresentationSubmissionForDisplay<Verifier>> {
  const { requestedCredentials } = await getPresentationRequestForDisplay({
    agent,
    proofRecordId,
    includeMatches: true,
    verifierInfo,
  })
  const entries = requestedCredentials.map<PresentationSubmissionEntry>((requested) => ({
    id: requested.id ?? '',
    name: requested.schemaName ?? '',
    isSatisfied: (requested.matches?.length ?? 0) > 0,
    credentials: (requested.matches ?? []).map(({ credentialMainInfo }) => credentialMainInfo),
    requestedAttributes: requested.attributes,
  }))
  return {
    name: '',
    areAllSatisfied: entries.every((entry) => entry.isSatisfied),
    entries,
    verifier: verifierInfo,
  }
}

/**
 * The presentation-exchange selection of an OpenID request, one entry per submission entry of each requirement, in
 * the order in which the answer picks its credentials.
 */
export function formatW3cPresentationSubmission<Verifier extends PresentationVerifier>(
  selection: DifPexCredentialsForRequest,
  verifier: Verifier,
): PresentationSubmissionForDisplay<Verifier> {
  const entries: PresentationSubmissionEntry[] = []
  for (const requirement of selection.requirements) {
    for (const entry of requirement.submissionEntry) {
      const credentials = entry.verifiableCredentials
        .map(({ credentialRecord }) => getCredentialMainInfo(credentialRecord))
        .filter((card): card is CredentialMainInfo => !!card)
      entries.push({
        id: entry.name ?? '',
        name: entry.name || credentials[0]?.schemaName || NOT_AVAILABLE,
        description: entry.purpose,
        isSatisfied: entry.verifiableCredentials.length > 0,
        credentials,
      })
    }
  }
  return {
    areAllSatisfied: entries.every((entry) => entry.isSatisfied),
    name: selection.name || NOT_AVAILABLE,
    purpose: selection.purpose,
    entries,
    verifier,
  }
}
