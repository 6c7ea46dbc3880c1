import type { StoredJob } from './jobStore'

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

/** A stored job list as read: its jobs, oldest first, and whether the text held anything else. */
export interface JobListReading {
  jobs: StoredJob[]
  /**
   * The text is not a JSON list of jobs (not JSON, not a list, or entries that are not jobs): the store keeps it
   * aside before it writes the list again, so that no job is lost unseen.
   */
  damaged: boolean
}

/** Reads a stored job list. No text gives no jobs; a damaged text gives the jobs that can be read in it. */
export function readJobList(text: string | null): JobListReading {
  if (!text) {
    return { jobs: [], damaged: false }
  }
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return { jobs: [], damaged: true }
  }
  if (!Array.isArray(parsed)) {
    return { jobs: [], damaged: true }
  }
  const jobs = parsed.filter(isStoredJob).sort((a, b) => a.createdAt - b.createdAt)
  return { jobs, damaged: jobs.length !== parsed.length }
}

/** The name under which a damaged job list is kept: the store's name, ".damaged-" and the time in milliseconds. */
export const damagedJobListName = (name: string, now = Date.now()): string => `${name}.damaged-${now}`

/** The list with the job in place of the one with its id, or added at the end. */
export function putJob(jobs: StoredJob[], job: StoredJob): StoredJob[] {
  const index = jobs.findIndex((stored) => stored.id === job.id)
  return index >= 0 ? jobs.map((stored, i) => (i === index ? job : stored)) : [...jobs, job]
}

export function removeJob(jobs: StoredJob[], id: string): StoredJob[] {
  return jobs.filter((job) => job.id !== id)
}
