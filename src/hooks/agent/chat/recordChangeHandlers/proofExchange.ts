/*
 * Mirrors the state of a proof exchange in the chat. Each record change is dispatched on its
 * state, and the entries are found again through the record id, so one exchange keeps updating the
 * same request and response entries. A request normally becomes an entry for the user to decide
 * on, unless a response entry already exists and the request stays within the proposal. For a
 * peer's proposal, a card without values is stored first and filled in once the presentation
 * arrives. Nested data is kept in the metadata as JSON strings.
 */
import { ProofState, W3cCredentialRepository } from '@credo-ts/core'
import type { ProofExchangeRecord } from '@credo-ts/core'

import type { ChatDatabase } from '../../../../db'
import { ChatEntryRole, ChatEntryState, ChatEntryType } from '../../../../model'
import type { ChatEntry } from '../../../../model'
import { getConnectionDisplayName, getConnectionDisplayPicture } from '../../../../utils/connections'
import { logError, logWarn } from '../../../../utils/logger'
import type { MobileAgent } from '../../../../services/agent/MobileAgent'
import { loggableError } from '../../../../services/agent/actions/AgentAction'
import { createChatEntry, findAllByAssociatedRecordId, updateChatEntryMetadata } from '../services'
import { addUnreadUnlessOpen, threadOf, toMillis } from './common'
import type { OpenThreadId } from './common'
import { getDidCommPresentationDisplayMetadata } from './displayMetadata'
import { getCredentialMainInfo, getPresentationRequestForDisplay, getServiceInfo, sanitizeString } from './proofDisplay'
import type { CredentialMainInfo } from './proofDisplay'
import { DEFAULT_ISSUER_STATUS } from './credentialExchange'

/**
 * One card of a response entry. attributes is absent on cards for credentials the user presented,
 * and holds names with still empty values on a card built from a proposal.
 */
interface PresentedCredential {
  mainInfo: CredentialMainInfo
  attributes?: Record<string, string>
}

/**
 * The fields are unknown because they come from the other party's format data through a cast, so
 * each one is checked before use.
 */
interface RequestedItem {
  name?: unknown
  names?: unknown
  restrictions?: unknown
}
interface AnonCredsRequestData {
  requested_attributes?: Record<string, RequestedItem>
  requested_predicates?: Record<string, RequestedItem>
}

/**
 * Gives the first entry of the type linked to the record, or undefined. Callers use a missing
 * entry to decide whether one has to be created.
 */
const entryOfType = (database: ChatDatabase, record: ProofExchangeRecord, type: ChatEntryType) =>
  findAllByAssociatedRecordId(database, record.id, type)[0]

/**
 * Merges the changes into the existing metadata. It accepts undefined and then does nothing, so a
 * lookup result can be passed without a check.
 */
function setMetadata(database: ChatDatabase, entry: ChatEntry | undefined, changes: Record<string, unknown>) {
  if (entry) updateChatEntryMetadata(database, entry.id, { ...(entry.metadata ?? {}), ...changes })
}

/**
 * Reads the cards back from their JSON string. Missing, malformed or non-array values all give an
 * empty list, but the shape of the single cards is not checked.
 */
function readPresented(entry: ChatEntry | undefined): PresentedCredential[] {
  const value = entry?.metadata?.presentedCredentials
  if (typeof value !== 'string') return []
  try {
    const parsed = JSON.parse(value) as unknown
    return Array.isArray(parsed) ? (parsed as PresentedCredential[]) : []
  } catch {
    return []
  }
}

/**
 * A names array takes precedence over a single name, and values that are not strings are dropped.
 * Sorting makes the order irrelevant: ['b', 'a'] and ['a', 'b'] both give ['a', 'b'].
 */
const namesOf = (item: RequestedItem | undefined): string[] => {
  if (!item) return []
  const names = Array.isArray(item.names) ? item.names : [item.name]
  return names.filter((name): name is string => typeof name === 'string').sort()
}

