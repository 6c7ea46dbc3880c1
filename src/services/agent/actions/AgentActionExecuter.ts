/*
 * Carries out one queued action: picks the operation for its type, runs it on the agent and waits
 * until the framework reports the message as sent. An operation returns only a description of what
 * it sent, and `execute` uses that to find the matching sent event among those recorded since
 * before the operation began. The chat entry, if there is one, is then updated by id. A sending
 * error of the framework becomes a failed result with the data for a resend, while other errors
 * are thrown to the caller.
 */
import { AgentEventTypes, MessageSender, MessageSendingError, OutboundMessageContext } from '@credo-ts/core'
import type { AgentMessageSentEvent, BaseRecord } from '@credo-ts/core'
import { ReplaySubject, filter, firstValueFrom, first, timeout } from 'rxjs'

import type { ChatDatabase } from '../../../db'
import { ChatEntry, ChatEntryState } from '../../../model'
import { messageTypeUri, protocolUri } from '../../../didcommProtocol'
import { updateChatEntry } from '../../../hooks/agent/chat/services'
import type { MobileAgent } from '../MobileAgent'
import { createOobInvitation } from '../oob'
import { ActionExecutionStatus, AgentActionType, SENT_EVENT_TIMEOUT_MS } from './AgentAction'
import type { ActionExecutionResult, AgentAction, OutboundMessageContextData } from './AgentAction'
import {
  ActionParameters,
  isAnonCredsAttribute,
  isQueuedReaction,
  isQueuedReceipt,
  type AnonCredsAttribute,
  type QueuedReaction,
  type QueuedReceipt,
} from './actionParameters'

/** What an operation leaves for the wait: the type of the message it sent and, for some, the record it belongs to. */
export interface ActionCallbackResult {
  /**
   * Has to equal the `type` of the message that really goes out. With a wrong value the message is
   * still sent, but the wait ends in a timeout.
   */
  messageType: string
  /**
   * When set, the sent event must also carry a record with this id; when left out, the message
   * type alone decides.
   */
  associatedRecord?: BaseRecord
}

/**
 * Resolves once the framework call returns, which is not yet the confirmation that `execute` waits
 * for.
 */
export type ActionCallback = (agent: MobileAgent) => Promise<ActionCallbackResult>

/**
 * One call handles one action; the database is needed only for the chat entry that the action may
 * name.
 */
export interface ExecuteOptions {
  agent: MobileAgent
  realm: ChatDatabase
  action: AgentAction
}

export const SENT_EVENT_TIMEOUT_MESSAGE = 'AgentMessageSent event not emitted within timeout'

/** The protocols a feature query asks a connection for, in this order. */
export const QUERIED_PROTOCOLS = ['media-sharing/1.0', 'reactions/1.0', 'receipts/1.0', 'user-profile/1.0', 'calls/1.0']

const type = (protocolPath: string, messageName: string) => messageTypeUri(protocolPath, messageName)

/**
 * Builds the table for this one action, its parameters held by the closures. The values are read
 * inside the callbacks, so a parameter that cannot be read surfaces when the operation runs and
 * not when it is picked.
 */
