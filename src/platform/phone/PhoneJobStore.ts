import AsyncStorage from '@react-native-async-storage/async-storage'

import { logError } from '../../utils/logger'
import { damagedJobListName, putJob, readJobList, removeJob } from '../jobList'
import type { JobStorePort, StoredJob } from '../jobStore'
import { serialQueue } from '../serialQueue'

const JOBS_KEY = '@quorvel/jobQueue'
/** Present once the store holds sealed jobs only. */
const SEALED_ONLY_KEY = '@quorvel/jobQueue.sealedOnly'

/**
 * The job queue's jobs as one JSON list in the key-value store; changes are made one after another. A stored text
 * that is not a list of jobs is kept under a key of its own (`@quorvel/jobQueue.damaged-<time>`), in the same write
 * as the jobs that could be read in it.
 */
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

  public isSealedOnly(): Promise<boolean> {
    return this.serialise(async () => (await AsyncStorage.getItem(SEALED_ONLY_KEY)) !== null)
  }

  public replaceAllSealed(jobs: StoredJob[]): Promise<void> {
    return this.serialise(() =>
      AsyncStorage.multiSet([
        [JOBS_KEY, JSON.stringify(jobs)],
        [SEALED_ONLY_KEY, '1'],
      ]),
    )
  }

  private change(update: (jobs: StoredJob[]) => StoredJob[]): Promise<void> {
    return this.serialise(async () => {
      await AsyncStorage.setItem(JOBS_KEY, JSON.stringify(update(await this.load())))
    })
  }

  private async load(): Promise<StoredJob[]> {
    const text = await AsyncStorage.getItem(JOBS_KEY)
    const { jobs, damaged } = readJobList(text)
    if (damaged && text !== null) {
      const keptAs = damagedJobListName(JOBS_KEY)
      await AsyncStorage.multiSet([
        [keptAs, text],
        [JOBS_KEY, JSON.stringify(jobs)],
      ])
      logError(`Job store: the job list was damaged; it was kept as ${keptAs}, ${jobs.length} jobs read`)
    }
    return jobs
  }
}
