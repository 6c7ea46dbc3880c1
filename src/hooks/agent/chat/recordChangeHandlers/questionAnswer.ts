/*
 * Copies question and answer records into the conversation of their connection. The record's state
 * decides the entry: a received question, a received answer, or a question sent from this side.
 * Incoming entries carry the receive time and may raise the unread count, while sent questions do
 * neither. Both kinds of question entry share one metadata format, in which the possible answers
 * are a JSON string.
 */
import { QuestionAnswerState } from '@credo-ts/question-answer'
import type { QuestionAnswerRecord } from '@credo-ts/question-answer'

import type { ChatDatabase } from '../../../../db'
import { ChatEntryRole, ChatEntryState, ChatEntryType } from '../../../../model'
import type { MobileAgent } from '../../../../services/agent/MobileAgent'
import { createChatEntry, findAllByAssociatedRecordId } from '../services'
import { addUnreadUnlessOpen, threadOf, toMillis } from './common'
import type { OpenThreadId } from './common'

/**
 * Builds the metadata of a question entry. Responses without a text are dropped, and the text also
 * serves as the value: [{ text: 'Yes' }, {}] becomes '[{"text":"Yes","value":"Yes"}]'. A missing
 * list gives '[]'.
 */
function questionMetadata(record: QuestionAnswerRecord) {
  const options = (Array.isArray(record.validResponses) ? record.validResponses : [])
    .map((response) => response?.text)
    .filter((text): text is string => typeof text === 'string')
    .map((text) => ({ text, value: text }))
  return { text: record.questionText, description: record.questionDetail, options: JSON.stringify(options) }
}

/** Writes a service's question (once), a peer's answer to a question of the app, or the app's own question. */
export async function handleQuestionAnswerRecordChanges(
  agent: MobileAgent,
  database: ChatDatabase,
  record: QuestionAnswerRecord,
  openThreadId: OpenThreadId,
  receivedAt?: Date,
): Promise<void> {
  const connection = await agent.connections.getById(record.connectionId)
  const thread = threadOf(database, connection)
  const createdAt = toMillis(receivedAt)
  switch (record.state) {
    case QuestionAnswerState.QuestionReceived:
      // A copy delivered again, or a record looked at again at start-up, finds its entry and writes nothing.
      if (findAllByAssociatedRecordId(database, record.id, ChatEntryType.Question).length > 0) return
      createChatEntry(database, {
        chatThreadId: thread.id,
        type: ChatEntryType.Question,
        role: ChatEntryRole.Receiver,
        state: ChatEntryState.Received,
        associatedRecordId: record.id,
        associatedMessageId: record.threadId,
        metadata: questionMetadata(record),
        createdAt,
      })
      // This is reached only when the entry is new, so a question that is delivered again does not
      // count as unread twice.
      addUnreadUnlessOpen(database, thread, openThreadId)
      return
    case QuestionAnswerState.AnswerReceived:
      // A response that is not a string is stored as an empty one, so the entry's response field
      // is a string in either case.
      createChatEntry(database, {
        chatThreadId: thread.id,
        type: ChatEntryType.Answer,
        role: ChatEntryRole.Receiver,
        state: ChatEntryState.Received,
        associatedRecordId: record.id,
        metadata: { response: typeof record.response === 'string' ? record.response : '' },
        createdAt,
      })
      addUnreadUnlessOpen(database, thread, openThreadId)
      return
    case QuestionAnswerState.QuestionSent:
      // No createdAt is passed, so createChatEntry dates the entry itself. A question sent from
      // this side does not touch the unread count either.
      createChatEntry(database, {
        chatThreadId: thread.id,
        type: ChatEntryType.Question,
        role: ChatEntryRole.Sender,
        state: ChatEntryState.Created,
        associatedRecordId: record.id,
        associatedMessageId: record.threadId,
        metadata: questionMetadata(record),
      })
      return
    default:
      // The user's answer is written by the chat actions when it is sent.
      return
  }
}
