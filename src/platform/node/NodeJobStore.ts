import path from 'path'

import type { JobStorePort, StoredJob } from '../jobStore'
import { readFileIfExists, withFileLock, writeFileAtomic } from './atomicFile'
import { nodeRootDir } from './config'

export interface NodeJobStoreOptions {
  /** The jobs file; `<root>/jobs.json` by default. */
  filePath?: string
}

function isStoredJob(value: unknown): value is StoredJob {
  const job = value as StoredJob
  return (
    typeof job === 'object' &&
    job !== null &&
    typeof job.id === 'string' &&
    typeof job.name === 'string' &&
    typeof job.createdAt === 'number'
  )
}

/** The job queue's jobs in one JSON file, replaced atomically on every change. */
export class NodeJobStore implements JobStorePort {
  public constructor(private readonly options: NodeJobStoreOptions = {}) {}

  public get filePath(): string {
    return this.options.filePath ?? path.join(nodeRootDir(), 'jobs.json')
  }

  public getAll(): Promise<StoredJob[]> {
    return withFileLock(this.filePath, () => this.load())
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
    return this.change(() => [])
  }

  private change(update: (jobs: StoredJob[]) => StoredJob[]): Promise<void> {
    const filePath = this.filePath
    return withFileLock(filePath, async () => {
      const jobs = update(await this.load())
      await writeFileAtomic(filePath, JSON.stringify(jobs), 0o600)
    })
  }

  /** Stored jobs, oldest first; entries that are not jobs, and a file that is not JSON, are skipped. */
  private async load(): Promise<StoredJob[]> {
    const text = await readFileIfExists(this.filePath)
    if (text === null) {
      return []
    }
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      return []
    }
    if (!Array.isArray(parsed)) {
      return []
    }
    return parsed.filter(isStoredJob).sort((a, b) => a.createdAt - b.createdAt)
  }
}
