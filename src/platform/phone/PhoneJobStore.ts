import AsyncStorage from '@react-native-async-storage/async-storage'

import type { JobStorePort, StoredJob } from '../jobStore'

const JOBS_KEY = '@quorvel/jobQueue'

/** The job queue's jobs as one JSON list in the key-value store; changes are made one after another. */
export class PhoneJobStore implements JobStorePort {
  private pending: Promise<unknown> = Promise.resolve()

  public getAll(): Promise<StoredJob[]> {
    return this.serialise(() => this.load())
  }

  public put(job: StoredJob): Promise<void> {
    return this.change((jobs) => {
      const index = jobs.findIndex((stored) => stored.id === job.id)
      if (index >= 0) {
        jobs[index] = job
      } else {
        jobs.push(job)
      }
      return jobs
    })
  }

  public remove(id: string): Promise<void> {
    return this.change((jobs) => jobs.filter((job) => job.id !== id))
  }

  public clear(): Promise<void> {
    return this.serialise(() => AsyncStorage.removeItem(JOBS_KEY))
  }

  private change(update: (jobs: StoredJob[]) => StoredJob[]): Promise<void> {
    return this.serialise(async () => {
      await AsyncStorage.setItem(JOBS_KEY, JSON.stringify(update(await this.load())))
    })
  }

  private serialise<T>(operation: () => Promise<T>): Promise<T> {
    const next = this.pending.then(operation, operation)
    this.pending = next.catch(() => undefined)
    return next
  }

  private async load(): Promise<StoredJob[]> {
    const text = await AsyncStorage.getItem(JOBS_KEY)
    if (!text) {
      return []
    }
    try {
      const parsed: unknown = JSON.parse(text)
      return Array.isArray(parsed)
        ? (parsed as StoredJob[])
            .filter((job) => typeof job?.id === 'string' && typeof job?.name === 'string')
            .sort((a, b) => a.createdAt - b.createdAt)
        : []
    } catch {
      return []
    }
  }
}
