import {
  AgentEventTypes,
  BasicMessage,
  BasicMessageRecord,
  ConnectionType,
  OutboundMessageSendStatus,
  RepositoryEventTypes,
  parseMessageType,
} from '@credo-ts/core'
import type {
  AgentMessage,
  AgentMessageProcessedEvent,
  AgentMessageSentEvent,
  ConnectionRecord,
  RecordUpdatedEvent,
  BaseEvent,
  BaseRecord,
} from '@credo-ts/core'

import { QuestionAnswerRecord } from '@credo-ts/question-answer'

import { ActionMenuRecord } from '../../../actionMenu'
import type { ChatDatabase } from '../../../db'
import { MediaSharingEventTypes, MediaSharingRecord, MediaSharingService, MediaSharingState } from '../../../mediaSharing'
import type { MediaSharingStateChangedEvent } from '../../../mediaSharing'
import { ChatEntryRole, ChatEntryState, ChatEntryType, InvitationState } from '../../../model'
import { ReactionsEventTypes } from '../../../reactions'
import type { MessageReactionsReceivedEvent } from '../../../reactions'
import { MessageState, ReceiptsEventTypes } from '../../../receipts'
import type { MessageReceiptsReceivedEvent } from '../../../receipts'
import { AgentSingleton } from '../../../services/AgentSingleton'
import type { MobileAgent } from '../../../services/agent/MobileAgent'
import { AgentActionType, addAgentActionJob } from '../../../services/agent/actions'
import {
  CHAT_ENTRY_PENDING_TAG,
  MESSAGE_ID_TAG,
  findReceivedTextRecord,
  findTextRecordsPendingInChat,
  markTextShownInChat,
} from '../../../services/agent/receivedBasicMessages'
import { loggableError } from '../../../services/agent/actions/AgentAction'
import { findQuestionRecordsPendingInChat, markQuestionShownInChat } from '../../../services/agent/receivedQuestions'
import { OutOfBandInvitationAction, OutOfBandInvitationEventTypes } from '../../../services/agent/oob'
import type { OutOfBandInvitationEvent } from '../../../services/agent/oob'
import { ProfileEventTypes } from '../../../userProfile'
import type { ConnectionProfileUpdatedEvent } from '../../../userProfile'
import {
  getConnectionDisplayName,
  getConnectionDisplayPicture,
  supportsMessageReceipts,
} from '../../../utils/connections'
import { logError, logWarn } from '../../../utils/logger'
import {
  handleBasicMessageRecordChanges,
  handleCredentialExchangeRecordChanges,
  handleMediaSharingRecordChanges,
  handleProofExchangeRecordChanges,
  handleQuestionAnswerRecordChanges,
} from './recordChangeHandlers'
import { handleCallMessages, handleMrtdMessages } from './recordChangeHandlers/messageHandlers'
import type { MessageDirection } from './recordChangeHandlers/messageHandlers'
import {
  addReceiptToRelatedEntries,
  addReceiptsToRelatedEntries,
  addUnread,
  applyPeerReactions,
  createChatEntry,
  findAllByAssociatedRecordId,
  findChatThread,
  findOrCreateChatThread,
  updateChatEntry,
  updateThread,
} from './services'

const DIDCOMM_NAMESPACE = 'https://didcomm.org/'

/** The inbound message types whose arrival the app acknowledges with a receipt. */
export const RECEIPTED_MESSAGE_TYPES: readonly string[] = [
  'questionanswer/1.0/question',
  'questionanswer/1.0/answer',
  'basicmessage/1.0/message',
  'media-sharing/1.0/share-media',
  'out-of-band/1.1/invitation',
  'present-proof/2.0/propose-presentation',
].map((path) => `${DIDCOMM_NAMESPACE}${path}`)

type BusListener = (event: BaseEvent) => Promise<void>

export type OpenChatThreadIdGetter = () => string | undefined

const noOpenConversation: OpenChatThreadIdGetter = () => undefined

// Read by every listener at the moment it needs it; a later subscriber's getter replaces an earlier one.
let openChatThreadIdGetter: OpenChatThreadIdGetter = noOpenConversation

/** The id of the conversation on screen, by the getter of the last subscriber. */
export function getOpenChatThreadId(): string | undefined {
  return openChatThreadIdGetter()
}

export interface MessageEvent {
  message: AgentMessage
  direction: MessageDirection
  connection?: ConnectionRecord
  receivedAt?: Date
}

