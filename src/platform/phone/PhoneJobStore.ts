import AsyncStorage from '@react-native-async-storage/async-storage'

import { parseJobList, putJob, removeJob } from '../jobList'
import type { JobStorePort, StoredJob } from '../jobStore'
import { serialQueue } from '../serialQueue'

const JOBS_KEY = '@quorvel/jobQueue'

/** The job queue's jobs as one JSON list in the key-value store; changes are made one after another. */
export class PhoneJobStore implements JobStorePort {
  private readonly serialise = serialQueue()

  public getAll(): Promise<StoredJob[]> {
    return this.serialise(() => this.load())
  }

  public put(job: StoredJob): Promise<void> {
    return this.change((jobs) => putJob(jobs, job))
  }

  public remove(id: string): Promise<void> {
    return this.change((jobs) => removeJob(jobs, id))
  }

  public clear(): Promise<void> {
    return this.serialise(() => AsyncStorage.removeItem(JOBS_KEY))
  }

  private change(update: (jobs: StoredJob[]) => StoredJob[]): Promise<void> {
    return this.serialise(async () => {
      await AsyncStorage.setItem(JOBS_KEY, JSON.stringify(update(await this.load())))
    })
  }

  private async load(): Promise<StoredJob[]> {
    return parseJobList(await AsyncStorage.getItem(JOBS_KEY))
  }
}
