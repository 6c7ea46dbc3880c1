import { promises as fs } from 'fs'
import path from 'path'

import { logError } from '../../utils/logger'
import { damagedJobListName, putJob, readJobList, removeJob } from '../jobList'
import type { JobStorePort, StoredJob } from '../jobStore'
import { readFileIfExists, withFileLock, writeFileAtomic } from './atomicFile'
import { nodeRootDir } from './config'

export interface NodeJobStoreOptions {
  /** The jobs file; `<root>/jobs.json` by default. */
  filePath?: string
}

/**
 * The job queue's jobs in one JSON file, replaced atomically on every change. A file that is not a list of jobs is
 * kept beside it (`jobs.json.damaged-<time>`) before the jobs that could be read in it are written again.
 */
export class NodeJobStore implements JobStorePort {
  public constructor(private readonly options: NodeJobStoreOptions = {}) {}

  public get filePath(): string {
    return this.options.filePath ?? path.join(nodeRootDir(), 'jobs.json')
  }

  /** The file whose presence says that the store holds sealed jobs only. */
  public get sealedMarkerPath(): string {
    return `${this.filePath}.sealed`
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

  public async isSealedOnly(): Promise<boolean> {
    return (await readFileIfExists(this.sealedMarkerPath)) !== null
  }

  public replaceAllSealed(jobs: StoredJob[]): Promise<void> {
    const filePath = this.filePath
    return withFileLock(filePath, async () => {
      await writeFileAtomic(filePath, JSON.stringify(jobs), 0o600)
      await writeFileAtomic(this.sealedMarkerPath, '', 0o600)
    })
  }

  private change(update: (jobs: StoredJob[]) => StoredJob[]): Promise<void> {
    const filePath = this.filePath
    return withFileLock(filePath, async () => {
      const jobs = update(await this.load(filePath))
      await writeFileAtomic(filePath, JSON.stringify(jobs), 0o600)
    })
  }

  private async load(filePath: string): Promise<StoredJob[]> {
    const { jobs, damaged } = readJobList(await readFileIfExists(filePath))
    if (damaged) {
      const keptAs = damagedJobListName(filePath)
      await fs.copyFile(filePath, keptAs)
      await writeFileAtomic(filePath, JSON.stringify(jobs), 0o600)
      logError(`Job store: the job list was damaged; it was kept as ${path.basename(keptAs)}, ${jobs.length} jobs read`)
    }
    return jobs
  }
}
