import { ActionMenuRole, ActionMenuState } from '../../../../actionMenu'
import { ChatEntry, ChatEntryRole, ChatEntryState, ChatEntryType } from '../../../../model'
import type { ChatEntryData, EntryMetadata, Reaction } from '../../../../model'
import { MessageReactionAction } from '../../../../reactions'
import { AgentActionType } from '../../../../services/agent/actions'
import { t } from '../../../../translations'
import { logError } from '../../../../utils/logger'
import { toast } from '../../../../utils/toast'
import { getLastEntryInChatThread } from '../../../../utils/database'
import { createChatEntry, findAllByAssociatedRecordId, updateChatEntryMetadata, updateThread } from '../services'
import { agentUnavailable, entryNotFound, realmUnavailable } from './errors'
import { replyTargetOf } from './messageData'
import type { ChatActionsContext, MediaFileSharingData, ReplyTarget } from './types'

export interface ReactToMessageInput {
  message: Pick<ChatEntryData, 'id' | 'associatedMessageId'>
  action: MessageReactionAction | `${MessageReactionAction}`
  emoji: string
}

interface QueuedReaction {
  messageId: string
  action: MessageReactionAction
  emoji: string
}

const openThread = (context: ChatActionsContext) => context.conversation.chatThread?.data

/** The summary a reply shows of the entry it answers. */
const relatedEntryPropsOf = (target: ReplyTarget) => ({
  chatEntryId: target.chatEntryId,
  didcommThreadId: target.didcommThreadId,
  preview: target.preview,
  thumbnail: target.thumbnail,
  type: target.type,
  role: target.role,
})

