/*
 * Runs the pickup queue against a real JSON file in a temporary folder made afresh for each test.
 * The queue's methods work at once on an array in memory, so most checks need no waiting. The file
 * comes later, either through `flush` or through the write scheduled for the end of the turn, and
 * the tests about a second instance and about batching depend on that difference.
 */
import { existsSync, readFileSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { FileMessagePickupRepository } from '..'

/**
 * The number goes only into `protected`, so `payload(1)` and `payload(2)` differ as 'p1' and 'p2'
 * and `toEqual` can tell which message came back.
 */
const payload = (n: number) => ({ protected: `p${n}`, iv: 'iv', ciphertext: 'c', tag: 't' })

describe('FileMessagePickupRepository', () => {
  let dir: string
  let file: string

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'pickup-queue-'))
    file = join(dir, 'queue.json')
  })

  afterEach(async () => {
    await rm(dir, { recursive: true, force: true, maxRetries: 5 })
  })

  it('hands out pending messages per connection and recipient, once until acknowledged', () => {
    const queue = new FileMessagePickupRepository(file)
    const a1 = queue.addMessage({ connectionId: 'a', recipientDids: ['did:key:1'], payload: payload(1) })
    queue.addMessage({ connectionId: 'a', recipientDids: ['did:key:2'], payload: payload(2) })
    queue.addMessage({ connectionId: 'b', recipientDids: ['did:key:1'], payload: payload(3) })

    expect(queue.getAvailableMessageCount({ connectionId: 'a' })).toBe(2)
    expect(queue.getAvailableMessageCount({ connectionId: 'a', recipientDid: 'did:key:1' })).toBe(1)

    // Taking without `deleteMessages` marks a1 as 'sending' but keeps it stored: the pending count
    // drops to 0 while `size` stays 3 until the removal under its own connection.
    const taken = queue.takeFromQueue({ connectionId: 'a', recipientDid: 'did:key:1' })
    expect(taken.map((message) => message.id)).toEqual([a1])
    expect(taken[0].encryptedMessage).toEqual(payload(1))
    expect(queue.getAvailableMessageCount({ connectionId: 'a', recipientDid: 'did:key:1' })).toBe(0)

    queue.removeMessages({ connectionId: 'b', messageIds: [a1] }) // another connection's ids are ignored
    expect(queue.size).toBe(3)
    queue.removeMessages({ connectionId: 'a', messageIds: [a1] })
    expect(queue.size).toBe(2)

    // The limit exceeds what is left: only the did:key:2 message is still pending on 'a', so one
    // is returned and deleted at once, leaving b's.
    expect(queue.takeFromQueue({ connectionId: 'a', limit: 5, deleteMessages: true })).toHaveLength(1)
    expect(queue.size).toBe(1)
  })

  it('keeps the queue across instances; unacknowledged deliveries are pending again', () => {
    const first = new FileMessagePickupRepository(file)
    first.addMessage({ connectionId: 'a', recipientDids: [], payload: payload(1) })
    first.addMessage({ connectionId: 'a', recipientDids: [], payload: payload(2) })
    first.takeFromQueue({ connectionId: 'a', limit: 1 })
    // Without this the second instance, built in the same turn, would find no file and start
    // empty. The first message is written as 'sending', and loading resets it, hence 2 pending.
    first.flush()

    const second = new FileMessagePickupRepository(file)
    expect(second.getAvailableMessageCount({ connectionId: 'a' })).toBe(2)
    expect(second.takeFromQueue({ connectionId: 'a' }).map((m) => m.encryptedMessage)).toEqual([payload(1), payload(2)])
  })

  it("makes a connection's delivered but unacknowledged messages pending again when its session ends", () => {
    const queue = new FileMessagePickupRepository(file)
    queue.addMessage({ connectionId: 'a', recipientDids: [], payload: payload(1) })
    queue.addMessage({ connectionId: 'a', recipientDids: [], payload: payload(2) })
    queue.addMessage({ connectionId: 'b', recipientDids: [], payload: payload(3) })
    // With no limit both of a's messages are taken. Acknowledging the first leaves one in
    // 'sending', which is the one `releaseDelivered` brings back.
    const [acknowledged] = queue.takeFromQueue({ connectionId: 'a' })
    queue.takeFromQueue({ connectionId: 'b' })
    queue.removeMessages({ connectionId: 'a', messageIds: [acknowledged.id] })
    expect(queue.getAvailableMessageCount({ connectionId: 'a' })).toBe(0)

    queue.releaseDelivered('a')
    expect(queue.takeFromQueue({ connectionId: 'a' }).map((m) => m.encryptedMessage)).toEqual([payload(2)])
    // another connection's deliveries stay with their session
    expect(queue.getAvailableMessageCount({ connectionId: 'b' })).toBe(0)
    // Cancels the scheduled write and closes the descriptor before the folder is removed.
    queue.flush()
  })

  it('writes the changes of one turn of the event loop at once, at the next turn', async () => {
    const queue = new FileMessagePickupRepository(file)
    queue.addMessage({ connectionId: 'a', recipientDids: [], payload: payload(1) })
    queue.addMessage({ connectionId: 'a', recipientDids: [], payload: payload(2) })
    expect(existsSync(file)).toBe(false)
    // Immediates run in the order they were queued, so the queue's write has finished when this
    // one resolves.
    await new Promise((resolve) => setImmediate(resolve))
    expect(JSON.parse(readFileSync(file, 'utf8'))).toHaveLength(2)
  })
})
