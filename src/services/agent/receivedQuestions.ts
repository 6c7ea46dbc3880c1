import { EventEmitter } from '@credo-ts/core'
import type { AgentContext, InboundMessageContext, MessageHandler } from '@credo-ts/core'
import {
  QuestionAnswerEventTypes,
  QuestionAnswerRecord,
  QuestionAnswerRepository,
  QuestionAnswerRole,
  QuestionAnswerState,
  QuestionMessage,
} from '@credo-ts/question-answer'
import type { QuestionAnswerStateChangedEvent } from '@credo-ts/question-answer'

import { CHAT_ENTRY_PENDING_TAG, MESSAGE_ID_TAG, handledByTheApp } from './receivedBasicMessages'

/** The received questions whose chat entries may not have been written. */
export function findQuestionRecordsPendingInChat(agentContext: AgentContext): Promise<QuestionAnswerRecord[]> {
  return agentContext.dependencyManager
    .resolve(QuestionAnswerRepository)
    .findByQuery(agentContext, { role: QuestionAnswerRole.Responder, [CHAT_ENTRY_PENDING_TAG]: true })
}

/**
 * Takes the pending tag off a received question once the chat holds its entry, on the stored record as it is now (the
 * user may have answered it meanwhile).
 */
export async function markQuestionShownInChat(agentContext: AgentContext, recordId: string): Promise<void> {
  const repository = agentContext.dependencyManager.resolve(QuestionAnswerRepository)
  const record = await repository.findById(agentContext, recordId)
  if (record?.getTag(CHAT_ENTRY_PENDING_TAG) !== true) {
    return
  }
  record.setTag(CHAT_ENTRY_PENDING_TAG, undefined)
  await repository.update(agentContext, record)
}

/**
 * Stores a peer's question as the framework's handler does, with the message's id and the pending tag on the record. A
 * question whose record is stored already on the connection (a copy that the mediator delivered again after the duplicate filter had
 * forgotten it, or after the app ended before acknowledging it) is not stored again, and is not refused either: it is
 * announced as processed, and the chat finds the record.
 */
export class ReceivedQuestionHandler implements MessageHandler {
  public readonly supportedMessages = [QuestionMessage]

  public async handle(messageContext: InboundMessageContext<QuestionMessage>): Promise<undefined> {
    const connection = messageContext.assertReadyConnection()
    const { agentContext, message } = messageContext
    const repository = agentContext.dependencyManager.resolve(QuestionAnswerRepository)
    const onThread = await repository.findByQuery(agentContext, {
      connectionId: connection.id,
      threadId: message.threadId,
    })
    // By the message id the record was saved with; records stored before they carried it began their thread
    if (onThread.some((stored) => (stored.getTag(MESSAGE_ID_TAG) ?? stored.threadId) === message.id)) {
      return undefined
    }
    const record = new QuestionAnswerRecord({
      questionText: message.questionText,
      questionDetail: message.questionDetail,
      connectionId: connection.id,
      threadId: message.threadId,
      role: QuestionAnswerRole.Responder,
      signatureRequired: false,
      state: QuestionAnswerState.QuestionReceived,
      validResponses: message.validResponses,
      tags: { [MESSAGE_ID_TAG]: message.id, [CHAT_ENTRY_PENDING_TAG]: true },
    })
    await repository.save(agentContext, record)
    agentContext.dependencyManager.resolve(EventEmitter).emit<QuestionAnswerStateChangedEvent>(agentContext, {
      type: QuestionAnswerEventTypes.QuestionAnswerStateChanged,
      payload: { previousState: null, questionAnswerRecord: record },
    })
    return undefined
  }
}

/** Inbound middleware that gives a peer's question to `ReceivedQuestionHandler`. */
export const receivedQuestionsMiddleware = handledByTheApp(QuestionMessage, new ReceivedQuestionHandler())
