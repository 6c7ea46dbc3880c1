import { readFileSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** The state folder is in use by a network that is still running. */
export class StateInUseError extends Error {
  public constructor(stateDir: string, pid: number, lockFile: string) {
    super(
      `Another local network (process ${pid}) is running on the state in ${stateDir}: stop it first, ` +
        `or give this one a folder of its own with --state-dir (if no network runs, remove ${lockFile})`,
    )
    this.name = 'StateInUseError'
  }
}

/** Whether a process with this id is alive (one that belongs to another user counts as alive). */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/**
 * Takes the state folder for this process: a lock file that names its process id, made only when no other holds
 * it. A lock left by a process that is gone is taken over. Returns the release, which removes the lock if it is
 * still this process's.
 */
export function lockStateDir(stateDir: string): () => void {
  const file = join(stateDir, 'network.lock')
  const own = String(process.pid)
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      writeFileSync(file, own, { flag: 'wx' })
      return () => {
        try {
          if (readFileSync(file, 'utf8') === own) unlinkSync(file)
        } catch {
          // Already gone.
        }
      }
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    }
    let holder: number
    try {
      holder = Number.parseInt(readFileSync(file, 'utf8'), 10)
    } catch {
      continue // Released in between: try again.
    }
    if (Number.isInteger(holder) && holder > 0 && isRunning(holder)) {
      throw new StateInUseError(stateDir, holder, file)
    }
    // Stale (or unreadable): its owner is gone.
    try {
      unlinkSync(file)
    } catch {
      // Another start took it over first; the next attempt sees its lock.
    }
  }
  throw new Error(`Could not take the lock ${file}`)
}
