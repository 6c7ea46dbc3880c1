import type { JobStorePort, StoredJob } from '../../../platform'
import { randomUUID } from '../../../utils/database'
import { logError } from '../../../utils/logger'

/** A job as a worker sees it: the payload as it was stored (plain JSON). */
export interface Job {
  id: string
  name: string
  payload: unknown
  createdAt: number
}

export interface WorkerOptions {
  /**
   * Called when the worker fails the job; the job is not run again. The job leaves the store only once the callback
   * has resolved, so that what the callback stores (a retry) is kept before the failed job goes; a callback that
   * rejects gets the same failure again a second later, until it resolves.
   */
  onFailure?: (job: Job, error: Error) => void | Promise<void>
}

export interface AddJobOptions {
  /** Milliseconds from now before which the job does not run; the wait is stored with the job. */
  delayMs?: number
}

/**
 * Enciphers job payloads for the store and opens them again. The job's id and name are bound to its sealed payload,
 * so that a payload can't be moved to another job.
 */
export interface JobPayloadSealer {
  seal(job: { id: string; name: string }, payload: unknown): Promise<string>
  open(job: { id: string; name: string }, sealed: string): Promise<unknown>
}

export const UNREADABLE_JOB_MESSAGE = 'The stored job could not be read'

/** A job as the queue holds it in memory: the payload open, or the reason it can't be read. */
interface QueuedJob {
  id: string
  name: string
  payload: unknown
  createdAt: number
  runAfter?: number
  unreadable?: Error
  /** The job has failed, but its failure callback could not finish: it gets the failure again, the job never runs. */
  failed?: Error
}

export interface Worker {
  name: string
  execute: (payload: unknown, job: Job) => Promise<void>
  options: WorkerOptions
}

export interface JobQueueSettings {
  concurrency: number
  /** Milliseconds the running queue waits before it looks for the next job. */
  updateInterval: number
}

const DEFAULT_SETTINGS: JobQueueSettings = { concurrency: 1, updateInterval: 10 }
const STORE_FAILURE_RETRY_MS = 1_000

const asError = (value: unknown) => (value instanceof Error ? value : new Error(String(value)))

/**
 * A persistent queue of named jobs: a job is stored when it is added and removed once its worker has run it, so jobs
 * outlive the process. While started, the queue runs the oldest jobs whose worker is registered and whose wait is
 * over, at most `concurrency` at a time; each job runs once and a failure goes to its worker's failure callback.
 * With a sealer, payloads are stored enciphered; plain payloads of jobs stored by an earlier release are sealed in
 * the store's one-time upgrade, and run.
 */
export class JobQueue {
  private settings: JobQueueSettings = DEFAULT_SETTINGS
  private readonly workers = new Map<string, Worker>()
  private readonly active = new Map<string, Promise<void>>()
  private readonly writes = new Set<Promise<unknown>>()
  /** Delayed jobs whose wait has run out in this process, and the timers of those still waiting. */
  private readonly released = new Set<string>()
  private readonly delays = new Map<string, ReturnType<typeof setTimeout>>()
  private jobs: QueuedJob[] | undefined
  private loading: Promise<QueuedJob[]> | undefined
  private timer: ReturnType<typeof setTimeout> | undefined
  private running = false

  public constructor(
    private readonly store: JobStorePort,
    private readonly sealer?: JobPayloadSealer,
  ) {}

  public configure(settings: Partial<JobQueueSettings>): void {
    this.settings = { ...this.settings, ...settings }
  }

  public get isRunning(): boolean {
    return this.running
  }

  public get registeredWorkers(): Record<string, Worker> {
    return Object.fromEntries(this.workers)
  }

  public addWorker(worker: Worker): void {
    if (this.workers.has(worker.name)) {
      throw new Error(`A worker named ${worker.name} is already registered`)
    }
    this.workers.set(worker.name, worker)
    this.wake()
  }

  /** Stops handing jobs to the worker; its stored jobs stay for a worker of the same name. */
  public removeWorker(name: string): void {
    this.workers.delete(name)
  }

