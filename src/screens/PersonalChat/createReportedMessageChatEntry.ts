import type { ChatDatabase } from '../../db'
import { createChatEntry, updateChatEntryMetadata } from '../../hooks/agent/chat/services/chatEntryService'
import { ChatEntry as ChatEntryModel, ChatEntryRole, ChatEntryState, ChatEntryType } from '../../model'
import type { ChatEntry, ChatEntryData, ChatThreadData } from '../../model'

export interface ReportedMessageInput {
  realm: ChatDatabase
  chatThread: Pick<ChatThreadData, 'id'>
  messageToReport: Pick<ChatEntryData, 'id' | 'associatedRecordId' | 'didcommThreadId' | 'type' | 'role'>
}

/**
 * Keeps a report on the phone: a notice entry pointing at the reported entry, and the reported entry marked so that
 * its menu no longer offers a report. Nothing is sent to the peer.
 */
export function createReportedMessageChatEntry({
  realm,
  chatThread,
  messageToReport,
}: ReportedMessageInput): ChatEntry {
  // The stored entry, not the list's copy: its metadata may have changed since the list was drawn (a download's
  // progress, a preview), and the report must not put older values back. A reported entry that is gone leaves no
  // report notice behind.
  const stored = realm.objectForPrimaryKey(ChatEntryModel.type, messageToReport.id)
  if (!stored) {
    throw new Error(`Cannot find chat element with id ${messageToReport.id}`)
  }
  const entry = createChatEntry(realm, {
    chatThreadId: chatThread.id,
    type: ChatEntryType.ReportMessage,
    role: ChatEntryRole.None,
    state: ChatEntryState.Created,
    associatedRecordId: messageToReport.associatedRecordId,
    relatedEntryProps: {
      chatEntryId: messageToReport.id,
      preview: '',
      didcommThreadId: messageToReport.didcommThreadId ?? '',
      type: messageToReport.type,
      role: messageToReport.role,
    },
  })
  updateChatEntryMetadata(realm, messageToReport.id, { ...(stored.metadata ?? {}), isReported: true })
  return entry
}
