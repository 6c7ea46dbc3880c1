/*
 * Runs the queue over a real job file in a temporary directory that each test gets afresh. A
 * second queue on the same path gets its own store object and shares no memory with the first, so
 * it stands for a new process. Gates hold a worker or signal that it was reached, which fixes the
 * order of events without sleeping; tests about waits move a faked clock instead. Spies sit on the
 * store's prototype, so they also catch calls made through the store object inside a queue. Any
 * job still held at a gate would keep the final stop from settling, so gates must be opened before
 * a test ends.
 */
import { promises as fs } from 'fs'
import os from 'os'
import path from 'path'

import { NodeJobStore, configureNodePlatform } from '../../../../platform/node'
import { jobPayloadSealer } from '../jobPayloadSealer'
import { JobQueue, UNREADABLE_JOB_MESSAGE } from '../JobQueue'
import type { Job } from '../JobQueue'

/** A promise with its resolver, to hold a worker until the test lets it go. */
function gate<T = void>() {
  let open!: (value: T) => void
  // The executor runs synchronously, so open is assigned before gate returns; that is what the
  // definite assignment mark above relies on.
  const promise = new Promise<T>((resolve) => {
    open = resolve
  })
  return { promise, open }
}

describe('JobQueue', () => {
  let dir: string
  let filePath: string
  const queues: JobQueue[] = []

  // Without a sealer the queue stores payloads as they are. Each queue is also put on the list
  // that the clean-up stops, so one built directly would keep its timers and writes past the test.
  const newQueue = (sealed = false) => {
    const queue = new JobQueue(new NodeJobStore({ filePath }), sealed ? jobPayloadSealer : undefined)
    queue.configure({ concurrency: 1, updateInterval: 5 })
    queues.push(queue)
    return queue
  }
  // Gives the payloads on file, in store order. It reads through a new store object, so the answer
  // doesn't come from the queue's memory.
  const storedNames = async () => (await new NodeJobStore({ filePath }).getAll()).map(({ payload }) => payload)

  beforeEach(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvel-jobs-'))
    filePath = path.join(dir, 'jobs.json')
    // the sealing key lives in this run's key store
    configureNodePlatform({ rootDir: dir })
  })

  afterEach(async () => {
    // Mocks go first, so that writes finishing during the stop reach the real store. The directory
    // goes last, since a job or write still under way needs its file. splice(0) also empties the
    // shared list for the next test.
    jest.restoreAllMocks()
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
        // push returns the new length, so the first run gets index 0 and with it the first pair of
        // gates.
        const index = started.push(payload) - 1
        reached[index].open()
        await holds[index].promise
      },
      options: {},
    })
    for (const n of [1, 2, 3]) {
      await queue.addJob('AgentAction', n, false)
    }
    // No worker has this name, so the search for the next job passes over it and it doesn't block
    // the others.
    await queue.addJob('Other', 'waits for its worker', false)
    expect(queue.isRunning).toBe(false)
    expect(await storedNames()).toEqual([1, 2, 3, 'waits for its worker'])

    queue.start()
    await reached[0].promise
    expect(started).toEqual([1])
    holds[0].open()
    await reached[1].promise
    expect(started).toEqual([1, 2])
    // The first job is already off file here: its slot is freed only after the store's remove has
    // settled, and with a concurrency of 1 the second job can't start before that.
    expect(await storedNames()).toEqual([2, 3, 'waits for its worker'])

    // Stopped while the second runs: it finishes, the third waits for the next start.
    queue.stop()
    // The stop above is not awaited because its promise waits for the running job, which waits for
    // this gate. The queue counts as stopped all the same, as stop clears the running flag before
    // its first await.
    holds[1].open()
    await queue.addJob('AgentAction', 4, false)
    expect(started).toEqual([1, 2])
    holds[2].open()
    queue.start()
    await reached[2].promise
    // The fourth job can't have started: it needs the third one's slot, which is freed only after
    // that job's removal.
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
      options: {
        onFailure: (job, error) => {
          failures.push([job, error])
        },
      },
    })
    await queue.addJob('AgentAction', 'bad')
    await queue.addJob('AgentAction', 'good')
    await next.promise
    // The good job has run, so the bad one has given up the only slot and its callback has
    // finished; the count is final.
    expect(failures).toHaveLength(1)
    expect(failures[0][0].payload).toBe('bad')
    expect(failures[0][1].message).toBe('no luck')
    // A job added to the running, idle queue without asking it to start runs as well.
    await queue.addJob('AgentAction', 'later', false)
    // addJob wakes the queue whatever startQueue says, and the wake sets a timer because the queue
    // is still running.
    await later.promise
  })

  it('hands a worker the payload as stored, a JSON copy', async () => {
    const queue = newQueue()
    const got = gate<unknown>()
    queue.addWorker({ name: 'AgentAction', execute: async (payload) => got.open(payload), options: {} })
    // addJob passes the payload through JSON before holding it, so the date turns into its ISO
    // string and the undefined key is dropped, just as after a reload from file.
    const payload = { when: new Date(0), skipped: undefined, list: [1] }
    await queue.addJob('AgentAction', payload)
    expect(await got.promise).toEqual({ when: '1970-01-01T00:00:00.000Z', list: [1] })
  })

  it('keeps the job a failure callback stores before it removes the failed one', async () => {
    const queue = newQueue()
    const store = new NodeJobStore({ filePath })
    const seenAtRemoval = gate<unknown[]>()
    const remove = jest.spyOn(NodeJobStore.prototype, 'remove').mockImplementation(async function (
      this: NodeJobStore,
      id: string,
    ) {
      seenAtRemoval.open((await store.getAll()).map(({ payload }) => payload))
      // Puts the real method back first; otherwise the call below would enter this mock again.
      remove.mockRestore()
      return this.remove(id)
    })
    queue.addWorker({
      name: 'AgentAction',
      execute: async (payload) => {
        if (payload === 'fails') throw new Error('no luck')
      },
      options: {
        onFailure: async () => {
          // Awaiting addJob here makes the queue wait for the retry's write before it removes the
          // failed job. No worker is named Later, so the retry stays on file.
          await queue.addJob('Later', 'its retry', false)
        },
      },
    })
    await queue.addJob('AgentAction', 'fails')
    expect(await seenAtRemoval.promise).toEqual(['fails', 'its retry'])
  })

  it('keeps a failed job whose retry could not be stored, and hands it to the callback again until it is', async () => {
    // Timers and the date are faked, while the three left real let promises and file work go on
    // between clock steps.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] })
    try {
      const queue = newQueue()
      const put = jest.spyOn(NodeJobStore.prototype, 'put')
      const execute = jest.fn(async () => {
        throw new Error('no luck')
      })
      const failures: unknown[] = []
      queue.addWorker({
        name: 'AgentAction',
        execute,
        options: {
          onFailure: async (job) => {
            failures.push(job.payload)
            await queue.addJob('Later', 'its retry', false)
          },
        },
      })
      await queue.addJob('AgentAction', 'fails', false)
      // Set after the first job is stored, so the one rejection hits the write of the retry.
      put.mockRejectedValueOnce(new Error('disk full'))
      queue.start()
      await jest.advanceTimersByTimeAsync(20)
      expect(failures).toEqual(['fails'])
      expect(await storedNames()).toEqual(['fails'])
      // The retry is missing from memory too, because addJob adds a job to its list only after the
      // write has succeeded.
      expect((await queue.getJobs()).map(({ payload }) => payload)).toEqual(['fails'])

      const removed = gate()
      const remove = jest.spyOn(NodeJobStore.prototype, 'remove')
      remove.mockImplementation(async function (this: NodeJobStore, id: string) {
        remove.mockRestore()
        await this.remove(id)
        removed.open()
      })
      // The failure came near 0 ms, so its pause ends near 1,000 and the wake adds 5 ms; the clock
      // stops at 1,020, past both.
      await jest.advanceTimersByTimeAsync(1_000)
      // The removal is file work in real time, which advancing the faked clock doesn't wait for.
      await removed.promise
      expect(failures).toEqual(['fails', 'fails'])
      expect(await storedNames()).toEqual(['its retry'])
      // On the second round the queue throws the remembered failure in place of calling execute.
      expect(execute).toHaveBeenCalledTimes(1)
    } finally {
      jest.useRealTimers()
    }
  })

  describe('a job with a wait', () => {
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }))
    // Inner clean-up runs before the outer one, so stopping the queues and deleting the directory
    // have real timers.
    afterEach(() => jest.useRealTimers())

    const worker = (ran: unknown[]) => ({
      name: 'Later',
      execute: async (payload: unknown) => {
        ran.push(payload)
      },
      options: {},
    })

    it('runs once its wait is over, and after the others', async () => {
      const queue = newQueue()
      const ran: unknown[] = []
      queue.addWorker(worker(ran))
      await queue.addJob('Later', 'waits', false, { delayMs: 2_000 })
      await queue.addJob('Later', 'at once', false)
      queue.start()
      await jest.advanceTimersByTimeAsync(1_999)
      expect(ran).toEqual(['at once'])
      // the wait goes on while the queue is stopped
      await queue.stop()
      // The clock goes from 1,999 to 2,009 ms, so the wait runs out at 2,000 while the queue is
      // stopped: the job is marked as released, but the wake does nothing.
      await jest.advanceTimersByTimeAsync(10)
      expect(ran).toEqual(['at once'])
      queue.start()
      await jest.advanceTimersByTimeAsync(10)
      expect(ran).toEqual(['at once', 'waits'])
    })

    it('keeps its wait in the store, so that it survives a restart and only the rest of it remains', async () => {
      const before = newQueue()
      await before.addJob('Later', 'kept', false, { delayMs: 2_000 })
      await before.stop()
      expect((await new NodeJobStore({ filePath }).getAll())[0].runAfter).toBe(Date.now() + 2_000)
      // Moves the date without firing timers, like time spent offline: 500 of the 2,000 ms remain.
      jest.setSystemTime(Date.now() + 1_500)

      const after = newQueue()
      const ran: unknown[] = []
      // Loads the file before the clock is advanced, since the read takes real time.
      await after.getJobs()
      after.addWorker(worker(ran))
      after.start()
      await jest.advanceTimersByTimeAsync(400)
      expect(ran).toEqual([])
      // 510 ms in all: the wait ends at 500 and the tick follows 5 ms later.
      await jest.advanceTimersByTimeAsync(110)
      expect(ran).toEqual(['kept'])
    })
  })

  describe('with sealed payloads', () => {
    const MARKER = 'marker-9f2c: meet at noon'

    it('stores no payload in the clear and opens it again in a new process', async () => {
      const before = newQueue(true)
      await before.addJob('AgentAction', { text: MARKER }, false)
      await before.stop()
      expect(await fs.readFile(filePath, 'utf8')).not.toContain('marker-9f2c')
      const [stored] = await new NodeJobStore({ filePath }).getAll()
      expect(stored).toMatchObject({ payload: null, sealedPayload: expect.stringMatching(/^xc1:[0-9a-f]+$/) })

      const after = newQueue(true)
      const ran = gate<unknown>()
      after.addWorker({ name: 'AgentAction', execute: async (payload) => ran.open(payload), options: {} })
      after.start()
      expect(await ran.promise).toEqual({ text: MARKER })
    })

    it('runs a job stored in the clear by an earlier release, sealing it in the store meanwhile', async () => {
      await new NodeJobStore({ filePath }).put({
        id: 'old',
        name: 'AgentAction',
        payload: { text: MARKER },
        createdAt: 1,
      })
      const queue = newQueue(true)
      expect((await queue.getJobs()).map(({ payload }) => payload)).toEqual([{ text: MARKER }])
      // getJobs resolves only after the upgrade's write has settled, so the file can be checked at
      // once.
      expect(await fs.readFile(filePath, 'utf8')).not.toContain('marker-9f2c')
      const ran = gate<unknown>()
      queue.addWorker({ name: 'AgentAction', execute: async (payload) => ran.open(payload), options: {} })
      queue.start()
      expect(await ran.promise).toEqual({ text: MARKER })
    })

    it('seals the jobs an earlier release stored in the clear in one write, once; a job in the clear after that fails unread', async () => {
      const store = new NodeJobStore({ filePath })
      for (let n = 0; n < 50; n++) {
        await store.put({ id: `old-${n}`, name: 'AgentAction', payload: { text: `${MARKER} ${n}` }, createdAt: n })
      }
      // Spied on after the 50 puts above, so that only writes made by a queue count.
      const put = jest.spyOn(NodeJobStore.prototype, 'put')
      const replaceAll = jest.spyOn(NodeJobStore.prototype, 'replaceAllSealed')
      const upgraded = newQueue(true)
      expect(await upgraded.getJobs()).toHaveLength(50)
      expect(put).not.toHaveBeenCalled()
      expect(replaceAll).toHaveBeenCalledTimes(1)
      expect(await fs.readFile(filePath, 'utf8')).not.toContain('marker-9f2c')
      await upgraded.stop()

      // A job in the clear that turns up now was sealed by nobody: it is neither run nor sealed.
      await store.put({ id: 'planted', name: 'AgentAction', payload: { text: 'planted' }, createdAt: 100 })
      const after = newQueue(true)
      const ran: unknown[] = []
      const failed = gate<[Job, Error]>()
      after.addWorker({
        name: 'AgentAction',
        execute: async (payload) => {
          ran.push(payload)
        },
        options: { onFailure: (job, error) => failed.open([job, error]) },
      })
      after.start()
      const [job, error] = await failed.promise
      expect(job.id).toBe('planted')
      expect(error.message).toBe(UNREADABLE_JOB_MESSAGE)
      // The planted job has the latest createdAt and comes last, so its failure arrives when the
      // other 50 have run.
      expect(ran).toHaveLength(50)
      expect(ran).not.toContainEqual({ text: 'planted' })
      expect(replaceAll).toHaveBeenCalledTimes(1)
    })

    it('fails, without running it, a job whose sealed payload was moved from another job', async () => {
      const before = newQueue(true)
      await before.addJob('AgentAction', { text: MARKER }, false)
      await before.stop()
      const store = new NodeJobStore({ filePath })
      const [stored] = await store.getAll()
      await store.clear()
      // The sealed payload is unchanged but was bound to the old id, so opening it under this one
      // fails and the queue holds the job as unreadable.
      await store.put({ ...stored, id: 'another' })

      const after = newQueue(true)
      const failed = gate<Error>()
      const execute = jest.fn(async () => undefined)
      after.addWorker({ name: 'AgentAction', execute, options: { onFailure: (_job, error) => failed.open(error) } })
      after.start()
      expect((await failed.promise).message).toBe(UNREADABLE_JOB_MESSAGE)
      expect(execute).not.toHaveBeenCalled()
    })
  })
})
