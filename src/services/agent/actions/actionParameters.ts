/*
 * Turns untyped job payloads into typed values by checking their shape at run time, and throws an
 * `InvalidAgentActionError` on a mismatch. The two read functions check the envelope of a first
 * attempt and of a retry; `ActionParameters` then reads single parameters by name from an action
 * that has passed the first of them. The predicates on records at the end fit the `check` argument
 * of its `list` method, which applies them item by item.
 */
import { MessageState } from '../../../receipts'
import { MessageReactionAction } from '../../../reactions'
import { AGENT_ACTION_ATTEMPTS } from './AgentAction'
import type { AgentAction, OutboundMessageContextData, RetryAgentActionPayload } from './AgentAction'

// Job payloads come back from the job store on disk: every member is checked before it is used.

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const isText = (value: unknown): value is string => typeof value === 'string'

/**
 * Both bounds are inclusive and nothing is coerced, so '2', 1.5 and NaN are refused. Zero passes:
 * the queue's failure handler then computes 0 - 1 = -1 and stores no further resend.
 */
const isAttemptCount = (value: unknown): value is number =>
  Number.isInteger(value) && (value as number) >= 0 && (value as number) <= AGENT_ACTION_ATTEMPTS

/**
 * Not an `ActionExecutionError`, so the queue's failure handler only logs it: a malformed payload
 * is neither resent nor marked on its chat entry.
 */
export class InvalidAgentActionError extends Error {
  public constructor(message: string) {
    super(message)
    this.name = 'InvalidAgentActionError'
  }
}

/** The stored payload of an "AgentAction" job, checked; its parameters are checked by the operation that reads them. */
export function readAgentAction(payload: unknown): AgentAction {
  if (
    !isRecord(payload) ||
    !isText(payload.type) ||
    !isRecord(payload.parameters) ||
    (payload.chatEntryId !== undefined && !isText(payload.chatEntryId)) ||
    !isAttemptCount(payload.attempts)
  ) {
    throw new InvalidAgentActionError('Invalid agent action payload')
  }
  // The stored object itself is returned, not a copy. Its `type` is known to be text, not to be
  // one of the known action types.
  return payload as unknown as AgentAction
}

/**
 * Answers false instead of throwing, because `sendFailureOf` also applies it to chat entry
 * metadata, where malformed data has to count as no failure mark.
 */
export function isOutboundMessageContextData(value: unknown): value is OutboundMessageContextData {
  if (
    !isRecord(value) ||
    !isRecord(value.message) ||
    !isText(value.message['@id']) ||
    !isText(value.message['@type'])
  ) {
    return false
  }
  // These members may be absent, but null is refused. An absent member stays absent through the
  // sealer's JSON round trip.
  const { associatedChatEntryId, associatedRecord, didcommConnectionId } = value
  return (
    (associatedChatEntryId === undefined || isText(associatedChatEntryId)) &&
    (didcommConnectionId === undefined || isText(didcommConnectionId)) &&
    (associatedRecord === undefined ||
      (isRecord(associatedRecord) && isText(associatedRecord.type) && isText(associatedRecord.id)))
  )
}

/** The stored payload of a "RetryAgentAction" job, checked; the message data may be missing. */
export function readRetryPayload(payload: unknown): RetryAgentActionPayload {
  if (
    !isRecord(payload) ||
    !isAttemptCount(payload.remainingAttempts) ||
    (payload.outboundMessageContextData !== undefined &&
      payload.outboundMessageContextData !== null &&
      !isOutboundMessageContextData(payload.outboundMessageContextData))
  ) {
    throw new InvalidAgentActionError('Invalid retry payload')
  }
  // A fresh object with just these two members. Null becomes undefined here, and
  // `resendAgentAction` reports the missing data itself.
  return {
    outboundMessageContextData: payload.outboundMessageContextData ?? undefined,
    remainingAttempts: payload.remainingAttempts,
  } as RetryAgentActionPayload
}

/** Reads the members of an action's parameters, failing with a clear error on a missing or malformed one. */
export class ActionParameters {
  public constructor(private readonly action: AgentAction) {}

  private invalid(name: string): InvalidAgentActionError {
    return new InvalidAgentActionError(`Invalid parameter "${name}" of agent action ${this.action.type}`)
  }

  public text(name: string): string {
    const value = this.action.parameters[name]
    if (!isText(value)) {
      throw this.invalid(name)
    }
    return value
  }

  /**
   * Null and undefined both mean absent. Any other value goes through `text`, so a number such as
   * 5 fails instead of being ignored.
   */
  public optionalText(name: string): string | undefined {
    const value = this.action.parameters[name]
    if (value === undefined || value === null) {
      return undefined
    }
    return this.text(name)
  }

  public record(name: string): Record<string, unknown> {
    const value = this.action.parameters[name]
    if (!isRecord(value)) {
      throw this.invalid(name)
    }
    return value
  }

  /** A list of records, each checked with `check`. */
  public list<T>(name: string, check: (item: Record<string, unknown>) => boolean): T[] {
    // An empty array passes, while a missing one throws. `T` is the caller's claim: the cast holds
    // only if `check` covers the members of `T` that are used.
    const value = this.action.parameters[name]
    if (!Array.isArray(value) || !value.every((item) => isRecord(item) && check(item))) {
      throw this.invalid(name)
    }
    return value as T[]
  }
}

/**
 * Typed as `unknown[]` so that `includes` accepts a value that has not been checked yet.
 */
const RECEIPT_STATES: readonly unknown[] = Object.values(MessageState)
const REACTION_ACTIONS: readonly unknown[] = Object.values(MessageReactionAction)

export interface QueuedReceipt {
  messageId: string
  state: MessageState
  /** Milliseconds since the epoch. */
  timestamp?: number
}

/**
 * `Number.isFinite` does not coerce, so a timestamp stored as text is refused, as a Date would be
 * after its trip through JSON.
 */
export const isQueuedReceipt = (item: Record<string, unknown>) =>
  isText(item.messageId) &&
  RECEIPT_STATES.includes(item.state) &&
  (item.timestamp === undefined || item.timestamp === null || Number.isFinite(item.timestamp))

export interface QueuedReaction {
  messageId: string
  action: MessageReactionAction
  emoji: string
}

export const isQueuedReaction = (item: Record<string, unknown>) =>
  isText(item.messageId) && REACTION_ACTIONS.includes(item.action) && isText(item.emoji)

export interface AnonCredsAttribute {
  name: string
  credentialDefinitionId: string
}

export const isAnonCredsAttribute = (item: Record<string, unknown>) =>
  isText(item.name) && isText(item.credentialDefinitionId)
