/*
 * Turns DIDComm call messages into entries of a chat conversation. An offer creates a "CallOffer"
 * entry stored under the message's DIDComm thread id; a later reject or end message carries the
 * same thread id, which is how its entry is found and its state changed. The offer therefore has
 * to be handled first, since a reject or end without a stored offer changes nothing. The lookup is
 * exported because the travel-document handler links its messages in the same way.
 */
import type { AgentMessage, ConnectionRecord } from '@credo-ts/core'

import type { ChatDatabase } from '../../../../../db'
import { CallOfferState, ChatEntry, ChatEntryRole, ChatEntryState, ChatEntryType } from '../../../../../model'
import { createChatEntry, findChatThread, findOrCreateChatThread, updateChatEntryMetadata } from '../../services'
import { addUnreadUnlessOpen, toMillis } from '../common'
import type { OpenThreadId } from '../common'

export type MessageDirection = 'inbound' | 'outbound'

const CALLS = 'https://didcomm.org/calls/1.0/'
export const CallMessageTypes = {
  Offer: `${CALLS}call-offer`,
  Reject: `${CALLS}call-reject`,
  End: `${CALLS}call-end`,
} as const

/**
 * Message fields arrive as unknown values, so a number or an object in place of a string is stored
 * as undefined.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : undefined)

/** The first entry of the type in the connection's conversation whose DIDComm thread is `threadId`. */
export function findThreadEntry(
  database: ChatDatabase,
  connection: ConnectionRecord,
  type: ChatEntryType,
  threadId: string | undefined,
): ChatEntry | undefined {
  // A conversation that does not exist yet gives undefined here, so looking for an entry does not
  // start one.
  const thread = findChatThread(database, connection)
  if (!thread || !threadId) return undefined
  return database
    .objects(ChatEntry.type)
    .where('chatThreadId = ? AND type = ? AND didcommThreadId = ?', thread.id, type, threadId)
    .first()
}

function setCallOfferState(database: ChatDatabase, connection: ConnectionRecord, threadId: string, state: string) {
  const entry = findThreadEntry(database, connection, ChatEntryType.CallOffer, threadId)
  if (entry) {
    // The update replaces the whole metadata object, so the old fields are copied first; without
    // the spread, a rejection would erase roomId, wsUrl and the rest.
    updateChatEntryMetadata(database, entry.id, { ...(entry.metadata ?? {}), state })
  }
}

/**
 * Writes a "CallOffer" entry for each call offer sent or received and records on it a rejection or a hang-up of
 * that call, by either side. Only the entries of the conversation the message belongs to are touched.
 */
export function handleCallMessages(
  database: ChatDatabase,
  connection: ConnectionRecord,
  openThreadId: OpenThreadId,
  receivedAt: Date | undefined,
  message: AgentMessage,
  direction: MessageDirection,
): void {
  switch (message.type) {
    case CallMessageTypes.Offer: {
      const offer = message as AgentMessage & {
        callType?: unknown
        description?: unknown
        offerExpirationTime?: Date
        parameters?: Record<string, unknown>
      }
      const parameters = offer.parameters
      // An offer without parameters is dropped before the thread lookup, so it creates neither a
      // conversation nor an entry.
      if (!parameters || typeof parameters !== 'object') return
      const thread = findOrCreateChatThread(database, connection)
      const inbound = direction === 'inbound'
      // didcommThreadId is the key that a later reject or end message is matched on. Role and
      // entry state depend on the direction, while the call state in the metadata starts as
      // RECEIVED for sent offers too.
      createChatEntry(database, {
        chatThreadId: thread.id,
        type: ChatEntryType.CallOffer,
        role: inbound ? ChatEntryRole.Receiver : ChatEntryRole.Sender,
        state: inbound ? ChatEntryState.Received : ChatEntryState.Submitted,
        associatedRecordId: '',
        didcommThreadId: message.threadId,
        createdAt: toMillis(receivedAt),
        metadata: {
          callType: text(offer.callType),
          roomId: text(parameters.roomId),
          wsUrl: text(parameters.wsUrl),
          peerId: text(parameters.peerId),
          state: CallOfferState.RECEIVED,
          description: text(offer.description),
          offerExpirationTime: toMillis(offer.offerExpirationTime),
        },
      })
      // Only a peer's offer can count as unread; one sent from this side does not.
      if (inbound) addUnreadUnlessOpen(database, thread, openThreadId)
      return
    }
    case CallMessageTypes.Reject:
      setCallOfferState(database, connection, message.threadId, CallOfferState.REJECTED)
      return
    case CallMessageTypes.End:
      setCallOfferState(database, connection, message.threadId, CallOfferState.FINISHED)
      return
  }
}
