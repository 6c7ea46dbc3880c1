import type { ChatDatabase, LiveResults } from '../../db'
import { ChatEntry, ChatEntryState, ChatEntryType } from '../../model'

/** The condition selecting media entries ("Image", "Video", "VoiceNote"), with its arguments. */
export const queryOfTypeMedia = {
  condition: 'type IN (?, ?, ?)',
  args: [ChatEntryType.Image, ChatEntryType.Video, ChatEntryType.VoiceNote],
} as const

/** Live result of the media entries of other threads that are not deleted. */
export function getMediaChatEntriesExcludingThread(database: ChatDatabase, threadId: string): LiveResults<ChatEntry> {
  return database
    .objects(ChatEntry.type)
    .where('chatThreadId <> ?', threadId)
    .where(queryOfTypeMedia.condition, ...queryOfTypeMedia.args)
    .where('state <> ?', ChatEntryState.Deleted)
    .live()
}

/** The entry of the thread with the greatest `createdAt`, or undefined for a thread without entries. */
export function getLastEntryInChatThread(database: ChatDatabase, threadId: string): ChatEntry | undefined {
  return database.objects(ChatEntry.type).where('chatThreadId = ?', threadId).orderBy('createdAt', 'desc').first()
}
