/** The kinds of queued agent action; each is one operation of the executer. */
export enum AgentActionType {
  SendTextMessage = 'SendTextMessage',
  ShareMedia = 'ShareMedia',
  SendReaction = 'SendReaction',
  SendReceipts = 'SendReceipts',
  ActionMenuSelection = 'ActionMenuSelection',
  ForwardConnection = 'ForwardConnection',
  PresentCredential = 'PresentCredential',
  SendAnswer = 'SendAnswer',
  AcceptConnectionRequest = 'AcceptConnectionRequest',
  AcceptConnectionResponse = 'AcceptConnectionResponse',
  QueryServiceFeatures = 'QueryServiceFeatures',
  CreateCallOffer = 'CreateCallOffer',
  HangupCall = 'HangupCall',
}

export enum ActionExecutionStatus {
  OK = 'ok',
  Failed = 'failed',
}

/** One queued outgoing operation, stored by the job queue as JSON. */
export interface AgentAction {
  type: AgentActionType | `${AgentActionType}`
  /** The chat entry that shows the message, for the actions that have one. */
  chatEntryId?: string
  parameters: Record<string, unknown>
  /** Sends allowed in all; set when the action is queued. */
  attempts: number
}

/** What a failed send leaves for its resend. */
export interface OutboundMessageContextData {
  /** The DIDComm message as the framework serialises it. */
  message: Record<string, unknown>
  associatedChatEntryId?: string
  associatedRecord?: { type: string; id: string }
  didcommConnectionId?: string
}

export type ActionExecutionResult =
  | { status: ActionExecutionStatus.OK }
  | { status: ActionExecutionStatus.Failed; outboundMessageContextData: OutboundMessageContextData }

/** A send that failed and may be made again with the same message. */
export class ActionExecutionError extends Error {
  public readonly outboundMessageContextData: OutboundMessageContextData

  public constructor(outboundMessageContextData: OutboundMessageContextData) {
    super('Execution error')
    this.name = 'ActionExecutionError'
    this.outboundMessageContextData = outboundMessageContextData
  }
}

/**
 * The error as it may be logged: errors that carry a message (a resend's data, the framework's sending error) are
 * reduced to their name and text, so that no message body reaches the log.
 */
export function loggableError(error: unknown): unknown {
  if (error instanceof Error && ('outboundMessageContextData' in error || 'outboundMessageContext' in error)) {
    const reduced = new Error(error.message)
    reduced.name = error.name
    return reduced
  }
  return error
}

/** Worker names of the queue. */
export const AGENT_ACTION_JOB = 'AgentAction'
export const RETRY_AGENT_ACTION_JOB = 'RetryAgentAction'

/** Sends allowed for one action: the first and three resends. */
export const AGENT_ACTION_ATTEMPTS = 4
export const RETRY_DELAY_MS = 2_000
export const SENT_EVENT_TIMEOUT_MS = 5_000

/**
 * The mark that a chat entry carries in its metadata, under `SEND_FAILURE_METADATA_KEY`, once the last send of its
 * action failed: status "failed" and the message to resend.
 */
export interface SendFailure {
  status: ActionExecutionStatus.Failed | `${ActionExecutionStatus.Failed}`
  outboundMessageContextData: OutboundMessageContextData
}

export const SEND_FAILURE_METADATA_KEY = 'sendFailure'

export interface RetryAgentActionPayload {
  outboundMessageContextData?: OutboundMessageContextData
  remainingAttempts: number
}