  /** Stores a new job (oldest first among equal times in the order added) and, when asked, starts the queue. */
  public async addJob(name: string, payload: unknown, startQueue = true, options: AddJobOptions = {}): Promise<string> {
    const jobs = await this.load()
    // Held as it is stored, so that a job runs alike before and after a restart.
    const held = JSON.parse(JSON.stringify(payload ?? null)) as unknown
    const createdAt = Date.now()
    const job: QueuedJob = { id: randomUUID(), name, payload: held, createdAt }
    if (options.delayMs !== undefined && options.delayMs > 0) {
      job.runAfter = createdAt + options.delayMs
    }
    await this.tracked(this.storeJob(job))
    jobs.push(job)
    if (startQueue) {
      this.start()
    }
    this.wake()
    return job.id
  }

  /** The stored jobs, oldest first, with their payloads open. */
  public async getJobs(): Promise<Job[]> {
    return (await this.load()).map(({ id, name, payload, createdAt }) => ({ id, name, payload, createdAt }))
  }

  public start(): void {
    if (this.running) {
      return
    }
    this.running = true
    this.schedule(0)
  }

  /** Starts no further job; the promise settles once the jobs already running and the writes under way are done. */
  public async stop(): Promise<void> {
    this.running = false
    if (this.timer !== undefined) {
      clearTimeout(this.timer)
      this.timer = undefined
    }
    await Promise.all(this.active.values())
    await Promise.allSettled(this.writes)
  }

  /** A write to the store, which `stop` waits for. */
  private tracked<T>(write: Promise<T>): Promise<T> {
    this.writes.add(write)
    write.then(
      () => this.writes.delete(write),
      () => this.writes.delete(write),
    )
    return write
  }

  private async storeJob(job: QueuedJob): Promise<void> {
    await this.store.put(this.sealer ? await this.sealedForStore(job, this.sealer) : this.storedForm(job))
  }

  private storedForm(job: QueuedJob): StoredJob {
    const stored: StoredJob = { id: job.id, name: job.name, payload: job.payload, createdAt: job.createdAt }
    if (job.runAfter !== undefined) {
      stored.runAfter = job.runAfter
    }
    return stored
  }

  private async sealedForStore(job: QueuedJob, sealer: JobPayloadSealer): Promise<StoredJob> {
    return { ...this.storedForm(job), payload: null, sealedPayload: await sealer.seal(job, job.payload) }
  }

  /** The job as held in memory, with its payload as stored. */
  private heldJob(stored: StoredJob): QueuedJob {
    const job: QueuedJob = { id: stored.id, name: stored.name, payload: stored.payload, createdAt: stored.createdAt }
    if (typeof stored.runAfter === 'number') {
      job.runAfter = stored.runAfter
    }
    return job
  }

  private async openSealed(stored: StoredJob, sealedPayload: string): Promise<QueuedJob> {
    const job = this.heldJob(stored)
    try {
      if (!this.sealer) {
        throw new Error('No key to open sealed jobs')
      }
      job.payload = await this.sealer.open(stored, sealedPayload)
    } catch (error) {
      logError(`Job queue: job ${stored.id} could not be opened: `, error)
      job.payload = null
      job.unreadable = new Error(UNREADABLE_JOB_MESSAGE)
    }
    return job
  }

  /**
   * The stored jobs as held in memory. A sealing queue takes jobs stored in the clear (by an earlier release) only
   * until the store has been upgraded once: the upgrade seals them all and stores them in one write, and from then
   * on a job in the clear is one nobody sealed, which fails unread. A failed upgrade is tried again at the next
   * start.
   */
  private async openAll(stored: StoredJob[]): Promise<QueuedJob[]> {
    const sealer = this.sealer
    if (!sealer) {
      return Promise.all(
        stored.map((job) =>
          typeof job.sealedPayload === 'string' ? this.openSealed(job, job.sealedPayload) : this.heldJob(job),
        ),
      )
    }
    const upgrading = !(await this.store.isSealedOnly())
    const opened: QueuedJob[] = []
    // What the upgrade stores; none once a job could not be sealed, and the upgrade waits for the next start.
    let resealed: StoredJob[] | undefined = upgrading ? [] : undefined
    for (const job of stored) {
      if (typeof job.sealedPayload === 'string') {
        opened.push(await this.openSealed(job, job.sealedPayload))
        resealed?.push(job)
      } else if (upgrading) {
        const held = this.heldJob(job)
        opened.push(held)
        try {
          resealed?.push({ ...job, payload: null, sealedPayload: await sealer.seal(held, held.payload) })
        } catch (error) {
          logError(`Job queue: job ${job.id} could not be sealed: `, error)
          resealed = undefined
        }
      } else {
        logError(`Job queue: job ${job.id} is stored in the clear in a store of sealed jobs`)
        opened.push({ ...this.heldJob(job), payload: null, unreadable: new Error(UNREADABLE_JOB_MESSAGE) })
      }
    }
    if (resealed) {
      try {
        await this.store.replaceAllSealed(resealed)
      } catch (error) {
        logError('Job queue: the sealed jobs could not be stored: ', error)
      }
    }
    return opened
  }

