/**
 * Runs read-modify-write operations on one record one after the other, so that overlapping
 * updates (such as upload progress written without waiting) each keep what the others wrote.
 */
export class RecordLock {
  private tails = new Map<string, Promise<unknown>>()

  public async run<T>(key: string, operation: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve()
    const current = previous.catch(() => undefined).then(operation)
    this.tails.set(key, current)
    try {
      return await current
    } finally {
      if (this.tails.get(key) === current) this.tails.delete(key)
    }
  }
}