/**
 * Missing restrictions equal an empty list. The comparison is on JSON text, so the same
 * restrictions in another order count as different.
 */
const restrictionsOf = (item: RequestedItem | undefined) => JSON.stringify(item?.restrictions ?? [])

/**
 * Whether a request asks for nothing beyond what the user proposed: each requested attribute group and predicate
 * matches one of the proposal by names and restrictions.
 */
export function requestStaysWithinProposal(
  proposal: AnonCredsRequestData | undefined,
  request: AnonCredsRequestData | undefined,
): boolean {
  // When either side cannot be read, the answer is no, which leaves the decision to the user.
  if (!proposal || !request) return false
  // Compares items by content and ignores their keys. With a proposal of { a: { name: 'age' } }, a
  // request of { x: { name: 'age' } } is within it, while adding { y: { name: 'email' } } is not.
  // A group the request leaves out passes.
  const within = (asked?: Record<string, RequestedItem>, offered?: Record<string, RequestedItem>) =>
    Object.values(asked ?? {}).every((item) =>
      Object.values(offered ?? {}).some(
        (candidate) =>
          JSON.stringify(namesOf(candidate)) === JSON.stringify(namesOf(item)) &&
          restrictionsOf(candidate) === restrictionsOf(item),
      ),
    )
  return (
    within(request.requested_attributes, proposal.requested_attributes) &&
    within(request.requested_predicates, proposal.requested_predicates)
  )
}

/**
 * Returns false only when the request goes beyond the proposal, and the caller then writes a
 * request entry. A failure while selecting or accepting is logged and still returns true, so no
 * request entry follows. A failure to read the format data is passed on to the caller.
 */
async function acceptAnsweredProposal(agent: MobileAgent, record: ProofExchangeRecord): Promise<boolean> {
  const formatData = await agent.proofs.getFormatData(record.id)
  // The format data may be under either key; anoncreds is used first when both are present.
  const proposal = (formatData.proposal?.anoncreds ?? formatData.proposal?.indy) as AnonCredsRequestData | undefined
  const request = (formatData.request?.anoncreds ?? formatData.request?.indy) as AnonCredsRequestData | undefined
  if (!requestStaysWithinProposal(proposal, request)) {
    logWarn(`The proof request of record ${record.id} asks for more than the proposal; the user decides on it`)
    return false
  }
  try {
    const selected = await agent.proofs.selectCredentialsForRequest({ proofRecordId: record.id })
    await agent.proofs.acceptRequest({
      proofRecordId: record.id,
      proofFormats: { anoncreds: selected.proofFormats.anoncreds },
    })
  } catch (error) {
    logError(`Could not accept the proof request of record ${record.id}: `, loggableError(error))
  }
  return true
}

async function writeRequestEntry(
  agent: MobileAgent,
  database: ChatDatabase,
  record: ProofExchangeRecord,
  openThreadId: OpenThreadId,
  receivedAt?: Date,
) {
  // The assertion holds because the handler returns early for records without a connectionId.
  const connection = await agent.connections.getById(record.connectionId!)
  const verifier = {
    id: connection.invitationDid ?? getConnectionDisplayName(connection),
    logoUrl: getConnectionDisplayPicture(connection),
    name: getConnectionDisplayName(connection),
    status: 'trusted',
  }
  const display = await getPresentationRequestForDisplay({ agent, proofRecordId: record.id, verifierInfo: verifier })
  // This check has to stay after the last await. Nothing from here to createChatEntry yields, so
  // when two calls for the same record overlap, the second one finds the first one's entry and
  // stops.
  if (entryOfType(database, record, ChatEntryType.VPRequest)) return
  const thread = threadOf(database, connection)
  createChatEntry(database, {
    chatThreadId: thread.id,
    type: ChatEntryType.VPRequest,
    role: ChatEntryRole.Receiver,
    state: ChatEntryState.Created,
    associatedRecordId: record.id,
    associatedMessageId: record.threadId,
    createdAt: toMillis(receivedAt),
    metadata: { proofState: ProofState.RequestReceived, requestedAttributes: JSON.stringify(display), replied: false },
  })
  addUnreadUnlessOpen(database, thread, openThreadId)
}

