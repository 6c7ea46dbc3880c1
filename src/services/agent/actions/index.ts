export {
  AGENT_ACTION_ATTEMPTS,
  AGENT_ACTION_JOB,
  ActionExecutionError,
  ActionExecutionStatus,
  AgentActionType,
  RETRY_AGENT_ACTION_JOB,
  RETRY_DELAY_MS,
  SENT_EVENT_TIMEOUT_MS,
} from './AgentAction'
export type {
  ActionExecutionResult,
  AgentAction,
  OutboundMessageContextData,
  RetryAgentActionPayload,
} from './AgentAction'
export { AgentActionExecuter, QUERIED_PROTOCOLS, SENT_EVENT_TIMEOUT_MESSAGE } from './AgentActionExecuter'
export type { ActionCallback, ActionCallbackResult, ExecuteOptions } from './AgentActionExecuter'
export { InvalidAgentActionError } from './actionParameters'
export {
  AGENT_ACTION_QUEUE_CONCURRENCY,
  AGENT_ACTION_QUEUE_UPDATE_INTERVAL_MS,
  addAgentActionJob,
  getAgentActionQueue,
  registerAgentActionWorkers,
} from './agentActionQueue'
export { JobQueue } from './JobQueue'
export type { Job, JobQueueSettings, Worker, WorkerOptions } from './JobQueue'
export { NO_OUTBOUND_MESSAGE_CONTEXT_DATA_MESSAGE, resendAgentAction } from './retryAgentAction'