function operations(action: AgentAction): Partial<Record<string, ActionCallback>> {
  const parameters = new ActionParameters(action)
  return {
    [AgentActionType.SendTextMessage]: async (agent) => {
      const record = await agent.basicMessages.sendMessage(
        parameters.text('didcommConnectionId'),
        parameters.text('text'),
        parameters.optionalText('didcommThreadId'),
      )
      return { messageType: type('basicmessage/1.0', 'message'), associatedRecord: record }
    },
    [AgentActionType.ShareMedia]: async (agent) => {
      await agent.modules.media.share({ recordId: parameters.text('recordId') })
      return { messageType: type('media-sharing/1.0', 'share-media') }
    },
    [AgentActionType.SendReaction]: async (agent) => {
      const reactions = parameters.list<QueuedReaction>('didcommReactions', isQueuedReaction)
      // Only the three named fields are passed on, whatever else the queued item holds. `action`
      // is renamed to `reaction` to keep it apart from the queued action of the enclosing
      // function.
      await agent.modules.reactions.send({
        connectionId: parameters.text('didcommConnectionId'),
        reactions: reactions.map(({ messageId, action: reaction, emoji }) => ({ messageId, action: reaction, emoji })),
      })
      return { messageType: type('reactions/1.0', 'message-reactions') }
    },
    [AgentActionType.SendReceipts]: async (agent) => {
      const receipts = parameters.list<QueuedReceipt>('receipts', isQueuedReceipt)
      // The queue stores JSON, which has no dates, so a time comes back as a number of
      // milliseconds: 1_700_000_000_000 becomes 2023-11-14T22:13:20Z. Without a number, the moment
      // this operation runs is used.
      await agent.modules.receipts.send({
        connectionId: parameters.text('didcommConnectionId'),
        receipts: receipts.map(({ messageId, state, timestamp }) => ({
          messageId,
          state,
          timestamp: typeof timestamp === 'number' ? new Date(timestamp) : new Date(),
        })),
      })
      return { messageType: type('receipts/1.0', 'message-receipts') }
    },
    [AgentActionType.ActionMenuSelection]: async (agent) => {
      await agent.modules.actionMenu.performAction({
        connectionId: parameters.text('didcommConnectionId'),
        performedAction: { name: parameters.text('selectedItemName') },
      })
      return { messageType: type('action-menu/1.0', 'perform') }
    },
    [AgentActionType.ForwardConnection]: async (agent) => {
      // Two connections take part: this one is turned into the invitation, the one read below
      // receives it.
      const forwarded = await agent.connections.getById(parameters.text('forwardedConnectionId'))
      const invitation = createOobInvitation(forwarded)
      const connection = await agent.connections.getById(parameters.text('didcommConnectionId'))
      // The invitation is handed straight to the framework's sender, so a failure here surfaces as
      // that sender's error.
      await agent.dependencyManager
        .resolve(MessageSender)
        .sendMessage(new OutboundMessageContext(invitation, { agentContext: agent.context, connection }))
      return { messageType: type('out-of-band/1.1', 'invitation') }
    },
    [AgentActionType.PresentCredential]: async (agent) => {
      const attributes = parameters.list<AnonCredsAttribute>('anoncredsAttributes', isAnonCredsAttribute)
      const record = await agent.proofs.proposeProof({
        protocolVersion: 'v2',
        connectionId: parameters.text('didcommConnectionId'),
        proofFormats: {
          anoncreds: {
            attributes: attributes.map(({ name, credentialDefinitionId }) => ({ name, credentialDefinitionId })),
          },
        },
      })
      return { messageType: type('present-proof/2.0', 'propose-presentation'), associatedRecord: record }
    },
    [AgentActionType.SendAnswer]: async (agent) => {
      // Works on the stored question record, not on a connection; the record it returns ties the
      // sent event to this answer.
      const record = await agent.modules.questionAnswer.sendAnswer(
        parameters.text('associatedRecordId'),
        parameters.text('response'),
      )
      return { messageType: type('questionanswer/1.0', 'answer'), associatedRecord: record }
    },
    [AgentActionType.AcceptConnectionRequest]: async (agent) => {
      // Accepting a request sends the "response" message of the DID exchange and accepting a
      // response sends "complete", so the type to wait for is the next step and not the one
      // accepted.
      await agent.connections.acceptRequest(parameters.text('connectionId'))
      return { messageType: type('didexchange/1.1', 'response') }
    },
    [AgentActionType.AcceptConnectionResponse]: async (agent) => {
      await agent.connections.acceptResponse(parameters.text('connectionId'))
      return { messageType: type('didexchange/1.1', 'complete') }
    },
    [AgentActionType.QueryServiceFeatures]: async (agent) => {
      // One query for each protocol, all in a single message, which is why a single sent event is
      // enough.
      await agent.discovery.queryFeatures({
        connectionId: parameters.text('connectionId'),
        protocolVersion: 'v2',
        queries: QUERIED_PROTOCOLS.map((path) => ({ featureType: 'protocol', match: protocolUri(path) })),
      })
      return { messageType: type('discover-features/2.0', 'queries') }
    },
    [AgentActionType.CreateCallOffer]: async (agent) => {
      // The spread passes a copy of the call details, so the stored action's own object is not
      // handed out.
      await agent.modules.calls.offer({
        callType: parameters.text('callType'),
        connectionId: parameters.text('connectionId'),
        parameters: { ...parameters.record('callInfo') },
      })
      return { messageType: type('calls/1.0', 'call-offer') }
    },
    [AgentActionType.HangupCall]: async (agent) => {
      // A hang-up before the caller's offer went out has no thread yet: the call-end then starts its own.
      await agent.modules.calls.hangup({
        connectionId: parameters.text('connectionId'),
        threadId: parameters.optionalText('threadId'),
      })
      return { messageType: type('calls/1.0', 'call-end') }
    },
  }
}

/**
 * Gives undefined both for an action without an entry and for an id no longer in the database,
 * turning the database's null into undefined, so callers have one case to test.
 */
function findEntry(realm: ChatDatabase, id: string | undefined): ChatEntry | undefined {
  return id === undefined ? undefined : (realm.objectForPrimaryKey(ChatEntry.type, id) ?? undefined)
}

