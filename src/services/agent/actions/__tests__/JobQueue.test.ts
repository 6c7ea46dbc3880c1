import { promises as fs } from 'fs'
import os from 'os'
import path from 'path'

import { NodeJobStore } from '../../../../platform/node'
import { JobQueue } from '../JobQueue'
import type { Job } from '../JobQueue'

/** A promise with its resolver, to hold a worker until the test lets it go. */
function gate<T = void>() {
  let open!: (value: T) => void
  const promise = new Promise<T>((resolve) => {
    open = resolve
  })
  return { promise, open }
}

describe('JobQueue', () => {
  let dir: string
  let filePath: string
  const queues: JobQueue[] = []

  const newQueue = () => {
    const queue = new JobQueue(new NodeJobStore({ filePath }))
    queue.configure({ concurrency: 1, updateInterval: 5 })
    queues.push(queue)
    return queue
  }
  const storedNames = async () => (await new NodeJobStore({ filePath }).getAll()).map(({ payload }) => payload)

  beforeEach(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvel-jobs-'))
    filePath = path.join(dir, 'jobs.json')
  })

  afterEach(async () => {
    await Promise.all(queues.splice(0).map((queue) => queue.stop()))
    await fs.rm(dir, { recursive: true, force: true, maxRetries: 5 })
  })

  it('runs nothing until started, then one job at a time, oldest first, and removes each from the store', async () => {
    const queue = newQueue()
    const started: unknown[] = []
    const holds = [gate(), gate(), gate()]
    const reached = [gate(), gate(), gate()]
    queue.addWorker({
      name: 'AgentAction',
      execute: async (payload) => {
        const index = started.push(payload) - 1
        reached[index].open()
        await holds[index].promise
      },
      options: {},
    })
    for (const n of [1, 2, 3]) {
      await queue.addJob('AgentAction', n, false)
    }
    await queue.addJob('Other', 'waits for its worker', false)
    expect(queue.isRunning).toBe(false)
    expect(await storedNames()).toEqual([1, 2, 3, 'waits for its worker'])

    queue.start()
    await reached[0].promise
    expect(started).toEqual([1])
    holds[0].open()
    await reached[1].promise
    expect(started).toEqual([1, 2])
    expect(await storedNames()).toEqual([2, 3, 'waits for its worker'])

    // Stopped while the second runs: it finishes, the third waits for the next start.
    queue.stop()
    holds[1].open()
    await queue.addJob('AgentAction', 4, false)
    expect(started).toEqual([1, 2])
    holds[2].open()
    queue.start()
    await reached[2].promise
    expect(started).toEqual([1, 2, 3])
  })

  it('keeps stored jobs across a restart and runs them in the new process', async () => {
    const before = newQueue()
    await before.addJob('AgentAction', { text: 'first' }, false)
    await before.addJob('AgentAction', { text: 'second' }, false)
    before.stop()

    const after = newQueue()
    expect((await after.getJobs()).map(({ payload }) => payload)).toEqual([{ text: 'first' }, { text: 'second' }])
    const done = gate()
    const ran: unknown[] = []
    after.addWorker({
      name: 'AgentAction',
      execute: async (payload) => {
        if (ran.push(payload) === 2) done.open()
      },
      options: {},
    })
    after.start()
    await done.promise
    expect(ran).toEqual([{ text: 'first' }, { text: 'second' }])
  })

  it('runs a failing job once, reports it to the failure callback and goes on with the next', async () => {
    const queue = newQueue()
    const failures: Array<[Job, Error]> = []
    const next = gate()
    const later = gate()
    queue.addWorker({
      name: 'AgentAction',
      execute: async (payload) => {
        if (payload === 'bad') throw new Error('no luck')
        ;(payload === 'later' ? later : next).open()
      },
      options: { onFailure: (job, error) => failures.push([job, error]) },
    })
    await queue.addJob('AgentAction', 'bad')
    await queue.addJob('AgentAction', 'good')
    await next.promise
    expect(failures).toHaveLength(1)
    expect(failures[0][0].payload).toBe('bad')
    expect(failures[0][1].message).toBe('no luck')
    // A job added to the running, idle queue without asking it to start runs as well.
    await queue.addJob('AgentAction', 'later', false)
    await later.promise
  })

  it('hands a worker the payload as stored, a JSON copy', async () => {
    const queue = newQueue()
    const got = gate<unknown>()
    queue.addWorker({ name: 'AgentAction', execute: async (payload) => got.open(payload), options: {} })
    const payload = { when: new Date(0), skipped: undefined, list: [1] }
    await queue.addJob('AgentAction', payload)
    expect(await got.promise).toEqual({ when: '1970-01-01T00:00:00.000Z', list: [1] })
  })
})
