export {
  AGENT_ACTION_ATTEMPTS,
  AGENT_ACTION_JOB,
  ActionExecutionError,
  ActionExecutionStatus,
  AgentActionType,
  RETRY_AGENT_ACTION_JOB,
  RETRY_DELAY_MS,
  SEND_FAILURE_METADATA_KEY,
  SENT_EVENT_TIMEOUT_MS,
} from './AgentAction'
export type {
  ActionExecutionResult,
  AgentAction,
  OutboundMessageContextData,
  RetryAgentActionPayload,
  SendFailure,
} from './AgentAction'
export { AgentActionExecuter, QUERIED_PROTOCOLS, SENT_EVENT_TIMEOUT_MESSAGE } from './AgentActionExecuter'
export type { ActionCallback, ActionCallbackResult, ExecuteOptions } from './AgentActionExecuter'
export { InvalidAgentActionError } from './actionParameters'
export {
  AGENT_ACTION_QUEUE_CONCURRENCY,
  AGENT_ACTION_QUEUE_UPDATE_INTERVAL_MS,
  NOT_A_FAILED_SEND_MESSAGE,
  addAgentActionJob,
  getAgentActionQueue,
  registerAgentActionWorkers,
  resendFailedChatEntry,
  sendFailureOf,
} from './agentActionQueue'
export { jobPayloadSealer } from './jobPayloadSealer'
export { JobQueue, UNREADABLE_JOB_MESSAGE } from './JobQueue'
export type { AddJobOptions, Job, JobPayloadSealer, JobQueueSettings, Worker, WorkerOptions } from './JobQueue'
export { NO_OUTBOUND_MESSAGE_CONTEXT_DATA_MESSAGE, resendAgentAction } from './retryAgentAction'
