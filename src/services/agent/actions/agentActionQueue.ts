import type { ChatDatabase } from '../../../db'
import { updateChatEntryMetadata } from '../../../hooks/agent/chat/services'
import { ChatEntry, ChatEntryState } from '../../../model'
import { getPlatform, onPlatformChanged } from '../../../platform'
import { logError } from '../../../utils/logger'
import type { MobileAgent } from '../MobileAgent'
import {
  AGENT_ACTION_ATTEMPTS,
  AGENT_ACTION_JOB,
  ActionExecutionError,
  ActionExecutionStatus,
  RETRY_AGENT_ACTION_JOB,
  RETRY_DELAY_MS,
  SEND_FAILURE_METADATA_KEY,
  loggableError,
} from './AgentAction'
import type { AgentAction, OutboundMessageContextData, RetryAgentActionPayload, SendFailure } from './AgentAction'
import { AgentActionExecuter } from './AgentActionExecuter'
import { isOutboundMessageContextData, readAgentAction, readRetryPayload } from './actionParameters'
import { jobPayloadSealer } from './jobPayloadSealer'
import { JobQueue } from './JobQueue'
import type { Job } from './JobQueue'
import { resendAgentAction } from './retryAgentAction'

export const AGENT_ACTION_QUEUE_CONCURRENCY = 1
export const AGENT_ACTION_QUEUE_UPDATE_INTERVAL_MS = 5

let queue: JobQueue | undefined

// A new platform (another job store) gets a queue of its own.
onPlatformChanged(() => {
  queue?.stop()
  queue = undefined
})

/** The process's one queue of agent actions, over the platform's job store, with its payloads sealed. */
export function getAgentActionQueue(): JobQueue {
  if (!queue) {
    queue = new JobQueue(getPlatform().jobStore, jobPayloadSealer)
  }
  return queue
}

/** Stores an "AgentAction" job for the action, with all its attempts; starts the queue when asked. */
export function addAgentActionJob(action: Omit<AgentAction, 'attempts'>, startQueue: boolean): Promise<string> {
  return getAgentActionQueue().addJob(AGENT_ACTION_JOB, { ...action, attempts: AGENT_ACTION_ATTEMPTS }, startQueue)
}

export interface AgentActionWorkerContext {
  agent: MobileAgent
  realm: ChatDatabase
}

/** The failure mark of an entry whose last send failed, when it has one that can be resent. */
export function sendFailureOf(metadata: Record<string, unknown> | undefined): SendFailure | undefined {
  const mark = metadata?.[SEND_FAILURE_METADATA_KEY] as Partial<SendFailure> | undefined
  return mark?.status === ActionExecutionStatus.Failed && isOutboundMessageContextData(mark.outboundMessageContextData)
    ? (mark as SendFailure)
    : undefined
}

/**
 * Marks the entry of a message whose last send failed as failed, with the message to resend, so that its bubble says
 * so and offers the resend. An entry that has moved on meanwhile (a receipt came) is left as it is.
 */
function markSendFailed(realm: ChatDatabase, outboundMessageContextData: OutboundMessageContextData): void {
  const entryId = outboundMessageContextData.associatedChatEntryId
  const entry = entryId ? realm.objectForPrimaryKey(ChatEntry.type, entryId) : undefined
  if (!entry || entry.state !== ChatEntryState.Created) {
    return
  }
  const mark: SendFailure = { status: ActionExecutionStatus.Failed, outboundMessageContextData }
  updateChatEntryMetadata(realm, entry.id, { ...entry.metadata, [SEND_FAILURE_METADATA_KEY]: mark })
}

/**
 * After a failed send: a resend of the same message, stored at once with its wait of 2,000 ms so that it survives a
 * restart, while attempts remain; otherwise the entry is marked failed. Rejects when neither could be stored, so
 * that the queue keeps the failed job.
 */
async function onActionFailure(jobs: JobQueue, realm: ChatDatabase, job: Job, error: Error): Promise<void> {
  logError(`Agent action job ${job.name} failed: `, loggableError(error))
  if (!(error instanceof ActionExecutionError)) {
    return
  }
  const attempts =
    job.name === AGENT_ACTION_JOB
      ? readAgentAction(job.payload).attempts
      : readRetryPayload(job.payload).remainingAttempts
  const remaining = attempts - 1
  if (remaining < 1) {
    // A mark that could not be written fails the callback: the queue keeps the job and tries the mark again.
    markSendFailed(realm, error.outboundMessageContextData)
    return
  }
  const payload: RetryAgentActionPayload = {
    outboundMessageContextData: error.outboundMessageContextData,
    remainingAttempts: remaining,
  }
  await jobs.addJob(RETRY_AGENT_ACTION_JOB, payload, false, { delayMs: RETRY_DELAY_MS })
}

export const NOT_A_FAILED_SEND_MESSAGE = 'This message has no failed send to repeat'

/**
 * Sends the message of an entry marked failed again, with all its attempts: stores the resend, then takes the mark
 * away, so that the entry shows as pending once the resend is queued. Fails, leaving the mark, when nothing was
 * queued.
 */
export async function resendFailedChatEntry(realm: ChatDatabase, chatEntryId: string, startQueue: boolean) {
  const entry = realm.objectForPrimaryKey(ChatEntry.type, chatEntryId)
  const failure = sendFailureOf(entry?.metadata)
  if (!entry || !failure) {
    throw new Error(NOT_A_FAILED_SEND_MESSAGE)
  }
  const payload: RetryAgentActionPayload = {
    outboundMessageContextData: failure.outboundMessageContextData,
    remainingAttempts: AGENT_ACTION_ATTEMPTS,
  }
  await getAgentActionQueue().addJob(RETRY_AGENT_ACTION_JOB, payload, startQueue)
  const current = realm.objectForPrimaryKey(ChatEntry.type, chatEntryId)
  if (current) {
    const metadata = { ...current.metadata }
    delete metadata[SEND_FAILURE_METADATA_KEY]
    updateChatEntryMetadata(realm, chatEntryId, metadata)
  }
}

/**
 * Registers the two workers of the queue for this agent and chat database, in place of any registered before,
 * with concurrency 1.
 */
export function registerAgentActionWorkers(jobs: JobQueue, { agent, realm }: AgentActionWorkerContext): void {
  for (const name of Object.keys(jobs.registeredWorkers)) {
    jobs.removeWorker(name)
  }
  jobs.configure({ concurrency: AGENT_ACTION_QUEUE_CONCURRENCY, updateInterval: AGENT_ACTION_QUEUE_UPDATE_INTERVAL_MS })
  const executer = new AgentActionExecuter()
  const onFailure = (job: Job, error: Error) => onActionFailure(jobs, realm, job, error)
  jobs.addWorker({
    name: AGENT_ACTION_JOB,
    execute: async (payload) => {
      const result = await executer.execute({ agent, realm, action: readAgentAction(payload) })
      if (result.status === ActionExecutionStatus.Failed) {
        throw new ActionExecutionError(result.outboundMessageContextData)
      }
    },
    options: { onFailure },
  })
  jobs.addWorker({
    name: RETRY_AGENT_ACTION_JOB,
    execute: (payload) => resendAgentAction(agent, readRetryPayload(payload)),
    options: { onFailure },
  })
}