/**
 * Builds the card shown for a peer's proposal. The credential definition is taken from the first
 * restriction of the first requested attribute, and without one there the result is an empty list.
 */
async function proposalCard(agent: MobileAgent, proposal: AnonCredsRequestData | undefined) {
  const attributes: Record<string, string> = {}
  const items = Object.values(proposal?.requested_attributes ?? {})
  // Values stay empty until the presentation arrives. Items without a single name share the key
  // 'unknown', so several of them show as one.
  for (const item of items) attributes[typeof item?.name === 'string' ? item.name : 'unknown'] = ''
  const restriction = (Array.isArray(items[0]?.restrictions) ? items[0].restrictions[0] : undefined) as
    | Record<string, unknown>
    | undefined
  const credentialDefinitionId = typeof restriction?.cred_def_id === 'string' ? restriction.cred_def_id : undefined
  if (!credentialDefinitionId) return []
  const service = await getServiceInfo(agent, credentialDefinitionId)
  const { credentialDefinition } = await agent.modules.anoncreds.getCredentialDefinition(credentialDefinitionId)
  const schema = credentialDefinition
    ? (await agent.modules.anoncreds.getSchema(credentialDefinition.schemaId)).schema
    : undefined
  // The card describes a credential definition and not a stored credential, so it has no record
  // id. When the service cannot be resolved, the credential definition id serves as the issuer
  // name.
  const mainInfo: CredentialMainInfo = {
    id: '',
    recordId: '',
    createdAt: new Date(),
    schemaName: sanitizeString(schema?.name),
    issuer: {
      id: credentialDefinition?.issuerId ?? '',
      name: service?.name ?? credentialDefinitionId,
      logoUrl: service?.logoUrl,
      status: service?.status ?? DEFAULT_ISSUER_STATUS,
    },
  }
  return [{ mainInfo, attributes }]
}

/**
 * Keeps the proof entries of an exchange: a verifier's request ("VPRequest"), the user's presentation and a peer's
 * proposal with what it later presented ("VPResponse"). A request that answers the user's own proposal is accepted
 * without asking when it asks for nothing beyond that proposal.
 */
