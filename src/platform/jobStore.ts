/** One persisted job of the job queue; the payload is plain JSON. */
export interface StoredJob {
  id: string
  name: string
  payload: unknown
  /** Milliseconds since the epoch. */
  createdAt: number
  /** Milliseconds since the epoch before which the job does not run; none runs it at once. */
  runAfter?: number
  /**
   * The payload enciphered, when the queue seals its payloads; `payload` is then null. Jobs stored before payloads
   * were sealed carry the plain `payload` only.
   */
  sealedPayload?: string
  priority?: number
  attempts?: number
  failedAttempts?: number
  lastError?: string
  active?: boolean
}

/** Persistence of the job queue: jobs survive a restart of the app. */
export interface JobStorePort {
  /** All stored jobs, oldest first. */
  getAll(): Promise<StoredJob[]>
  /** Adds the job or replaces the one with the same id. */
  put(job: StoredJob): Promise<void>
  remove(id: string): Promise<void>
  clear(): Promise<void>
  /**
   * Whether the one-time upgrade of jobs stored in the clear is done: from then on the store is to hold sealed jobs
   * only. False for a store that has never been upgraded.
   */
  isSealedOnly(): Promise<boolean>
  /** Replaces all stored jobs with these in one write, then records that the store holds sealed jobs only. */
  replaceAllSealed(jobs: StoredJob[]): Promise<void>
}