/** Runs one listener's work; a failure is logged with the event it belongs to and never leaves the event bus. */
function guarded<E>(name: string, work: (event: E) => Promise<void> | void): (event: E) => Promise<void> {
  return async (event: E) => {
    try {
      await work(event)
    } catch (error) {
      logError(`Chat event pipeline: ${name} failed: `, loggableError(error))
    }
  }
}

/** The protocol name of a message type under the DIDComm namespace, or nothing for a type outside it. */
function protocolNameOf(type: string): string | undefined {
  if (!type.startsWith(DIDCOMM_NAMESPACE)) return undefined
  return parseMessageType(type).protocolName
}

/**
 * A record of the message's thread. A record is looked up within the message's own connection, so that a peer naming
 * the thread of another conversation reaches nothing.
 */
function sameConnection<R extends { connectionId?: string }>(records: R[], connection?: ConnectionRecord): R[] {
  return connection ? records.filter((record) => record.connectionId === connection.id) : records
}

/**
 * The basic-message record of a message: a received text's record by the message's id. Otherwise (the user's own
 * texts, and texts stored before records carried their message's id) by the thread: a peer may send several texts in
 * one DIDComm thread, so the record with the message's content that has no entry yet is taken first, so that no text
 * takes the place of another.
 */
async function basicMessageRecordOf(
  agent: MobileAgent,
  database: ChatDatabase,
  message: AgentMessage,
  connection?: ConnectionRecord,
) {
  const received = connection && (await findReceivedTextRecord(agent.context, connection.id, message.id))
  if (received) {
    return received
  }
  const threadId = message.threadId
  const candidates = sameConnection(await agent.basicMessages.findAllByQuery({ threadId }), connection)
  const content = (message as { content?: unknown }).content
  const sameContent = candidates.filter((candidate) => candidate.content === content)
  const record =
    sameContent.find((candidate) => findAllByAssociatedRecordId(database, candidate.id).length === 0) ??
    sameContent[0] ??
    candidates[candidates.length - 1]
  if (!record) {
    throw new Error(`No basic message record for thread ${threadId}`)
  }
  return record
}

/** A received record whose chat entry the handler of its message has written. */
export type HandledRecord = BasicMessageRecord | MediaSharingRecord | QuestionAnswerRecord

/**
 * Chooses the handler of a processed or sent message by its protocol and waits for it. Gives the record of a text, a
 * media share or a question, whose entry the handler has made.
 */
export async function messageEventsListener(
  agent: MobileAgent,
  database: ChatDatabase,
  { message, direction, connection, receivedAt }: MessageEvent,
): Promise<HandledRecord | undefined> {
  const threadId = message.threadId
  switch (protocolNameOf(message.type)) {
    case 'basicmessage': {
      const record = await basicMessageRecordOf(agent, database, message, connection)
      await handleBasicMessageRecordChanges(agent, database, record, getOpenChatThreadId(), receivedAt)
      return record
    }
    case 'media-sharing': {
      const [record] = sameConnection(await agent.modules.media.findAllByQuery({ threadId }), connection)
      if (record) await handleMediaSharingRecordChanges(agent, database, record, getOpenChatThreadId(), receivedAt)
      return record
    }
    case 'questionanswer': {
      const [record] = sameConnection(await agent.modules.questionAnswer.findAllByQuery({ threadId }), connection)
      if (record) await handleQuestionAnswerRecordChanges(agent, database, record, getOpenChatThreadId(), receivedAt)
      return record
    }
    case 'issue-credential': {
      const [record] = sameConnection(await agent.credentials.findAllByQuery({ threadId }), connection)
      if (record) {
        await handleCredentialExchangeRecordChanges(agent, database, record, getOpenChatThreadId(), receivedAt, message)
      }
      return
    }
    case 'present-proof': {
      const [record] = sameConnection(await agent.proofs.findAllByQuery({ threadId }), connection)
      if (record) await handleProofExchangeRecordChanges(agent, database, record, getOpenChatThreadId(), receivedAt)
      return
    }
    case 'calls':
      if (connection) handleCallMessages(database, connection, getOpenChatThreadId(), receivedAt, message, direction)
      return
    case 'mrtd':
      if (connection) handleMrtdMessages(database, connection, getOpenChatThreadId(), receivedAt, message, direction)
      return
  }
}

const isMediatorConnection = (connection?: ConnectionRecord) =>
  !!connection?.connectionTypes?.includes(ConnectionType.Mediator)

