import type { ChatDatabase } from '../../../db'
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
  loggableError,
} from './AgentAction'
import type { AgentAction, OutboundMessageContextData, RetryAgentActionPayload } from './AgentAction'
import { AgentActionExecuter } from './AgentActionExecuter'
import { readAgentAction, readRetryPayload } from './actionParameters'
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

/** The process's one queue of agent actions, over the platform's job store. */
export function getAgentActionQueue(): JobQueue {
  if (!queue) {
    queue = new JobQueue(getPlatform().jobStore)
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

/** A resend of the failed message, later; it runs when the queue runs next. Lost when the app closes meanwhile. */
function scheduleRetry(jobs: JobQueue, outboundMessageContextData: OutboundMessageContextData, remaining: number) {
  if (remaining < 1) {
    return
  }
  const payload: RetryAgentActionPayload = { outboundMessageContextData, remainingAttempts: remaining }
  setTimeout(() => {
    jobs.addJob(RETRY_AGENT_ACTION_JOB, payload, false).catch((error) => logError('Queueing a resend failed: ', error))
  }, RETRY_DELAY_MS)
}

function onActionFailure(jobs: JobQueue, job: Job, error: Error) {
  logError(`Agent action job ${job.name} failed: `, loggableError(error))
  if (!(error instanceof ActionExecutionError)) {
    return
  }
  const attempts =
    job.name === AGENT_ACTION_JOB
      ? readAgentAction(job.payload).attempts
      : readRetryPayload(job.payload).remainingAttempts
  scheduleRetry(jobs, error.outboundMessageContextData, attempts - 1)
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
  const onFailure = (job: Job, error: Error) => onActionFailure(jobs, job, error)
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
