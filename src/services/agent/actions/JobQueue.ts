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
  /** Called once when the worker fails the job; the job is not run again. */
  onFailure?: (job: Job, error: Error) => void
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
 * outlive the process. While started, the queue runs the oldest jobs whose worker is registered, at most
 * `concurrency` at a time; each job runs once and a failure goes to its worker's failure callback.
 */
export class JobQueue {
  private settings: JobQueueSettings = DEFAULT_SETTINGS
  private readonly workers = new Map<string, Worker>()
  private readonly active = new Map<string, Promise<void>>()
  private readonly writes = new Set<Promise<unknown>>()
  private jobs: StoredJob[] | undefined
  private loading: Promise<StoredJob[]> | undefined
  private timer: ReturnType<typeof setTimeout> | undefined
  private running = false

  public constructor(private readonly store: JobStorePort) {}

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
  public async addJob(name: string, payload: unknown, startQueue = true): Promise<string> {
    const jobs = await this.load()
    // Held as it is stored, so that a job runs alike before and after a restart.
    const stored = JSON.parse(JSON.stringify(payload ?? null)) as unknown
    const job: StoredJob = { id: randomUUID(), name, payload: stored, createdAt: Date.now() }
    await this.tracked(this.store.put(job))
    jobs.push(job)
    if (startQueue) {
      this.start()
    }
    this.wake()
    return job.id
  }

  /** The stored jobs, oldest first. */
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

  private load(): Promise<StoredJob[]> {
    if (this.jobs) {
      return Promise.resolve(this.jobs)
    }
    if (!this.loading) {
      this.loading = this.store
        .getAll()
        .then((stored) => {
          this.jobs = stored
          return stored
        })
        .finally(() => {
          this.loading = undefined
        })
    }
    return this.loading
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
      const next = jobs.find((job) => !this.active.has(job.id) && this.workers.has(job.name))
      if (!next) {
        return
      }
      this.run(next, this.workers.get(next.name)!)
    }
  }

  private run(stored: StoredJob, worker: Worker): void {
    const job: Job = { id: stored.id, name: stored.name, payload: stored.payload, createdAt: stored.createdAt }
    const settle = async (error?: Error) => {
      if (error) {
        try {
          worker.options.onFailure?.(job, error)
        } catch (callbackError) {
          logError('Job queue failure callback: ', callbackError)
        }
      }
      const index = this.jobs?.indexOf(stored) ?? -1
      if (index >= 0) {
        this.jobs!.splice(index, 1)
      }
      try {
        await this.store.remove(job.id)
      } catch (removeError) {
        logError('Job queue: a finished job could not be removed from the store: ', removeError)
      } finally {
        this.active.delete(job.id)
        this.wake()
      }
    }
    const running = Promise.resolve()
      .then(() => worker.execute(job.payload, job))
      .then(
        () => settle(),
        (error) => settle(asError(error)),
      )
      .catch((error) => logError('Job queue: ', error))
    this.active.set(stored.id, running)
  }
}
