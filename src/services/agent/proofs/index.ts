import { ProofEventTypes, ProofState } from '@credo-ts/core'
import type { Agent, ProofStateChangedEvent } from '@credo-ts/core'

import { setDidCommPresentationMetadata } from '../../../hooks/agent/chat/recordChangeHandlers/displayMetadata'
import type { PresentedCredentialReference } from '../../../hooks/agent/chat/recordChangeHandlers/displayMetadata'
import { logError } from '../../../utils/logger'

export const NO_COMPATIBLE_CREDENTIALS_DESCRIPTION = 'e.req.no-compatible-credentials'
export const REFUSED_PROPOSAL_DESCRIPTION = 'refused'

type FormatName = 'anoncreds' | 'indy'
interface Candidate {
  credentialId?: string
}
type Candidates = Record<string, Candidate[] | undefined>
interface FormatCandidates {
  attributes?: Candidates
  predicates?: Candidates
}
interface FormatSelection {
  attributes: Record<string, Candidate | undefined>
  predicates: Record<string, Candidate | undefined>
  selfAttestedAttributes: Record<string, string>
}

/** The referent of each requested attribute or predicate, mapped to the id of the credential the user chose. */
export type SelectedCredentials = Record<string, string>

const PLACES: Array<{ format: FormatName; half: 'attributes' | 'predicates' }> = [
  { format: 'anoncreds', half: 'attributes' },
  { format: 'anoncreds', half: 'predicates' },
  { format: 'indy', half: 'attributes' },
  { format: 'indy', half: 'predicates' },
]

/**
 * What a selection hands to the agent, per proof format, and the credentials it names in the order of the selection
 * (within a referent, AnonCreds attributes, AnonCreds predicates, Indy attributes, Indy predicates).
 */
export function buildProofFormats(
  candidates: Partial<Record<FormatName, FormatCandidates>>,
  selectedCredentials: SelectedCredentials,
) {
  const proofFormats: Partial<Record<FormatName, FormatSelection>> = {}
  const credentials: PresentedCredentialReference[] = []
  for (const [referent, credentialId] of Object.entries(selectedCredentials)) {
    for (const { format, half } of PLACES) {
      const list = candidates[format]?.[half]
      if (!list || !Object.prototype.hasOwnProperty.call(list, referent)) continue
      const selection = (proofFormats[format] ??= { attributes: {}, predicates: {}, selfAttestedAttributes: {} })
      selection[half][referent] = (list[referent] ?? []).find((candidate) => candidate?.credentialId === credentialId)
      credentials.push({ type: format, credentialId })
    }
  }
  return { proofFormats, credentials }
}

/**
 * Presents the chosen credentials for a received proof request: the display metadata of what is presented is saved
 * on the exchange first (so that it stays when the acceptance fails), then the agent builds and sends the
 * presentation.
 */
export async function presentProof({
  agent,
  proofRecordId,
  selectedCredentials,
}: {
  agent: Agent
  proofRecordId: string
  selectedCredentials: SelectedCredentials
}): Promise<void> {
  const { proofFormats: candidates } = await agent.proofs.getCredentialsForRequest({ proofRecordId })
  const { proofFormats, credentials } = buildProofFormats(
    candidates as Partial<Record<FormatName, FormatCandidates>>,
    selectedCredentials,
  )
  const record = await agent.proofs.getById(proofRecordId)
  setDidCommPresentationMetadata(record, { credentials })
  await agent.proofs.update(record)
  await agent.proofs.acceptRequest({ proofRecordId, proofFormats: proofFormats as never })
}

/** Accepts a proof proposal that the peer sent; nothing without an agent. */
export async function acceptProposal({ agent, proofRecordId }: { agent?: Agent; proofRecordId: string }) {
  if (!agent) return
  await agent.proofs.acceptProposal({ proofRecordId })
}

/**
 * Ends an exchange as "abandoned" and tells the peer. The report is sent without waiting and its failure is only
 * logged: the exchange is abandoned on this side whether or not the peer hears of it.
 */
export async function sendProblemReport({
  agent,
  proofRecordId,
  description,
}: {
  agent: Agent
  proofRecordId: string
  description: string
}): Promise<void> {
  const record = await agent.proofs.getById(proofRecordId)
  record.state = ProofState.Abandoned
  await agent.proofs.update(record)
  agent.proofs
    .sendProblemReport({ proofRecordId, description })
    .catch((error) => logError(`Could not send the problem report of proof exchange ${proofRecordId}`, error))
  agent.events.emit<ProofStateChangedEvent>(agent.context, {
    type: ProofEventTypes.ProofStateChanged,
    payload: { proofRecord: record.clone(), previousState: null },
  })
}

/** Tells the verifier that the wallet holds no credential that can answer its request. */
export function notifyNoCompatibleCredentials({ agent, proofRecordId }: { agent: Agent; proofRecordId: string }) {
  return sendProblemReport({ agent, proofRecordId, description: NO_COMPATIBLE_CREDENTIALS_DESCRIPTION })
}
