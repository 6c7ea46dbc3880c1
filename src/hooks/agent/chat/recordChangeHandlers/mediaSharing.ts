import type { ChatDatabase } from '../../../../db'
import { MediaSharingRole, MediaSharingState } from '../../../../mediaSharing'
import type { MediaSharingRecord, SharedMediaItem } from '../../../../mediaSharing'
import { ChatEntryRole, ChatEntryState, ChatEntryType, getChatEntryTypeFromMimeType } from '../../../../model'
import type { EntryMetadata, RelatedEntryProps } from '../../../../model'
import type { MobileAgent } from '../../../../services/agent/MobileAgent'
import { createChatEntry, findAllByAssociatedRecordId, findRepliedEntry, updateChatEntry } from '../services'
import { buildRelatedEntryProps } from './basicMessage'
import { addUnreadUnlessOpen, threadOf, toMillis } from './common'
import type { OpenThreadId } from './common'

const STATE_ORDER: readonly string[] = [
  ChatEntryState.Created,
  ChatEntryState.Submitted,
  ChatEntryState.Received,
  ChatEntryState.Viewed,
  ChatEntryState.Deleted,
]

/** The entry state a record stands for: shared is "submitted" on the sender's side and "received" on the receiver's. */
export function mediaEntryStateOf(record: MediaSharingRecord): ChatEntryState {
  if (record.state !== MediaSharingState.MediaShared) return ChatEntryState.Created
  return record.role === MediaSharingRole.Sender ? ChatEntryState.Submitted : ChatEntryState.Received
}

/** The later of two entry states; receipts or a deletion are never undone by a record change. */
function furtherState(current: string, next: string): string {
  return STATE_ORDER.indexOf(next) > STATE_ORDER.indexOf(current) ? next : current
}

const recordMetadata = (record: MediaSharingRecord, key: string): unknown => record.metadata.get(key) ?? undefined

/**
 * The entry type and metadata of a media record, from its first item; nothing for a record without items or of a MIME
 * class the chat does not show. Only the named keys of the item's own metadata are taken: the file paths always come
 * from the record's local metadata, never from what a peer sent.
 */
export function getChatEntrySpecificData(
  record: MediaSharingRecord,
): { type: ChatEntryType; metadata: EntryMetadata } | undefined {
  const item: SharedMediaItem | undefined = record.items?.[0]
  if (!item || typeof item.mimeType !== 'string') return undefined
  const type = getChatEntryTypeFromMimeType(item.mimeType)
  if (!type) return undefined
  const itemMetadata = (item.metadata && typeof item.metadata === 'object' ? item.metadata : {}) as Record<
    string,
    unknown
  >
  const metadata: EntryMetadata = {
    description: record.description ?? item.description,
    mimeType: item.mimeType,
    byteCount: item.byteCount,
    filename: item.fileName,
    localFilePath: recordMetadata(record, 'localFilePath'),
    localPreviewFilePath: recordMetadata(record, 'localPreviewFilePath'),
    mediaUploadState: recordMetadata(record, 'mediaUploadState'),
    mediaUploadProgress: recordMetadata(record, 'mediaUploadProgress') ?? 0,
    mediaDownloadState: recordMetadata(record, 'mediaDownloadState') ?? 'pending',
    mediaDownloadProgress: recordMetadata(record, 'mediaDownloadProgress'),
  }
  const pick = (...keys: string[]) => keys.forEach((key) => (metadata[key] = itemMetadata[key]))
  switch (type) {
    case ChatEntryType.Image:
      pick('preview', 'width', 'height')
      break
    case ChatEntryType.Video:
      pick('preview', 'width', 'height', 'duration')
      break
    case ChatEntryType.VoiceNote:
      pick('preview', 'duration')
      metadata.waveform = recordMetadata(record, 'waveform')
      break
    case ChatEntryType.Link:
      metadata.uri = item.uri
      pick('title', 'icon', 'openingMode', 'screenOrientation')
      break
  }
  return { type, metadata }
}

const entryOf = (database: ChatDatabase, record: MediaSharingRecord) =>
  findAllByAssociatedRecordId(database, record.id)[0]

/** Keeps the one chat entry of a media-sharing record up to date with the record and its local metadata. */
export async function handleMediaSharingRecordChanges(
  agent: MobileAgent,
  database: ChatDatabase,
  record: MediaSharingRecord,
  openThreadId: OpenThreadId,
  receivedAt?: Date,
): Promise<void> {
  const connection = await agent.connections.getById(record.connectionId)
  const thread = threadOf(database, connection)
  const data = getChatEntrySpecificData(record)
  if (!data) return
  const state = mediaEntryStateOf(record)

  const entry = entryOf(database, record)
  let relatedEntryProps: RelatedEntryProps | undefined
  if (!entry && record.parentThreadId) {
    const replied = findRepliedEntry(database, thread.id, record.parentThreadId)
    relatedEntryProps = replied ? buildRelatedEntryProps(replied, record.parentThreadId) : undefined
  }
  if (entry) {
    updateChatEntry(database, {
      recordId: entry.id,
      state: furtherState(entry.state, state),
      associatedMessageId: record.threadId,
      metadata: data.metadata,
    })
    return
  }
  const isReceiver = record.role === MediaSharingRole.Receiver
  createChatEntry(database, {
    chatThreadId: thread.id,
    associatedRecordId: record.id,
    associatedMessageId: record.threadId,
    didcommThreadId: record.threadId,
    type: data.type,
    role: isReceiver ? ChatEntryRole.Receiver : ChatEntryRole.Sender,
    state,
    createdAt: toMillis(receivedAt),
    metadata: data.metadata,
    relatedEntryProps,
  })
  if (isReceiver) {
    addUnreadUnlessOpen(database, thread, openThreadId)
  }
}