export async function handleProofExchangeRecordChanges(
  agent: MobileAgent,
  database: ChatDatabase,
  record: ProofExchangeRecord,
  openThreadId: OpenThreadId,
  receivedAt?: Date,
): Promise<void> {
  // An exchange without a connection belongs to no conversation, so nothing is written for it.
  if (!record.connectionId) return
  const connection = await agent.connections.getById(record.connectionId)
  const thread = threadOf(database, connection)

  switch (record.state) {
    case ProofState.RequestReceived: {
      // A response entry that exists before the request arrives stands for the user's own proposal
      // in this exchange.
      const response = entryOfType(database, record, ChatEntryType.VPResponse)
      if (response) {
        setMetadata(database, response, { proofState: ProofState.RequestReceived })
        // False falls through to the request entry below, so a request that goes beyond the
        // proposal is shown to the user.
        if (await acceptAnsweredProposal(agent, record)) return
      }
      await writeRequestEntry(agent, database, record, openThreadId, receivedAt)
      return
    }
    case ProofState.PresentationSent:
    case ProofState.Declined:
    case ProofState.Abandoned: {
      // Three outcomes share this branch: a sent presentation may need a new response entry,
      // whereas a declined or abandoned exchange only updates entries that exist.
      let response = entryOfType(database, record, ChatEntryType.VPResponse)
      if (record.state === ProofState.PresentationSent) {
        const presentationMessage = await agent.proofs.findPresentationMessage(record.id)
        const displayMetadata = getDidCommPresentationDisplayMetadata(record)
        // Without display metadata the branch ends here, and neither entry is changed.
        if (!displayMetadata) return
        const repository = agent.dependencyManager.resolve(W3cCredentialRepository)
        const presented: PresentedCredential[] = []
        for (const item of Array.isArray(displayMetadata.credentials) ? displayMetadata.credentials : []) {
          const credential = await repository.findById(agent.context, item.credentialId)
          const mainInfo = credential ? getCredentialMainInfo(credential) : undefined
          // A credential that is no longer stored, or that yields no main info, is left out of the
          // cards.
          if (mainInfo) presented.push({ mainInfo })
        }
        // An exchange that began with a proposal already has its response entry, which then only
        // receives the new state below.
        if (!response) {
          createChatEntry(database, {
            chatThreadId: thread.id,
            type: ChatEntryType.VPResponse,
            role: ChatEntryRole.Sender,
            state: ChatEntryState.Created,
            associatedRecordId: record.id,
            associatedMessageId: presentationMessage?.id,
            metadata: { proofState: record.state, presentedCredentials: JSON.stringify(presented) },
          })
        }
      }
      // After a creation above, response is still undefined and this call does nothing; the new
      // entry already carries the state.
      setMetadata(database, response, { proofState: record.state })
      // Marks the request as replied for declined and abandoned exchanges as well as for sent
      // presentations.
      setMetadata(database, entryOfType(database, record, ChatEntryType.VPRequest), {
        proofState: record.state,
        replied: true,
      })
      return
    }
    case ProofState.ProposalReceived: {
      let presented: PresentedCredential[] = []
      try {
        const formatData = await agent.proofs.getFormatData(record.id)
        const proposal = formatData.proposal?.anoncreds ?? formatData.proposal?.indy
        presented = await proposalCard(agent, proposal as AnonCredsRequestData | undefined)
      } catch (error) {
        // A proposal that cannot be read still gets its entry, with an empty card list.
        logError(`Could not read the proof proposal of record ${record.id}: `, loggableError(error))
      }
      createChatEntry(database, {
        chatThreadId: thread.id,
        type: ChatEntryType.VPResponse,
        role: ChatEntryRole.Receiver,
        state: ChatEntryState.Created,
        associatedRecordId: record.id,
        associatedMessageId: record.threadId,
        metadata: { proofState: ProofState.ProposalReceived, presentedCredentials: JSON.stringify(presented) },
      })
      addUnreadUnlessOpen(database, thread, openThreadId)
      return
    }
    case ProofState.PresentationReceived: {
      const response = entryOfType(database, record, ChatEntryType.VPResponse)
      const cards = readPresented(response)
      // The card stored with the proposal supplies the issuer and schema data, so without one
      // there is nothing to add the values to.
      if (!response || cards.length === 0) return
      const formatData = await agent.proofs.getFormatData(record.id)
      const proposal = (formatData.proposal?.anoncreds ?? formatData.proposal?.indy) as AnonCredsRequestData | undefined
      const presentation = (formatData.presentation?.anoncreds ?? formatData.presentation?.indy) as
        | { requested_proof?: { revealed_attrs?: Record<string, { raw?: unknown }> } }
        | undefined
      const attributes: Record<string, string> = {}
      // Revealed values are keyed by referent, and the proposal gives the readable name. With {
      // ref1: { name: 'email' } } proposed and { ref1: { raw: 'x' } } revealed, the card gets {
      // email: 'x' }. An unmatched referent goes under 'unknown', and a raw value that is not a
      // string becomes empty.
      for (const [referent, value] of Object.entries(presentation?.requested_proof?.revealed_attrs ?? {})) {
        const name = proposal?.requested_attributes?.[referent]?.name
        attributes[typeof name === 'string' ? name : 'unknown'] = typeof value?.raw === 'string' ? value.raw : ''
      }
      // The stored list is replaced by a single card that keeps the first card's main info.
      setMetadata(database, response, {
        presentedCredentials: JSON.stringify([{ mainInfo: cards[0].mainInfo, attributes }]),
      })
      return
    }
  }
}
