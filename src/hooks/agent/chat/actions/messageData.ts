/*
 * Flattens a chat entry into plain display values and narrows those to the summary a reply keeps
 * of the entry it answers. The reply target is built from the same extraction, so its preview and
 * thumbnail come from the same helpers as the displayed ones.
 */
import { isMediaType } from '../../../../model'
import type { ChatEntryData, EntryMetadata } from '../../../../model'
import { getLocalizedPreview, getThumbnail } from '../../../../utils/database'
import type { ReplyTarget } from './types'

/** What a conversation shows and hands on of one entry. */
export interface MessageDisplayData {
  type: string
  filename: string
  /** The MIME class, the text before "/". */
  fileType: string
  mimeType: string
  items: unknown[]
  preview?: string
  entryId: string
  chatEntryId: string
  userRole: string
  metadata?: EntryMetadata
  associatedMessageId?: string
  state: string
  didcommThreadId?: string
  thumbnail?: string
  /** Relative to the documents directory. */
  localFilePath: string
}

/**
 * Metadata values may be absent or of another type; anything but a string becomes empty text, so
 * the string fields and the split below are sure of a string.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '')

export function extractDataFromMessage(entry: ChatEntryData): MessageDisplayData {
  const media = isMediaType(entry.type)
  // For a media entry "image/png" gives the file type "image"; a missing MIME type gives empty
  // text for both.
  const mimeType = media ? text(entry.metadata?.mimeType) : ''
  return {
    type: entry.type,
    filename: media ? text(entry.metadata?.filename) : '',
    fileType: media ? (mimeType.split('/')[0] ?? '') : '',
    mimeType,
    items: [],
    preview: getLocalizedPreview(entry),
    entryId: entry.id,
    chatEntryId: entry.id,
    userRole: entry.role,
    metadata: entry.metadata,
    associatedMessageId: entry.associatedMessageId,
    state: entry.state,
    didcommThreadId: entry.didcommThreadId,
    thumbnail: getThumbnail(entry),
    localFilePath: media ? text(entry.metadata?.localFilePath) : '',
  }
}

/** The reply target of an entry. */
export function replyTargetOf(entry: ChatEntryData): ReplyTarget {
  const data = extractDataFromMessage(entry)
  // A missing thread id becomes empty text here, which `sendTextMessage` turns back into undefined
  // before queuing.
  return {
    chatEntryId: data.chatEntryId,
    preview: data.preview,
    didcommThreadId: data.didcommThreadId ?? '',
    role: data.userRole,
    type: data.type,
    thumbnail: data.thumbnail,
  }
}
