/*
 * Times how long the job queue takes to start on a file of jobs with readable payloads, which it
 * seals as it loads them, and then to start again on the sealed file. A hand-written loop that
 * seals the same jobs and writes them once gives the floor. Both starts go through the same file,
 * so their order matters: the second measures opening only because the first has sealed
 * everything.
 */
import { mkdtempSync, rmSync } from 'fs'
import { writeFile } from 'fs/promises'
import { tmpdir } from 'os'
import { join } from 'path'

import { NodeJobStore, configureNodePlatform } from '../src/platform/node'
import { JobQueue } from '../src/services/agent/actions/JobQueue'
import { jobPayloadSealer } from '../src/services/agent/actions/jobPayloadSealer'

const JOBS = 5_000

/**
 * The number goes into the id, the text and the creation time, so that no two jobs are alike and
 * their order is fixed.
 */
const clearJob = (n: number) => ({
  id: `job-${n}`,
  name: 'AgentAction',
  payload: { type: 'SendTextMessage', parameters: { text: `queued text number ${n} `.repeat(4) } },
  createdAt: n,
})

async function elapsed(work: () => Promise<unknown>): Promise<number> {
  const began = process.hrtime.bigint()
  await work()
  return Number(process.hrtime.bigint() - began) / 1e6
}

describe(`job queue upgrade of ${JOBS} jobs stored in the clear`, () => {
  let root: string

  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'quorvel-jobs-bench-'))
    configureNodePlatform({ rootDir: root })
  })

  afterAll(() => rmSync(root, { recursive: true, force: true }))

  it('seals them all in one write, beside sealing them and writing the list by hand', async () => {
    const jobs = Array.from({ length: JOBS }, (_, n) => clearJob(n))
    // Warms the key up, so that neither figure counts its first look-up.
    await jobPayloadSealer.seal(jobs[0], jobs[0].payload)

    // The floor: each payload sealed and the list written once, without the queue.
    const floor = await elapsed(async () => {
      const sealed = []
      for (const job of jobs) {
        // The clear payload is overwritten with null after the spread, so the floor file carries
        // only sealed text, as the queue's file must.
        sealed.push({ ...job, payload: null, sealedPayload: await jobPayloadSealer.seal(job, job.payload) })
      }
      await writeFile(join(root, 'floor.json'), JSON.stringify(sealed))
    })

    const filePath = join(root, 'jobs.json')
    await writeFile(filePath, JSON.stringify(jobs))
    // The store and the queue are created inside the timed call, and getJobs is what makes the
    // queue load, so the figure covers reading, sealing and writing.
    const upgrade = await elapsed(() => new JobQueue(new NodeJobStore({ filePath }), jobPayloadSealer).getJobs())
    const store = new NodeJobStore({ filePath })
    // A fresh store on the same path checks what reached the file, not what the first queue holds
    // in memory.
    expect(await store.isSealedOnly()).toBe(true)
    expect((await store.getAll()).every((job) => job.payload === null)).toBe(true)
    const reopen = await elapsed(() => new JobQueue(new NodeJobStore({ filePath }), jobPayloadSealer).getJobs())

    console.log(
      [
        `job queue, ${JOBS} jobs stored in the clear`,
        `  first start (seal all, one write):      ${upgrade.toFixed(0)} ms`,
        `  next start (open all sealed):           ${reopen.toFixed(0)} ms`,
        `  floor: seal each, write the list once:  ${floor.toFixed(0)} ms`,
      ].join('\n'),
    )
  })
})
