/*
 * Checks that RecordLock queues operations by key: those on the same key wait their turn, another
 * key is not held up, and a failure does not block the queue.
 */
import { RecordLock } from '../services/recordLock'

describe('RecordLock', () => {
  it('runs the operations on one key one after the other, in call order, past failures', async () => {
    const lock = new RecordLock()
    const log: string[] = []
    let release!: () => void
    // Keeps the first operation open until release is called, so the expected order does not
    // depend on timing.
    const gate = new Promise<void>((resolve) => (release = resolve))

    const first = lock.run('a', async () => {
      log.push('first start')
      await gate
      log.push('first end')
      throw new Error('first failed')
    })
    const second = lock.run('a', async () => {
      log.push('second')
      return 2
    })
    const other = lock.run('b', async () => {
      log.push('other key')
      return 'b'
    })

    expect(await other).toBe('b')
    release()
    await expect(first).rejects.toThrow('first failed')
    expect(await second).toBe(2)
    expect(log).toEqual(['first start', 'other key', 'first end', 'second'])
  })
})
