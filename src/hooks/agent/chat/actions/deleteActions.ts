import type { ChatDatabase } from '../../../../db'
import { ChatEntry, ChatEntryState, getChatEntryData, isMediaType } from '../../../../model'
import type { ChatEntryData } from '../../../../model'
import { AgentActionType } from '../../../../services/agent/actions'
import { t } from '../../../../translations'
import { checkIfDeleteFilesFromMedia } from '../../../../utils/chatUtils'
import { getLastEntryInChatThread, queryOfTypeMedia } from '../../../../utils/database'
import { logError } from '../../../../utils/logger'
import { toast } from '../../../../utils/toast'
import { updateChatEntry, updateThread } from '../services'
import { entryNotFound } from './errors'
import type { ChatActionsContext } from './types'

type DeletedEntry = Pick<ChatEntryData, 'id' | 'type' | 'chatThreadId' | 'associatedMessageId' | 'metadata'>

/**
 * Removes a deleted media entry's file and preview unless another entry that is not deleted still names them: one
 * of another thread (a forwarded copy) or of the same thread (a copy forwarded into the same conversation). Read
 * after the entry's own change, so the entry itself no longer counts.
 */
async function removeMediaFiles(database: ChatDatabase, metadata: Record<string, unknown> | undefined) {
  const others = database
    .objects(ChatEntry.type)
    .where(queryOfTypeMedia.condition, ...queryOfTypeMedia.args)
    .where('state <> ?', ChatEntryState.Deleted)
    .toArray()
    .map(getChatEntryData)
  await checkIfDeleteFilesFromMedia(metadata, others)
}

function refreshThreads(database: ChatDatabase, threadIds: ReadonlySet<string>) {
  for (const threadId of threadIds) {
    const last = getLastEntryInChatThread(database, threadId)
    if (last) updateThread(database, threadId, { lastChatEntry: last })
  }
}

function deletedToast(count: number) {
  toast({ type: 'success', message: t('personalChat.messageDeletedSuccessfully', { count }) })
}

function failure(error: unknown): Error {
  logError('Error deleting messages: ', error)
  toast({ type: 'error', message: t('personalChat.messageUnsuccessfulDeletion') })
  return new Error(error instanceof Error ? error.message : String(error))
}

export function deleteActions(context: ChatActionsContext) {
  const { agent, database, conversation, addAgentActionToQueue } = context

  /** Removes the entries from this phone only; entries removed before a failure stay removed. */
  async function deleteMessagesForMe(entries: readonly DeletedEntry[]): Promise<void> {
    if (!database) return
    const threads = new Set<string>()
    try {
      for (const entry of entries) {
        const removed = database.write(() => {
          const stored = database.objectForPrimaryKey(ChatEntry.type, entry.id)
          if (!stored) throw entryNotFound(entry.id)
          threads.add(stored.chatThreadId)
          const kept = stored.metadata ? { ...stored.metadata } : undefined
          database.delete(ChatEntry.type, stored.id)
          return { kept, media: isMediaType(stored.type) }
        })
        if (removed.media) await removeMediaFiles(database, removed.kept)
      }
      refreshThreads(database, threads)
    } catch (error) {
      try {
        // The previews follow the entries that were deleted before the failure.
        refreshThreads(database, threads)
      } catch (refreshError) {
        logError('Error refreshing a thread after a failed deletion: ', refreshError)
      }
      throw failure(error)
    }
    deletedToast(entries.length)
  }

  /** Marks the entries deleted here and asks the peer, through "deleted" receipts, to do the same. */
  async function deleteMessagesForEveryone(entries: readonly DeletedEntry[]): Promise<void> {
    const connectionId = conversation.chatThread?.data?.connectionId
    if (!agent || !connectionId || !database) return
    const receipts: Array<{ messageId: string; state: ChatEntryState }> = []
    try {
      for (const entry of entries) {
        const stored = database.objectForPrimaryKey(ChatEntry.type, entry.id)
        if (!stored) throw entryNotFound(entry.id)
        updateChatEntry(database, { recordId: stored.id, state: ChatEntryState.Deleted })
        // An entry without a message id was never sent, so the peer has nothing to delete; a receipt for the empty
        // id would only mark the peer's entries that have none (its security note).
        if (stored.associatedMessageId) {
          receipts.push({ messageId: stored.associatedMessageId, state: ChatEntryState.Deleted })
        }
        if (isMediaType(stored.type)) await removeMediaFiles(database, stored.metadata)
      }
    } catch (error) {
      throw failure(error)
    } finally {
      // Also after a failure: the entries already shown as deleted are deleted at the peer's too.
      if (receipts.length > 0) {
        // Without a timestamp: the receipts are stamped when they are sent.
        addAgentActionToQueue({
          type: AgentActionType.SendReceipts,
          parameters: { didcommConnectionId: connectionId, receipts },
        })
      }
    }
    deletedToast(entries.length)
  }

  return { deleteMessagesForMe, deleteMessagesForEveryone }
}
