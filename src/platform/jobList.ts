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

/**
 * The jobs of a stored job list, oldest first. Entries that are not jobs are skipped, and a text that is not a JSON
 * list (or no text) gives no jobs.
 */
export function parseJobList(text: string | null): StoredJob[] {
  if (!text) {
    return []
  }
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return []
  }
  return Array.isArray(parsed) ? parsed.filter(isStoredJob).sort((a, b) => a.createdAt - b.createdAt) : []
}

/** The list with the job in place of the one with its id, or added at the end. */
export function putJob(jobs: StoredJob[], job: StoredJob): StoredJob[] {
  const index = jobs.findIndex((stored) => stored.id === job.id)
  return index >= 0 ? jobs.map((stored, i) => (i === index ? job : stored)) : [...jobs, job]
}

export function removeJob(jobs: StoredJob[], id: string): StoredJob[] {
  return jobs.filter((job) => job.id !== id)
}