async function recordAndQueueReceipt(database: ChatDatabase, message: AgentMessage, connection: ConnectionRecord) {
  if (!supportsMessageReceipts(connection) || !RECEIPTED_MESSAGE_TYPES.includes(message.type)) return
  const thread = findChatThread(database, connection)
  const openThreadId = getOpenChatThreadId()
  const state =
    thread && openThreadId !== undefined && thread.id === openThreadId ? MessageState.Viewed : MessageState.Received
  const timestamp = new Date()
  addReceiptToRelatedEntries(database, { messageId: message.id, state, timestamp }, connection.id)
  await addAgentActionJob(
    {
      type: AgentActionType.SendReceipts,
      parameters: {
        didcommConnectionId: connection.id,
        receipts: [{ messageId: message.id, state, timestamp: timestamp.getTime() }],
      },
    },
    true,
  )
}

const SENT_STATUSES: readonly string[] = [
  OutboundMessageSendStatus.SentToSession,
  OutboundMessageSendStatus.SentToTransport,
]

/**
 * The records whose messages a resend sends again: a text, a media share, an action-menu selection. Entries of
 * credential and proof exchanges stay "created" for their whole life and keep the message ids their handlers gave them.
 */
const RESENT_RECORD_TYPES: readonly string[] = [BasicMessageRecord.type, MediaSharingRecord.type, ActionMenuRecord.type]

function bindEntriesToSentMessage(database: ChatDatabase, record: { type: string; id: string }, messageId: string) {
  if (!RESENT_RECORD_TYPES.includes(record.type)) return
  const recordId = record.id
  for (const entry of findAllByAssociatedRecordId(database, recordId)) {
    if (entry.state === ChatEntryState.Created) {
      updateChatEntry(database, { recordId: entry.id, state: ChatEntryState.Created, associatedMessageId: messageId })
    }
  }
}

function applyReactions(database: ChatDatabase, payload: MessageReactionsReceivedEvent['payload']) {
  const reactions = Array.isArray(payload.reactions) ? payload.reactions : []
  const passedOver = applyPeerReactions(database, reactions, payload.connectionId)
  if (passedOver) logWarn(`Chat event pipeline: ${passedOver} reactions without a usable message id or emoji ignored`)
}

function applyReceipts(database: ChatDatabase, payload: MessageReceiptsReceivedEvent['payload']) {
  const receipts = Array.isArray(payload.receipts) ? payload.receipts : []
  const passedOver = addReceiptsToRelatedEntries(database, receipts, payload.connectionId)
  if (passedOver) logWarn(`Chat event pipeline: ${passedOver} receipts without a usable message id or time ignored`)
}

async function handleInvitationEvent(agent: MobileAgent, database: ChatDatabase, event: OutOfBandInvitationEvent) {
  const { payload } = event
  if (payload.action === OutOfBandInvitationAction.Accepted) {
    for (const entry of findAllByAssociatedRecordId(database, payload.outOfBandRecord.id, ChatEntryType.Invitation)) {
      if (entry.metadata?.state === InvitationState.Received) {
        updateChatEntry(database, {
          recordId: entry.id,
          state: ChatEntryState.Viewed,
          metadata: { ...entry.metadata, state: InvitationState.Accepted },
        })
      }
    }
    return
  }
  if (payload.action !== OutOfBandInvitationAction.Received || !payload.connection) return
  const thread = findOrCreateChatThread(database, payload.connection)
  const { outOfBandRecord, messageId } = payload
  const invitation = outOfBandRecord.outOfBandInvitation
  const did = isDid(invitation.id) ? invitation.id : invitation.invitationDids[0]
  const [known] = did ? await agent.connections.findAllByQuery({ invitationDid: did }) : []
  const label = invitation.label || 'Unlabeled'
  const metadata =
    outOfBandRecord.state === 'done'
      ? {
          state: InvitationState.AlreadyConnected,
          label: (known && getConnectionDisplayName(known)) || label,
          imageUrl: (known && getConnectionDisplayPicture(known)) || invitation.imageUrl,
          did,
        }
      : { state: InvitationState.Received, label, imageUrl: invitation.imageUrl, did }
  createChatEntry(database, {
    chatThreadId: thread.id,
    type: ChatEntryType.Invitation,
    role: ChatEntryRole.Receiver,
    state: ChatEntryState.Received,
    associatedRecordId: outOfBandRecord.id,
    associatedMessageId: messageId,
    metadata,
  })
  if (thread.id !== getOpenChatThreadId()) addUnread(database, thread.id, 1)
}

