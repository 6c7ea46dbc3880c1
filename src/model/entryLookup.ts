import type { ChatDatabase } from '../db'
import { ChatEntry } from './ChatEntry'

/** What the lookup needs of the agent: basic messages by thread, and the media-sharing records. */
export interface ThreadLookupAgent {
  basicMessages: { getByThreadId(threadId: string): Promise<{ id: string }> }
  modules: { media?: { getAll(): Promise<Array<{ id: string; threadId?: string }>> } }
}

export interface EntryByThreadResult<R> {
  chatEntryRecord?: ChatEntry
  originMessage?: R
}

/**
 * The entry showing the message that opened a DIDComm thread (a basic message, else a media
 * share), with that message's record; an empty result when the agent has neither.
 */
export async function getChatEntryByDidcommThreadId(
  agent: ThreadLookupAgent,
  database: ChatDatabase,
  didcommThreadId: string,
): Promise<EntryByThreadResult<{ id: string; threadId?: string }>> {
  let record: { id: string; threadId?: string } | undefined
  try {
    record = await agent.basicMessages.getByThreadId(didcommThreadId)
  } catch {
    const shares = (await agent.modules.media?.getAll()) ?? []
    record = shares.find((share) => share.threadId === didcommThreadId)
  }
  if (!record) {
    return {}
  }
  const chatEntryRecord = database.objects(ChatEntry.type).where('associatedRecordId = ?', record.id).first()
  return { chatEntryRecord, originMessage: record }
}
