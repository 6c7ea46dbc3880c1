/*
 * Follows a travel-document exchange through its messages: a request for the machine-readable zone
 * (MRZ), the MRZ data, a request to read the chip, and the chip data or a refusal. Each request
 * creates an entry in state Received, and the answers move that entry to Scanned or Refused.
 * Answers with data find their request by their own thread id, while chip requests and refusals
 * point to an earlier request through the parent thread id. The MRZ text saved on the first entry
 * is later reused to show document data on the chip request.
 */
import type { AgentMessage, ConnectionRecord } from '@credo-ts/core'

import type { ChatDatabase } from '../../../../../db'
import { ChatEntryRole, ChatEntryState, ChatEntryType } from '../../../../../model'
import { parseMrzData } from '../../../../../mrtd/models/parsedData'
import { logError } from '../../../../../utils/logger'
import { createChatEntry, findOrCreateChatThread, updateChatEntryMetadata } from '../../services'
import { addUnreadUnlessOpen, toMillis } from '../common'
import type { OpenThreadId } from '../common'
import { findThreadEntry } from './calls'
import type { MessageDirection } from './calls'

const MRTD = 'https://didcomm.org/mrtd/1.0/'
export const MrtdMessageTypes = {
  MrzDataRequest: `${MRTD}mrz-data-request`,
  MrzData: `${MRTD}mrz-data`,
  EMrtdDataRequest: `${MRTD}emrtd-data-request`,
  EMrtdData: `${MRTD}emrtd-data`,
  ProblemReport: `${MRTD}problem-report`,
} as const

/** The travel-document request states an entry shows. */
export enum TravelDocumentRequestState {
  Received = 'received',
  Scanned = 'scanned',
  Refused = 'refused',
}

/**
 * Maps a problem-report code to the type of request entry it refuses. A code that is not listed
 * here changes no entry.
 */
const REFUSAL_ENTRY_TYPES: Readonly<Record<string, ChatEntryType>> = {
  'e.p.mrz-refused': ChatEntryType.MrzRequest,
  'e.p.emrtd-refused': ChatEntryType.EMrtdReadRequest,
}

export interface MrzInfo {
  documentNumber: string
  birthDate: string
  expirationDate: string
}

/** Document number, birth and expiry dates of an MRZ, when the parser gives all three. */
export function getMrzInfo(mrzData: string): MrzInfo | undefined {
  const parsed = parseMrzData(mrzData)
  const { documentNumber, birthDate, expirationDate } = parsed.fields
  if (!documentNumber || !birthDate || !expirationDate) {
    // The error is logged only when the parser also calls the MRZ invalid. A valid one that lacks
    // a field returns undefined silently.
    if (!parsed.valid) logError('The MRZ sent for this document could not be read; the request shows no document data')
    return undefined
  }
  return { documentNumber, birthDate, expirationDate }
}

/**
 * Merges the changes over the entry's metadata, or does nothing when no entry matches. For
 * example, { state: 'received', parentThreadId: 'p' } merged with { state: 'scanned' } keeps
 * parentThreadId 'p'. A key given as undefined still overwrites the old value.
 */
function setRequestMetadata(
  database: ChatDatabase,
  connection: ConnectionRecord,
  type: ChatEntryType,
  threadId: string | undefined,
  changes: Record<string, unknown>,
) {
  const entry = findThreadEntry(database, connection, type, threadId)
  if (entry) {
    updateChatEntryMetadata(database, entry.id, { ...(entry.metadata ?? {}), ...changes })
  }
}

/**
 * Writes a service's requests for the document's machine-readable zone and chip data, and records on them whether the
 * data was sent or refused. Only the entries of the conversation the message belongs to are touched.
 */
export function handleMrtdMessages(
  database: ChatDatabase,
  connection: ConnectionRecord,
  openThreadId: OpenThreadId,
  receivedAt: Date | undefined,
  message: AgentMessage,
  direction: MessageDirection,
): void {
  // This runs before the switch, so the conversation is found or created whatever the message type
  // is.
  const thread = findOrCreateChatThread(database, connection)
  const inbound = direction === 'inbound'
  const role = inbound ? ChatEntryRole.Receiver : ChatEntryRole.Sender
  const parentThreadId = message.thread?.parentThreadId
  switch (message.type) {
    case MrtdMessageTypes.MrzDataRequest:
      // didcommThreadId lets the MRZ data find this entry again, and lets a chip request or a
      // refusal name it as its parent thread.
      createChatEntry(database, {
        chatThreadId: thread.id,
        type: ChatEntryType.MrzRequest,
        role,
        state: ChatEntryState.Received,
        associatedRecordId: '',
        associatedMessageId: message.id,
        didcommThreadId: message.threadId,
        createdAt: toMillis(receivedAt),
        metadata: { state: TravelDocumentRequestState.Received, parentThreadId },
      })
      if (inbound) addUnreadUnlessOpen(database, thread, openThreadId)
      return
    case MrtdMessageTypes.MrzData: {
      const mrzData = (message as { mrzData?: unknown }).mrzData
      // The request becomes Scanned even when the data is not a string; the chip request then
      // simply has no MRZ to read from.
      setRequestMetadata(database, connection, ChatEntryType.MrzRequest, message.threadId, {
        state: TravelDocumentRequestState.Scanned,
        mrzData: typeof mrzData === 'string' ? mrzData : undefined,
      })
      return
    }
    case MrtdMessageTypes.EMrtdDataRequest: {
      // The chip request's parent thread is the thread of the earlier MRZ request. Without a
      // parent id, a matching entry or stored MRZ data, the new entry is still written, but
      // without mrzInfo.
      const mrzRequest = parentThreadId
        ? findThreadEntry(database, connection, ChatEntryType.MrzRequest, parentThreadId)
        : undefined
      const mrzData = mrzRequest?.metadata?.mrzData
      const mrzInfo = typeof mrzData === 'string' && mrzData ? getMrzInfo(mrzData) : undefined
      createChatEntry(database, {
        chatThreadId: thread.id,
        type: ChatEntryType.EMrtdReadRequest,
        role,
        state: ChatEntryState.Received,
        associatedRecordId: '',
        didcommThreadId: message.threadId,
        createdAt: toMillis(receivedAt),
        metadata: {
          state: TravelDocumentRequestState.Received,
          parentThreadId,
          mrzInfo: mrzInfo ? JSON.stringify(mrzInfo) : undefined,
        },
      })
      if (inbound) addUnreadUnlessOpen(database, thread, openThreadId)
      return
    }
    case MrtdMessageTypes.EMrtdData:
      // Only the state is recorded; the chip data itself is not copied into the entry.
      setRequestMetadata(database, connection, ChatEntryType.EMrtdReadRequest, message.threadId, {
        state: TravelDocumentRequestState.Scanned,
      })
      return
    case MrtdMessageTypes.ProblemReport: {
      const code = (message as { description?: { code?: unknown } }).description?.code
      // The own-property check keeps a code such as "toString" from matching a member that the
      // lookup object inherits from Object.prototype.
      const type =
        typeof code === 'string' && Object.prototype.hasOwnProperty.call(REFUSAL_ENTRY_TYPES, code)
          ? REFUSAL_ENTRY_TYPES[code]
          : undefined
      // A refusal is matched by its parent thread, not its own, so a report without a parent
      // thread id changes nothing.
      if (type && parentThreadId) {
        setRequestMetadata(database, connection, type, parentThreadId, { state: TravelDocumentRequestState.Refused })
      }
      return
    }
  }
}