export function messageActions(context: ChatActionsContext) {
  const { agent, database, conversation, addAgentActionToQueue } = context
  const thread = openThread(context)
  const connectionId = thread?.connectionId

  /**
   * Writes the user's text (a reply when a reply target is set) and queues its sending. Gives false, after telling
   * the user, when it could not be written or queued; the reply target is then set again.
   */
  async function sendTextMessage(text: string): Promise<boolean> {
    if (!agent || !thread || !connectionId) throw agentUnavailable()
    if (!database) throw realmUnavailable()
    const replied = conversation.repliedMessage
    try {
      if (replied) conversation.setRepliedMessage()
      const parentThreadId = replied?.didcommThreadId || undefined
      // The summary is taken from the reply target itself: a DIDComm thread may hold several entries (a question
      // and its answer), and the one the user chose is the one to show.
      const entry = createChatEntry(database, {
        chatThreadId: thread.id,
        type: ChatEntryType.TextMessage,
        role: ChatEntryRole.Sender,
        state: ChatEntryState.Created,
        associatedRecordId: 'dummy',
        metadata: { content: text },
        relatedEntryProps: replied ? relatedEntryPropsOf(replied) : undefined,
      })
      const queued = await addAgentActionToQueue({
        type: AgentActionType.SendTextMessage,
        chatEntryId: entry.id,
        parameters: { text, didcommThreadId: parentThreadId, chatThreadId: thread.id, didcommConnectionId: connectionId },
      })
      if (!queued) {
        // Nothing will send it: the entry goes, and the text and its reply target come back for another try.
        takeBackEntry(thread.id, entry.id)
        if (replied) conversation.setRepliedMessage(replied)
      }
      return queued
    } catch (error) {
      logError('Error sending a text message: ', error)
      toast({ type: 'error', message: t('personalChat.errorSendingMessage') })
      if (replied) conversation.setRepliedMessage(replied)
      return false
    }
  }

  function onRepliedMessage(entry: ChatEntryData): ReplyTarget {
    const target = replyTargetOf(entry)
    conversation.setRepliedMessage(target)
    return target
  }

  /** Changes the user's one reaction to the entry at once and queues the reactions the peer must hear. */
  async function reactToMessage({ message, action, emoji }: ReactToMessageInput): Promise<void> {
    if (!agent || !connectionId) throw agentUnavailable()
    try {
      if (!database) throw realmUnavailable()
      const messageId = message.associatedMessageId ?? ''
      let toSend: QueuedReaction[] = [{ messageId, action: action as MessageReactionAction, emoji }]
      let earlier: Reaction[] = []
      let written: Reaction[] = []
      database.write(() => {
        const stored = database.objectForPrimaryKey(ChatEntry.type, message.id)
        if (!stored) throw entryNotFound(message.id)
        earlier = stored.reactions
        const reactions: Reaction[] = stored.reactions
        const own = reactions.findIndex((reaction) => reaction.role === ChatEntryRole.Sender)
        if (action === MessageReactionAction.React) {
          if (own < 0) {
            reactions.push({ emoji, role: ChatEntryRole.Sender })
          } else {
            const previous = reactions[own].emoji
            reactions[own] = { emoji, role: ChatEntryRole.Sender }
            if (previous !== emoji) {
              // The peer gets the new reaction first, then the removal of the old one.
              toSend.push({ messageId, action: MessageReactionAction.Unreact, emoji: previous })
            }
          }
        } else if (own >= 0) {
          // The peer removes reactions by emoji: it is told of the one that was removed here.
          toSend = [{ messageId, action: MessageReactionAction.Unreact, emoji: reactions[own].emoji }]
          reactions.splice(own, 1)
        } else {
          toSend = []
        }
        written = reactions
        database.update(ChatEntry.type, stored.id, {
          _reactions: ChatEntry.encodeReactions(reactions),
          updatedAt: Date.now(),
        })
      })
      // An entry without a message id was never sent: the peer has no copy of it to react to, and a reaction to
      // the empty id would land on the peer's entries without one (its conversation's security note).
      if (toSend.length > 0 && messageId) {
        const queued = await addAgentActionToQueue({
          type: AgentActionType.SendReaction,
          parameters: { didcommConnectionId: connectionId, didcommReactions: toSend },
        })
        // The peer will not hear of it (the user has been told): the entry shows the reactions it had, unless
        // they have changed again meanwhile.
        if (!queued) restoreReactions(message.id, written, earlier)
      }
    } catch (error) {
      logError('Error reacting to a message: ', error)
      toast({ message: t('personalChat.messageUnsuccessfulReaction'), type: 'error' })
    }
  }

  function restoreReactions(entryId: string, written: Reaction[], earlier: Reaction[]) {
    if (!database) return
    const same = (a: Reaction[], b: Reaction[]) =>
      ChatEntry.encodeReactions(a).join('\n') === ChatEntry.encodeReactions(b).join('\n')
    try {
      database.write(() => {
        const stored = database.objectForPrimaryKey(ChatEntry.type, entryId)
        if (!stored || !same(stored.reactions, written)) return
        database.update(ChatEntry.type, entryId, {
          _reactions: ChatEntry.encodeReactions(earlier),
          updatedAt: Date.now(),
        })
      })
    } catch (error) {
      logError('Error taking back a reaction that was not sent: ', error)
    }
  }

  /**
   * Writes the user's answer to a question and queues its sending. Gives false, after telling the user, when it could
   * not be written or queued; what was written of it is then taken back, so the question can be answered again.
   */
  async function sendAnswer(response: string, questionAnswerRecordId: string): Promise<boolean> {
    if (!database || !thread) return false
    let answerId: string | undefined
    let question: { id: string; metadata: EntryMetadata } | undefined
    try {
      answerId = createChatEntry(database, {
        chatThreadId: thread.id,
        type: ChatEntryType.Answer,
        role: ChatEntryRole.Sender,
        state: ChatEntryState.Created,
        associatedRecordId: questionAnswerRecordId,
        metadata: { response },
        createdAt: Date.now(),
      }).id
      const stored = findAllByAssociatedRecordId(database, questionAnswerRecordId, ChatEntryType.Question)[0]
      if (stored) {
        question = { id: stored.id, metadata: { ...(stored.metadata ?? {}) } }
        updateChatEntryMetadata(database, stored.id, { ...question.metadata, response })
      }
      const queued = await addAgentActionToQueue({
        type: AgentActionType.SendAnswer,
        chatEntryId: answerId,
        parameters: { response, associatedRecordId: questionAnswerRecordId },
      })
      // Nothing will send it (the user has been told): the question can be answered again.
      if (!queued) undoAnswer(thread.id, answerId, question)
      return queued
    } catch (error) {
      logError('Error sending an answer: ', error)
      toast({ type: 'error', message: t('personalChat.errorSendingAnswer') })
      undoAnswer(thread.id, answerId, question)
      return false
    }
  }

  function undoAnswer(
    threadId: string,
    answerId: string | undefined,
    question: { id: string; metadata: EntryMetadata } | undefined,
  ) {
    if (!database) return
    try {
      if (question) updateChatEntryMetadata(database, question.id, question.metadata)
    } catch (error) {
      logError('Error taking back an answer that was not sent: ', error)
    }
    if (answerId) takeBackEntry(threadId, answerId)
  }

  /** Deletes an entry of the user's that will not be sent; the thread's last entry is the one before it again. */
  function takeBackEntry(threadId: string, entryId: string) {
    if (!database) return
    try {
      database.write(() => {
        if (database.objectForPrimaryKey(ChatEntry.type, entryId)) database.delete(ChatEntry.type, entryId)
      })
      const last = getLastEntryInChatThread(database, threadId)
      if (last) updateThread(database, threadId, { lastChatEntry: last })
    } catch (error) {
      logError('Error taking back an entry that was not sent: ', error)
    }
  }

  /** Writes and queues the user's choice in the menu the peer sent, while that menu awaits a choice. */
  async function onActionMenuSelection(selectedItemName: string): Promise<void> {
    if (!agent || !thread || !connectionId) throw agentUnavailable()
    if (!database) throw realmUnavailable()
    try {
      const record = await agent.modules.actionMenu.findActiveMenu({ connectionId, role: ActionMenuRole.Requester })
      if (!record || record.state !== ActionMenuState.PreparingSelection) return
      const entry = createChatEntry(database, {
        chatThreadId: thread.id,
        type: ChatEntryType.ActionMenuSelection,
        role: ChatEntryRole.Sender,
        state: ChatEntryState.Created,
        associatedRecordId: record.id,
        metadata: { selectedItemName },
      })
      addAgentActionToQueue({
        type: AgentActionType.ActionMenuSelection,
        chatEntryId: entry.id,
        parameters: { didcommConnectionId: connectionId, selectedItemName },
      })
    } catch (error) {
      logError('Error choosing an action-menu item: ', error)
    }
  }

  /** Starts the upload of a picked or recorded file to the conversation; media are never sent as replies. */
  async function shareMediaToDidComm(data: MediaFileSharingData): Promise<void> {
    if (!agent || !connectionId) throw agentUnavailable()
    try {
      conversation.setRepliedMessage()
      if (!context.startMediaUpload) throw new Error('Media transfer is not available')
      await context.startMediaUpload({
        didcommConnectionIds: [connectionId],
        didcommMediaFileSharingData: data,
        deleteOriginalFile: true,
      })
    } catch (error) {
      logError('Error sending media: ', error)
      toast({ type: 'error', message: t('personalChat.errorSendingMedia') })
    }
  }

  return { sendTextMessage, onRepliedMessage, reactToMessage, sendAnswer, onActionMenuSelection, shareMediaToDidComm }
}
