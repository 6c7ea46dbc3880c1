import { BasicMessageRole } from '@credo-ts/core'
import type { BasicMessageRecord } from '@credo-ts/core'

import type { ChatDatabase } from '../../../../db'
import { ChatEntryRole, ChatEntryState, ChatEntryType } from '../../../../model'
import type { ChatEntry, RelatedEntryProps } from '../../../../model'
import { getLocalizedPreview, getThumbnail } from '../../../../utils/database'
import type { MobileAgent } from '../../../../services/agent/MobileAgent'
import { createChatEntry, findAllByAssociatedRecordId, findRepliedEntry } from '../services'
import { addUnreadUnlessOpen, threadOf, toMillis } from './common'
import type { OpenThreadId } from './common'

export interface CreateTextChatEntryOptions {
  chatThreadId: string
  role: ChatEntryRole | `${ChatEntryRole}`
  content: string
  /** The DIDComm thread id of the entry replied to. */
  parentThreadId?: string
  associatedRecordId?: string
  associatedMessageId?: string
  didcommThreadId?: string
  /** Milliseconds since the epoch. */
  createdAt?: number
}

/** The summary of a replied-to entry that a reply shows above its own content. */
export function buildRelatedEntryProps(entry: ChatEntry, didcommThreadId?: string): RelatedEntryProps {
  return {
    chatEntryId: entry.id,
    didcommThreadId: didcommThreadId ?? entry.didcommThreadId,
    preview: getLocalizedPreview(entry),
    thumbnail: getThumbnail(entry),
    type: entry.type,
    role: entry.role,
  }
}

/**
 * A text entry, received or the user's own, with the summary of the entry it replies to when the app has it in the
 * same conversation.
 */
export function createTextChatEntry(database: ChatDatabase, options: CreateTextChatEntryOptions): ChatEntry {
  const replied = options.parentThreadId
    ? findRepliedEntry(database, options.chatThreadId, options.parentThreadId)
    : undefined
  return createChatEntry(database, {
    chatThreadId: options.chatThreadId,
    type: ChatEntryType.TextMessage,
    role: options.role,
    state: options.role === ChatEntryRole.Receiver ? ChatEntryState.Received : ChatEntryState.Created,
    metadata: { content: options.content },
    relatedEntryProps: replied ? buildRelatedEntryProps(replied, options.parentThreadId) : undefined,
    associatedRecordId: options.associatedRecordId ?? 'dummy',
    associatedMessageId: options.associatedMessageId,
    didcommThreadId: options.didcommThreadId,
    createdAt: options.createdAt,
  })
}

/**
 * Writes a peer's text message into its conversation, once: a record that has its entry already (a copy delivered
 * again, or a record looked at again at start-up) writes nothing. The user's own messages were written when they were
 * sent.
 */
export async function handleBasicMessageRecordChanges(
  agent: MobileAgent,
  database: ChatDatabase,
  record: BasicMessageRecord,
  openThreadId: OpenThreadId,
  receivedAt?: Date,
): Promise<void> {
  const connection = await agent.connections.getById(record.connectionId)
  const thread = threadOf(database, connection)
  if (record.role !== BasicMessageRole.Receiver) {
    return
  }
  if (typeof record.content !== 'string') {
    throw new Error(`Basic message record ${record.id} has no text content`)
  }
  // Looked up right before the entry is made, with nothing awaited in between: two handlings of one record cannot
  // both find it missing.
  if (findAllByAssociatedRecordId(database, record.id, ChatEntryType.TextMessage).length > 0) {
    return
  }
  createTextChatEntry(database, {
    chatThreadId: thread.id,
    role: ChatEntryRole.Receiver,
    content: record.content,
    parentThreadId: record.parentThreadId,
    associatedRecordId: record.id,
    associatedMessageId: record.threadId,
    didcommThreadId: record.threadId,
    createdAt: toMillis(receivedAt) ?? toMillis(record.sentTime),
  })
  addUnreadUnlessOpen(database, thread, openThreadId)
}