/**
 * Writes the entries of received texts that the wallet holds but the chat may not: an app ended between the storing
 * of a text and the writing of its entry (its copy, delivered again, is dropped as a duplicate). Only records still
 * tagged as pending are looked at, so that a text the user deleted does not come back; each writes its entry and its
 * receipt unless its entry is there, and is then untagged (texts on the mediator connection write nothing).
 */
export async function writeMissingTextEntries(agent: MobileAgent): Promise<number> {
  let written = 0
  for (const record of await findTextRecordsPendingInChat(agent.context)) {
    const database = currentDatabase()
    try {
      const connection = await agent.connections.getById(record.connectionId)
      if (isMediatorConnection(connection)) {
        // The cloud agent's texts are no conversation's.
        await markTextShownInChat(agent.context, record)
        continue
      }
      const before = findAllByAssociatedRecordId(database, record.id).length
      await handleBasicMessageRecordChanges(agent, database, record, getOpenChatThreadId(), record.createdAt)
      if (findAllByAssociatedRecordId(database, record.id).length > before) {
        written += 1
        const messageId = record.getTag(MESSAGE_ID_TAG)
        if (typeof messageId === 'string') {
          const message = new BasicMessage({ id: messageId, content: record.content, sentTime: new Date(record.sentTime) })
          await recordAndQueueReceipt(database, message, connection)
        }
      }
      await markTextShownInChat(agent.context, record)
    } catch (error) {
      logError(`Chat event pipeline: the entry of text record ${record.id} was not written: `, loggableError(error))
    }
  }
  return written
}

/** Takes the pending tag off a received record once the chat holds its entry. */
async function markShownInChat(agent: MobileAgent, record: HandledRecord): Promise<void> {
  if (record.getTag(CHAT_ENTRY_PENDING_TAG) !== true) return
  if (record instanceof BasicMessageRecord) await markTextShownInChat(agent.context, record)
  else if (record instanceof MediaSharingRecord) {
    await agent.dependencyManager.resolve(MediaSharingService).markShownInChat(agent.context, record.id)
  } else await markQuestionShownInChat(agent.context, record.id)
}

/**
 * Writes the entries of received media shares and questions that the wallet holds but the chat may not (an app ended
 * between the storing of the record and the writing of its entry), as `writeMissingTextEntries` does for texts: only
 * records still tagged as pending are looked at, each writes its entry unless it is there, and is then untagged.
 */
export async function writeMissingShareAndQuestionEntries(agent: MobileAgent): Promise<number> {
  const pending: HandledRecord[] = [
    ...(await agent.dependencyManager.resolve(MediaSharingService).findPendingInChat(agent.context)),
    ...(await findQuestionRecordsPendingInChat(agent.context)),
  ]
  let written = 0
  for (const record of pending) {
    const database = currentDatabase()
    try {
      const before = findAllByAssociatedRecordId(database, record.id).length
      if (record instanceof MediaSharingRecord) {
        await handleMediaSharingRecordChanges(agent, database, record, getOpenChatThreadId(), record.createdAt)
      } else if (record instanceof QuestionAnswerRecord) {
        await handleQuestionAnswerRecordChanges(agent, database, record, getOpenChatThreadId(), record.createdAt)
      }
      if (findAllByAssociatedRecordId(database, record.id).length > before) written += 1
      await markShownInChat(agent, record)
    } catch (error) {
      logError(`Chat event pipeline: the entry of record ${record.id} was not written: `, loggableError(error))
    }
  }
  return written
}

let pipelineDatabase: ChatDatabase | undefined

function currentDatabase(): ChatDatabase {
  if (!pipelineDatabase) {
    throw new Error('The chat event pipeline has no chat database')
  }
  return pipelineDatabase
}

const isDid = (value: unknown): value is string => typeof value === 'string' && /^did:[a-z0-9]+:\S+$/.test(value)

/**
 * Attaches the chat's listeners to the agent's events, once per process: from then on what the agent receives and
 * sends is written into the chat database. Every call installs its open-conversation getter (nothing is ever open
 * when `tracksOpenConversation` is false). Gives the operation that detaches the listeners, or nothing when they were
 * attached before.
 */
