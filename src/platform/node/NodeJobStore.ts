import path from 'path'

import { parseJobList, putJob, removeJob } from '../jobList'
import type { JobStorePort, StoredJob } from '../jobStore'
import { readFileIfExists, withFileLock, writeFileAtomic } from './atomicFile'
import { nodeRootDir } from './config'

export interface NodeJobStoreOptions {
  /** The jobs file; `<root>/jobs.json` by default. */
  filePath?: string
}

/** The job queue's jobs in one JSON file, replaced atomically on every change. */
export class NodeJobStore implements JobStorePort {
  public constructor(private readonly options: NodeJobStoreOptions = {}) {}

  public get filePath(): string {
    return this.options.filePath ?? path.join(nodeRootDir(), 'jobs.json')
  }

  public getAll(): Promise<StoredJob[]> {
    const filePath = this.filePath
    return withFileLock(filePath, () => this.load(filePath))
  }

  public put(job: StoredJob): Promise<void> {
    return this.change((jobs) => putJob(jobs, job))
  }

  public remove(id: string): Promise<void> {
    return this.change((jobs) => removeJob(jobs, id))
  }

  public clear(): Promise<void> {
    return this.change(() => [])
  }

  private change(update: (jobs: StoredJob[]) => StoredJob[]): Promise<void> {
    const filePath = this.filePath
    return withFileLock(filePath, async () => {
      const jobs = update(await this.load(filePath))
      await writeFileAtomic(filePath, JSON.stringify(jobs), 0o600)
    })
  }

  private async load(filePath: string): Promise<StoredJob[]> {
    return parseJobList(await readFileIfExists(filePath))
  }
}
