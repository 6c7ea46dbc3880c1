import {
  BasicMessage,
  BasicMessageEventTypes,
  BasicMessageRecord,
  BasicMessageRepository,
  BasicMessageRole,
  EventEmitter,
} from '@credo-ts/core'
import type { AgentContext, BasicMessageStateChangedEvent, InboundMessageContext, MessageHandler } from '@credo-ts/core'

/** Tag of a received text's record: the DIDComm id of the message it was made from. */
export const MESSAGE_ID_TAG = 'messageId'

/**
 * Tag of a received text's record whose chat entry may not have been written yet. It is saved with the record and
 * taken off once the chat holds the entry, so that a record whose entry an ended app never wrote is found at the
 * next start.
 */
export const CHAT_ENTRY_PENDING_TAG = 'chatEntryPending'

/** The stored record of a received text, found by the DIDComm id of its message. */
export async function findReceivedTextRecord(
  agentContext: AgentContext,
  connectionId: string,
  messageId: string,
): Promise<BasicMessageRecord | undefined> {
  const [record] = await agentContext.dependencyManager
    .resolve(BasicMessageRepository)
    .findByQuery(agentContext, { connectionId, [MESSAGE_ID_TAG]: messageId })
  return record
}

/** The received texts whose chat entries may not have been written. */
export function findTextRecordsPendingInChat(agentContext: AgentContext): Promise<BasicMessageRecord[]> {
  return agentContext.dependencyManager
    .resolve(BasicMessageRepository)
    .findByQuery(agentContext, { role: BasicMessageRole.Receiver, [CHAT_ENTRY_PENDING_TAG]: true })
}

/** Takes the pending tag off a received text's record once the chat holds its entry. */
export async function markTextShownInChat(agentContext: AgentContext, record: BasicMessageRecord): Promise<void> {
  if (record.getTag(CHAT_ENTRY_PENDING_TAG) !== true) {
    return
  }
  record.setTag(CHAT_ENTRY_PENDING_TAG, undefined)
  await agentContext.dependencyManager.resolve(BasicMessageRepository).update(agentContext, record)
}

/**
 * Stores a peer's text as the framework's handler does, with the message's id and the pending tag on the record.
 * A message whose record is stored already (a copy that the mediator delivered again after the duplicate filter had
 * forgotten its id) is not stored again; it is still announced as processed, and the chat finds its entry.
 */
export class ReceivedBasicMessageHandler implements MessageHandler {
  public readonly supportedMessages = [BasicMessage]

  public async handle(messageContext: InboundMessageContext<BasicMessage>): Promise<undefined> {
    const connection = messageContext.assertReadyConnection()
    const { agentContext, message } = messageContext
    if (await findReceivedTextRecord(agentContext, connection.id, message.id)) {
      return undefined
    }
    const record = new BasicMessageRecord({
      sentTime: message.sentTime.toISOString(),
      content: message.content,
      connectionId: connection.id,
      role: BasicMessageRole.Receiver,
      threadId: message.threadId,
      parentThreadId: message.thread?.parentThreadId,
      tags: { [MESSAGE_ID_TAG]: message.id, [CHAT_ENTRY_PENDING_TAG]: true },
    })
    await agentContext.dependencyManager.resolve(BasicMessageRepository).save(agentContext, record)
    agentContext.dependencyManager.resolve(EventEmitter).emit<BasicMessageStateChangedEvent>(agentContext, {
      type: BasicMessageEventTypes.BasicMessageStateChanged,
      payload: { message, basicMessageRecord: record.clone() },
    })
    return undefined
  }
}

/**
 * Inbound middleware that gives every message of `messageClass` to the app's own `handler` of it, in place of the
 * framework's.
 */
export function handledByTheApp(
  messageClass: abstract new (...args: never[]) => object,
  handler: MessageHandler,
): (inboundMessageContext: InboundMessageContext, next: () => Promise<void>) => Promise<void> {
  return async (inboundMessageContext, next) => {
    if (inboundMessageContext.message instanceof messageClass) {
      inboundMessageContext.setMessageHandler(handler)
    }
    await next()
  }
}

/** Inbound middleware that gives a peer's text to `ReceivedBasicMessageHandler`. */
export const receivedBasicMessagesMiddleware = handledByTheApp(BasicMessage, new ReceivedBasicMessageHandler())