  private load(): Promise<QueuedJob[]> {
    if (this.jobs) {
      return Promise.resolve(this.jobs)
    }
    if (!this.loading) {
      this.loading = this.store
        .getAll()
        .then(async (stored) => {
          const opened = await this.openAll(stored)
          this.jobs = opened
          return opened
        })
        .finally(() => {
          this.loading = undefined
        })
    }
    return this.loading
  }

  /**
   * Whether the job's wait is over. A wait that has not run out gets a timer, which releases the job even while the
   * queue is stopped, so that time spent offline counts towards it.
   */
  private isDue(job: QueuedJob): boolean {
    if (job.runAfter === undefined || this.released.has(job.id)) {
      return true
    }
    const remaining = job.runAfter - Date.now()
    if (remaining <= 0) {
      return true
    }
    if (!this.delays.has(job.id)) {
      this.delays.set(
        job.id,
        setTimeout(() => {
          this.delays.delete(job.id)
          this.released.add(job.id)
          this.wake()
        }, remaining),
      )
    }
    return false
  }

  private schedule(delay: number): void {
    if (!this.running || this.timer !== undefined) {
      return
    }
    this.timer = setTimeout(() => {
      this.timer = undefined
      this.tick().catch((error) => {
        logError('Job queue: ', error)
        this.schedule(STORE_FAILURE_RETRY_MS)
      })
    }, delay)
  }

  /**
   * Looks for the next job after the update interval. An idle queue keeps no timer: it looks again when a job or a
   * worker is added or a job finishes, the only moments at which the next job can change.
   */
  private wake(): void {
    this.schedule(this.settings.updateInterval)
  }

  private async tick(): Promise<void> {
    const jobs = await this.load()
    while (this.running && this.active.size < this.settings.concurrency) {
      const next = jobs.find((job) => !this.active.has(job.id) && this.workers.has(job.name) && this.isDue(job))
      if (!next) {
        return
      }
      this.run(next, this.workers.get(next.name)!)
    }
  }

  private run(queued: QueuedJob, worker: Worker): void {
    const job: Job = { id: queued.id, name: queued.name, payload: queued.payload, createdAt: queued.createdAt }
    const settle = async (error?: Error) => {
      if (error) {
        try {
          await worker.options.onFailure?.(job, error)
        } catch (callbackError) {
          // What the callback was to store (a retry) is not on file: the failed job stays, in memory and in the
          // store, and its failure is handed to the callback again after a pause, without running the job.
          logError('Job queue failure callback: ', callbackError)
          queued.failed = error
          queued.runAfter = Date.now() + STORE_FAILURE_RETRY_MS
          this.released.delete(job.id)
          this.active.delete(job.id)
          this.wake()
          return
        }
      }
      const index = this.jobs?.indexOf(queued) ?? -1
      if (index >= 0) {
        this.jobs!.splice(index, 1)
      }
      this.released.delete(job.id)
      try {
        await this.store.remove(job.id)
      } catch (removeError) {
        logError('Job queue: a finished job could not be removed from the store: ', removeError)
      } finally {
        this.active.delete(job.id)
        this.wake()
      }
    }
    const failedBefore = queued.unreadable ?? queued.failed
    const running = Promise.resolve()
      .then(() => {
        if (failedBefore) {
          throw failedBefore
        }
        return worker.execute(job.payload, job)
      })
      .then(
        () => settle(),
        (error) => settle(asError(error)),
      )
      .catch((error) => logError('Job queue: ', error))
    this.active.set(queued.id, running)
  }
}
