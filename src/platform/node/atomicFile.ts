import { randomBytes } from 'crypto'
import { promises as fs } from 'fs'
import path from 'path'

const queues = new Map<string, Promise<unknown>>()

/** Runs the operations given for one file one after another, in the order they were asked for. */
export function withFileLock<T>(filePath: string, operation: () => Promise<T>): Promise<T> {
  const previous = queues.get(filePath) ?? Promise.resolve()
  const next = previous.then(operation, operation)
  const settled = next.then(
    () => undefined,
    () => undefined,
  )
  queues.set(filePath, settled)
  settled.then(() => {
    if (queues.get(filePath) === settled) {
      queues.delete(filePath)
    }
  })
  return next
}

/**
 * Writes the file through a temporary file in the same directory and a rename, so that a reader sees either the
 * old or the new contents, never a part. The file gets the given mode.
 */
export async function writeFileAtomic(filePath: string, contents: string, mode = 0o600): Promise<void> {
  const dir = path.dirname(filePath)
  await fs.mkdir(dir, { recursive: true, mode: 0o700 })
  const temporary = path.join(dir, `.${path.basename(filePath)}.${randomBytes(6).toString('hex')}.tmp`)
  const handle = await fs.open(temporary, 'wx', mode)
  try {
    await handle.writeFile(contents, 'utf8')
    await handle.sync()
  } finally {
    await handle.close()
  }
  try {
    await fs.chmod(temporary, mode)
    await fs.rename(temporary, filePath)
  } catch (error) {
    await fs.rm(temporary, { force: true })
    throw error
  }
}

/** The file's text, or null when it does not exist. */
export async function readFileIfExists(filePath: string): Promise<string | null> {
  try {
    return await fs.readFile(filePath, 'utf8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      return null
    }
    throw error
  }
}
