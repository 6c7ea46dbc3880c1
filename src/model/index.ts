import { CacheRecord } from './CacheRecord'
import { ChatEntry } from './ChatEntry'
import { ChatThread } from './ChatThread'
import { UploadTask } from './UploadTask'

export * from './enums'
export {
  ChatEntry,
  type ChatEntryValues,
  type EntryMetadata,
  type Reaction,
  type Receipt,
  type RelatedEntryProps,
} from './ChatEntry'
export { ChatThread, type ChatThreadValues } from './ChatThread'
export { UploadTask, type UploadChunk, type UploadTaskValues } from './UploadTask'
export { CacheRecord, type CacheRecordValues } from './CacheRecord'
export { getChatEntryData, getChatThreadData, type ChatEntryData, type ChatThreadData } from './plainCopies'
export { getChatEntryTypeFromMimeType, isMediaType, isServiceInfo } from './helpers'

/** The object types of the chat database, in their fixed order. */
export const CHAT_OBJECT_TYPES = [ChatEntry.type, ChatThread.type, UploadTask.type, CacheRecord.type] as const
export { getChatEntryByDidcommThreadId, type EntryByThreadResult, type ThreadLookupAgent } from './entryLookup'
