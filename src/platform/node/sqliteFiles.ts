import { closeSync, fsyncSync, openSync, renameSync, rmSync } from 'fs'
import { dirname } from 'path'

/** The files SQLite keeps beside a database: rollback journal, write-ahead log and its index. */
export const SQLITE_SIDE_FILE_SUFFIXES = ['-journal', '-wal', '-shm'] as const

/** Removes a database file and its side files; what is not there is skipped. */
export function removeSqliteFiles(path: string): void {
  for (const suffix of ['', ...SQLITE_SIDE_FILE_SUFFIXES]) {
    rmSync(`${path}${suffix}`, { force: true })
  }
}

/** Flushes a file's data to the disk. */
export function syncFile(path: string): void {
  const fd = openSync(path, 'r')
  try {
    fsyncSync(fd)
  } finally {
    closeSync(fd)
  }
}

/** Flushes a directory's entries (a rename or a new file in it) to the disk, where the system allows it. */
export function syncDirectory(path: string): void {
  let fd: number
  try {
    fd = openSync(path, 'r')
  } catch (error) {
    // Some systems do not open directories as files; their renames are durable by other means.
    if ((error as NodeJS.ErrnoException).code === 'EISDIR' || (error as NodeJS.ErrnoException).code === 'EPERM') {
      return
    }
    throw error
  }
  try {
    fsyncSync(fd)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EINVAL') {
      throw error
    }
  } finally {
    closeSync(fd)
  }
}

/**
 * Puts the closed database at `source` in the place of the one at `target` in one atomic rename, durably:
 * the source is flushed first, the target's side files go before the rename (a journal left beside the
 * target would otherwise be played back into the new file) and the directory is flushed after it.
 * A stop at any point leaves either the old target or the new one, never a mix.
 */
export function replaceSqliteFile(source: string, target: string): void {
  syncFile(source)
  for (const suffix of SQLITE_SIDE_FILE_SUFFIXES) {
    rmSync(`${target}${suffix}`, { force: true })
  }
  renameSync(source, target)
  syncDirectory(dirname(target))
}
