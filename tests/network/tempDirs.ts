import { rmSync } from 'node:fs'

const pending = new Set<string>()
let hooked = false

/** Deletes the directory when the process ends, in case a test never cleaned up after itself. */
export function removeOnExit(dir: string) {
  pending.add(dir)
  if (!hooked) {
    hooked = true
    process.once('exit', () => {
      for (const path of pending) {
        rmSync(path, { recursive: true, force: true, maxRetries: 5 })
      }
    })
  }
}

/** The directory was deleted already. */
export function forgetOnExit(dir: string) {
  pending.delete(dir)
}
