/*
 * Mirrors a credential exchange record into a single conversation entry. The first run for a
 * record creates the entry, saves display metadata on the exchange record and counts one unread.
 * Later runs find that entry by the record's id, refresh its credentialState and copy the saved
 * metadata onto the stored W3C credential. That copy therefore depends on the first run having
 * saved the metadata.
 */
import { W3cCredentialRepository, parseMessageType } from '@credo-ts/core'
import type { AgentMessage, ConnectionRecord, CredentialExchangeRecord } from '@credo-ts/core'

import type { ChatDatabase } from '../../../../db'
import { ChatEntryRole, ChatEntryState, ChatEntryType } from '../../../../model'
import { getConnectionDisplayName, getConnectionDisplayPicture } from '../../../../utils/connections'
import type { MobileAgent } from '../../../../services/agent/MobileAgent'
import { createChatEntry, findAllByAssociatedRecordId, updateChatEntry } from '../services'
import { addUnreadUnlessOpen, threadOf, toMillis } from './common'
import type { OpenThreadId } from './common'
import { getDidCommCredentialDisplayMetadata, setDidCommCredentialMetadata } from './displayMetadata'
import type { DidCommCredentialDisplayMetadata } from './displayMetadata'

/** The issuer status written until the trust of the issuer is resolved. */
export const DEFAULT_ISSUER_STATUS = 'invalid'

/** The description of the problem report that the offer screens send when the user refuses an offer. */
export const CREDENTIAL_REFUSED_CODE = 'e.msg.refused'

/**
 * An empty string also becomes undefined, so that a ?? after this call moves on to the next source
 * instead of stopping at ''.
 */
const textOrUndefined = (value: unknown) => (typeof value === 'string' && value ? value : undefined)

interface OfferIds {
  schemaId?: string
  credentialDefinitionId?: string
}

/**
 * Each id falls back on its own from the anoncreds part of the offer to the indy part. An offer of
 * { indy: { schema_id: 'S' } } gives schemaId 'S' and no credentialDefinitionId; without an offer
 * both are undefined.
 */
async function readOfferIds(agent: MobileAgent, recordId: string): Promise<OfferIds> {
  const formatData = await agent.credentials.getFormatData(recordId)
  const offer = (formatData.offer ?? {}) as Record<string, Record<string, unknown> | undefined>
  const anoncreds = offer.anoncreds ?? {}
  const indy = offer.indy ?? {}
  return {
    schemaId: textOrUndefined(anoncreds.schema_id) ?? textOrUndefined(indy.schema_id),
    credentialDefinitionId: textOrUndefined(anoncreds.cred_def_id) ?? textOrUndefined(indy.cred_def_id),
  }
}

function isRefusal(message: AgentMessage | undefined): boolean {
  if (!message) return false
  const type = parseMessageType(message.type)
  // Both names are compared because other DIDComm protocols have a problem-report message too.
  if (type.protocolName !== 'issue-credential' || type.messageName !== 'problem-report') return false
  const description = (message as { description?: { en?: unknown } }).description
  return description?.en === CREDENTIAL_REFUSED_CODE
}

/**
 * The connection's invitation DID wins and spares the lookup. Otherwise the issuer comes from the
 * credential definition, and is undefined when there is no id or the result holds no definition.
 */
async function issuerIdOf(agent: MobileAgent, connection: ConnectionRecord, credentialDefinitionId?: string) {
  if (connection.invitationDid) return connection.invitationDid
  if (!credentialDefinitionId) return undefined
  const result = await agent.modules.anoncreds.getCredentialDefinition(credentialDefinitionId)
  return result.credentialDefinition?.issuerId
}

async function schemaNameOf(agent: MobileAgent, schemaId?: string) {
  if (!schemaId) return undefined
  const result = await agent.modules.anoncreds.getSchema(schemaId)
  return result.schema?.name
}

/**
 * Keeps the "VCOffer" entry of a credential exchange: created with the first message of the exchange (the offer), then
 * following the exchange's state on every later message of either direction.
 */
export async function handleCredentialExchangeRecordChanges(
  agent: MobileAgent,
  database: ChatDatabase,
  record: CredentialExchangeRecord,
  openThreadId: OpenThreadId,
  receivedAt?: Date,
  message?: AgentMessage,
): Promise<void> {
  // Without a connection there is no conversation to write into.
  if (!record.connectionId) {
    return
  }
  const connection = await agent.connections.getById(record.connectionId)
  const thread = threadOf(database, connection)
  const requestMessage = await agent.credentials.findRequestMessage(record.id)
  const { schemaId, credentialDefinitionId } = await readOfferIds(agent, record.id)

  const offerEntry = findAllByAssociatedRecordId(database, record.id, ChatEntryType.VCOffer)[0]
  if (offerEntry) {
    // A refusal shows as 'declined' whatever state the record holds; a problem report with another
    // description leaves record.state in place.
    const credentialState = isRefusal(message) ? 'declined' : record.state
    // The old metadata is spread first, so the issuer and schema fields from creation survive and
    // only credentialState is replaced. The entry's own state is passed back unchanged.
    updateChatEntry(database, {
      recordId: offerEntry.id,
      state: offerEntry.state,
      associatedMessageId: requestMessage?.id,
      metadata: { ...(offerEntry.metadata ?? {}), credentialState },
    })
    // Only the first credential is considered; with an empty list this is undefined and the copy
    // is skipped.
    const stored = record.credentials[0]
    // Only W3C credentials are kept as W3C credential records by this framework version.
    if (stored && stored.credentialRecordType === 'w3c') {
      const repository = agent.dependencyManager.resolve(W3cCredentialRepository)
      const credentialRecord = await repository.getById(agent.context, stored.credentialRecordId)
      const displayMetadata = getDidCommCredentialDisplayMetadata(record)
      if (displayMetadata) {
        setDidCommCredentialMetadata(credentialRecord, displayMetadata)
      }
      // The setter above changes the record in memory only, so this call is what persists the
      // copy.
      await repository.update(agent.context, credentialRecord)
    }
    return
  }

  // This is when the exchange record was created, in milliseconds, not a date read from the
  // credential.
  const issuedAt = record.createdAt.getTime()
  const issuerId = await issuerIdOf(agent, connection, credentialDefinitionId)
  const schemaName = await schemaNameOf(agent, schemaId)
  const issuerName = getConnectionDisplayName(connection)
  const issuerLogoUrl = getConnectionDisplayPicture(connection)
  createChatEntry(database, {
    chatThreadId: thread.id,
    type: ChatEntryType.VCOffer,
    role: ChatEntryRole.Receiver,
    state: ChatEntryState.Created,
    associatedRecordId: record.id,
    associatedMessageId: record.threadId,
    createdAt: toMillis(receivedAt),
    metadata: {
      issuedAt,
      issuerId,
      issuerName,
      issuerStatus: DEFAULT_ISSUER_STATUS,
      issuerLogoUrl,
      schemaName,
      credentialState: record.state,
    },
  })
  // These fields must be strings, so an unknown schema name or issuer becomes '' here, while the
  // entry above keeps undefined.
  const displayMetadata: DidCommCredentialDisplayMetadata = {
    schemaName: schemaName ?? '',
    issuedAt,
    issuerId: issuerId ?? '',
    issuerLogoUrl,
    issuerName,
    issuerStatus: DEFAULT_ISSUER_STATUS,
  }
  setDidCommCredentialMetadata(record, displayMetadata)
  await agent.credentials.update(record)
  // Reached only after creating the entry, so later state changes add no unread.
  addUnreadUnlessOpen(database, thread, openThreadId)
}