export function subscribeToAgentChatEvents(
  agent: MobileAgent,
  database: ChatDatabase,
  tracksOpenConversation: boolean,
  getActiveChatThreadId: OpenChatThreadIdGetter,
): (() => void) | undefined {
  openChatThreadIdGetter = tracksOpenConversation ? getActiveChatThreadId : noOpenConversation
  // The listeners write into the database of the latest call: after a backup import replaces the chat database,
  // new entries go to the new one rather than to the closed one.
  pipelineDatabase = database
  const singleton = AgentSingleton.instance
  if (singleton.getIsAppSubscribedToEvents()) {
    logWarn('The app is already subscribed to the agent chat events')
    return undefined
  }
  singleton.setAppIsSubscribedToEvents()

  // Once the agent is up: at once when it is, else at the first message it has processed.
  let swept = false
  const sweepOnce = () => {
    if (swept || !agent.isInitialized) return
    swept = true
    writeMissingTextEntries(agent)
      .then(() => writeMissingShareAndQuestionEntries(agent))
      .catch((error: unknown) =>
        logError('Chat event pipeline: the records stored without their entries were not written: ', loggableError(error)),
      )
  }

  const listeners: Array<[string, (event: never) => Promise<void>]> = [
    [
      RepositoryEventTypes.RecordUpdated,
      guarded('media-sharing metadata update', async (event: RecordUpdatedEvent<BaseRecord>) => {
        const record = event.payload.record
        if (record.type === MediaSharingRecord.type && record instanceof MediaSharingRecord) {
          await handleMediaSharingRecordChanges(agent, currentDatabase(), record, getOpenChatThreadId())
        }
      }),
    ],
    [
      MediaSharingEventTypes.StateChanged,
      guarded('media-sharing creation', async (event: MediaSharingStateChangedEvent) => {
        const record = event.payload.mediaSharingRecord
        if (record.state === MediaSharingState.Init) {
          await handleMediaSharingRecordChanges(agent, currentDatabase(), record, getOpenChatThreadId())
        }
      }),
    ],
    [
      AgentEventTypes.AgentMessageSent,
      guarded('sent message', async (event: AgentMessageSentEvent) => {
        const { message: context, status } = event.payload
        if (!SENT_STATUSES.includes(status)) return
        await messageEventsListener(agent, currentDatabase(), {
          message: context.message,
          direction: 'outbound',
          connection: context.connection,
        })
        if (context.associatedRecord) {
          bindEntriesToSentMessage(currentDatabase(), context.associatedRecord, context.message.id)
        }
      }),
    ],
    [
      ReceiptsEventTypes.MessageReceiptsReceived,
      guarded('receipts', (event: MessageReceiptsReceivedEvent) => applyReceipts(currentDatabase(), event.payload)),
    ],
    [
      ReactionsEventTypes.MessageReactionsReceived,
      guarded('reactions', (event: MessageReactionsReceivedEvent) => applyReactions(currentDatabase(), event.payload)),
    ],
    [
      AgentEventTypes.AgentMessageProcessed,
      guarded('processed message', async (event: AgentMessageProcessedEvent) => {
        sweepOnce()
        const { message, connection, receivedAt } = event.payload
        if (isMediatorConnection(connection)) return
        const database = currentDatabase()
        const handled = await messageEventsListener(agent, database, {
          message,
          direction: 'inbound',
          connection,
          receivedAt,
        })
        if (connection) await recordAndQueueReceipt(database, message, connection)
        if (handled) await markShownInChat(agent, handled)
      }),
    ],
    [
      OutOfBandInvitationEventTypes.OutOfBandInvitationEvent,
      guarded('invitation', (event: OutOfBandInvitationEvent) =>
        handleInvitationEvent(agent, currentDatabase(), event),
      ),
    ],
    [
      ProfileEventTypes.ConnectionProfileUpdated,
      guarded('connection profile', (event: ConnectionProfileUpdatedEvent) => {
        const connection = event.payload.connection
        const thread = findChatThread(currentDatabase(), connection)
        if (thread) {
          updateThread(currentDatabase(), thread.id, {
            topic: getConnectionDisplayName(connection),
            picture: getConnectionDisplayPicture(connection),
          })
        }
      }),
    ],
  ]
  const attached = listeners.map(([type, listener]) => [type, listener as unknown as BusListener] as const)
  for (const [type, listener] of attached) agent.events.on<BaseEvent>(type, listener)
  sweepOnce()
  return () => {
    for (const [type, listener] of attached) agent.events.off<BaseEvent>(type, listener)
  }
}