/** Runs one queued action: sends its message, waits for the framework's word that it was sent, confirms its entry. */
export class AgentActionExecuter {
  /** The operation for the action's type; fails for a type that has none. */
  public getCallbackForAction(action: AgentAction): ActionCallback {
    // The type comes from stored JSON and may be any text. Checking the enum's own keys keeps a
    // name such as 'constructor' from picking up a function that every object inherits. It works
    // because each enum key equals its value.
    const callback = Object.prototype.hasOwnProperty.call(AgentActionType, action.type)
      ? operations(action)[action.type]
      : undefined
    // Reached for an unknown type and also for an enum member that has no entry in the table.
    if (!callback) {
      throw new Error(`Execution callback not defined for action of type ${action.type}`)
    }
    return callback
  }

  /**
   * Resolves to OK after the sent event and to Failed after a framework sending error. Anything
   * else is thrown, including an unknown type, which fails before a subscription is made or a
   * message sent.
   */
  public async execute({ agent, realm, action }: ExecuteOptions): Promise<ActionExecutionResult> {
    const callback = this.getCallbackForAction(action)
    // Only the id is kept across the waits below. The entry is read again before it is changed, as
    // it may have been altered or deleted by then.
    const entryId = findEntry(realm, action.chatEntryId)?.id
    // Held from now on, so that a sent event raised while the operation still runs is not missed.
    const sent = new ReplaySubject<AgentMessageSentEvent>()
    // Must come before the callback runs. The subject stores what arrives and replays it to the
    // wait below, which subscribes only after the operation has returned.
    const recording = agent.events.observable<AgentMessageSentEvent>(AgentEventTypes.AgentMessageSent).subscribe(sent)
    try {
      const { messageType, associatedRecord } = await callback(agent)
      // The timeout of 5,000 ms starts here, after the operation, so a slow operation does not use
      // it up. A matching event that is already recorded ends the wait at once; events of other
      // messages are skipped and do not extend it.
      const event = await firstValueFrom(
        sent.pipe(
          filter(
            ({ payload }) =>
              payload.message.message.type === messageType &&
              (!associatedRecord || payload.message.associatedRecord?.id === associatedRecord.id),
          ),
          first(),
          timeout({ first: SENT_EVENT_TIMEOUT_MS }),
        ),
      ).catch(() => {
        // Thrown inside the outer `try`, but it is no `MessageSendingError`, so the catch below
        // passes it on and no resend data is made: the message may have gone out without its event
        // being seen.
        throw new Error(SENT_EVENT_TIMEOUT_MESSAGE)
      })
      // The message id is known only now, from the event, and is stored together with the new
      // state.
      this.updateCreatedEntry(realm, entryId, {
        state: ChatEntryState.Submitted,
        associatedMessageId: event.payload.message.message.id,
        associatedRecordId: associatedRecord?.id,
      })
      return { status: ActionExecutionStatus.OK }
    } catch (error) {
      // Only this error carries the outbound context that a resend is built from.
      if (!(error instanceof MessageSendingError)) {
        throw error
      }
      const { message, associatedRecord, connection } = error.outboundMessageContext
      // The entry stays "created", but already gets the id of the message that failed. A resend
      // uses the same message, so this id remains the right one.
      this.updateCreatedEntry(realm, entryId, {
        state: ChatEntryState.Created,
        associatedMessageId: message.id,
        associatedRecordId: associatedRecord?.id,
      })
      // Holds plain values and ids in place of live records, so it can be stored and used after
      // this call has ended. The chat entry id is taken from the action, even when no entry was
      // found for it.
      const outboundMessageContextData: OutboundMessageContextData = {
        // Plain JSON, as the job store keeps it.
        message: JSON.parse(JSON.stringify(message.toJSON())) as Record<string, unknown>,
        associatedChatEntryId: action.chatEntryId,
        associatedRecord: associatedRecord ? { type: associatedRecord.type, id: associatedRecord.id } : undefined,
        didcommConnectionId: connection?.id,
      }
      return { status: ActionExecutionStatus.Failed, outboundMessageContextData }
    } finally {
      // Runs on success, failure and throw alike. Without it the subject would go on storing each
      // message the agent sends.
      recording.unsubscribe()
    }
  }

  /** Changes the entry only while it is still "created": a receipt may have moved it on, or it may be gone. */
  private updateCreatedEntry(
    realm: ChatDatabase,
    entryId: string | undefined,
    changes: { state: ChatEntryState; associatedMessageId: string; associatedRecordId?: string },
  ): void {
    // Without an id, or when the entry is gone, nothing happens and the action's result stays the
    // same.
    const entry = findEntry(realm, entryId)
    // If a receipt has already moved the entry past "created" while the wait was running, writing
    // "submitted" now would set it back.
    if (entry && entry.state === ChatEntryState.Created) {
      updateChatEntry(realm, { recordId: entry.id, ...changes })
    }
  }
}
