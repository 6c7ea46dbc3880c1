import { spawn } from 'child_process'
import type { ChildProcess } from 'child_process'
import { join } from 'path'

import { ChatEntry, ChatEntryType } from '../../src/model'
import { nodeRootDir } from '../../src/platform/node'
import { RealmSingleton } from '../../src/services/RealmSingleton'
import { completeConnections, startSignedUpApp } from '../../src/services/agent/oob/__tests__/signedUpApp'
import type { SignedUpApp } from '../../src/services/agent/oob/__tests__/signedUpApp'
import { connectAgents, createPeerAgent } from '../network'
import type { TestPeer } from '../network'

const KILLS = 22
const TEXTS = 1_000
/** The peer's pace: a text every this many milliseconds, whether the app runs or not. */
const SEND_INTERVAL_MS = 10
/**
 * Each run of the app is killed at a random moment within this many milliseconds after it has written a first entry
 * (it then works through what the mediator kept while it was down), or after it started picking up when it writes
 * none.
 */
const KILL_WITHIN_MS = 500
const CHILD = join(__dirname, 'deliveryChild.js')

jest.setTimeout(240_000)

interface Run {
  child: ChildProcess
  /** Tells the child, which has loaded its modules meanwhile, to open the app. */
  go: () => void
  /** Resolves once the child picks up live. */
  ready: Promise<void>
  /** The number of text entries the child last reported. */
  entries: () => number
  /** Resolves with the signal or code the child ended with. */
  ended: Promise<string>
  stderr: () => string
}

/** The children not yet ended, which a failing test must not leave running. */
const running = new Set<ChildProcess>()

function startChild(rootDir: string, cacheDir: string): Run {
  const child = spawn(process.execPath, [CHILD, rootDir, cacheDir], { stdio: ['pipe', 'pipe', 'pipe'] })
  running.add(child)
  let stderr = ''
  let pending = ''
  let entries = 0
  let markReady: () => void = () => undefined
  const ready = new Promise<void>((resolve) => (markReady = resolve))
  child.stderr!.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-20_000)))
  child.stdout!.on('data', (chunk: Buffer) => {
    pending += chunk.toString()
    const lines = pending.split('\n')
    pending = lines.pop() ?? ''
    for (const line of lines) {
      if (line === 'ready') markReady()
      if (line.startsWith('entries ')) entries = Number(line.slice('entries '.length))
    }
  })
  const ended = new Promise<string>((resolve) =>
    child.on('exit', (code, signal) => {
      running.delete(child)
      resolve(signal ?? `exit ${code ?? 'unknown'}`)
    }),
  )
  return { child, go: () => child.stdin!.write('go\n'), ready, entries: () => entries, ended, stderr: () => stderr }
}

/** Resolves once `run` is ready, or rejects with its output when it ended before. */
async function whenReady(run: Run): Promise<void> {
  const ended = run.ended.then((how) => {
    throw new Error(`The app ended before it picked up (${how}): ${run.stderr()}`)
  })
  await Promise.race([run.ready, ended])
}

describe('delivery to the chat with the app killed at random moments', () => {
  let signedUp: SignedUpApp
  let peer: TestPeer
  let peerConnectionId: string
  let rootDir: string

  beforeAll(async () => {
    signedUp = await startSignedUpApp()
    const app = signedUp.app
    const stopCompleting = completeConnections(app)
    peer = await createPeerAgent({ label: 'Counter', endpoint: 'ws' })
    ;({
      inviterConnection: { id: peerConnectionId },
    } = await connectAgents(peer.agent, app))
    stopCompleting()
    // The chat database's key is stored here, before the children open it.
    await RealmSingleton.instance.openRealmIfIsClosed()
    RealmSingleton.instance.closeRealm()
    // From now on the app runs only in the children, on the same wallet and chat database.
    await app.mediationRecipient.stopMessagePickup()
    await app.shutdown()
    rootDir = nodeRootDir()
  })

  afterAll(async () => {
    for (const child of running) child.kill('SIGKILL')
    RealmSingleton.instance.closeRealm()
    await peer?.shutdown()
    await signedUp?.cleanup()
  })

  it(`shows each of ${TEXTS} texts once after ${KILLS} kills`, async () => {
    const cacheDir = join(rootDir, 'transpiled')
    // The first run transpiles the app's sources; the runs that are killed start from what it kept.
    expect(await startChild('--transpile-only', cacheDir).ended).toBe('exit 0')
    let sent = 0
    let sendFailure: unknown
    const sending = (async () => {
      for (let n = 1; n <= TEXTS; n++) {
        await peer.agent.basicMessages.sendMessage(peerConnectionId, `text ${n}`)
        sent = n
        await new Promise((resolve) => setTimeout(resolve, SEND_INTERVAL_MS))
      }
    })().catch((error: unknown) => (sendFailure = error))

    let kills = 0
    // Each run is started while the one before runs, and opens the app once that one is killed.
    let next = startChild(rootDir, cacheDir)
    while (kills < KILLS) {
      const run = next
      run.go()
      next = startChild(rootDir, cacheDir)
      await whenReady(run)
      const before = run.entries()
      const busySince = Date.now()
      while (run.entries() === before && Date.now() - busySince < 2_000) {
        await new Promise((resolve) => setTimeout(resolve, 10))
      }
      await new Promise((resolve) => setTimeout(resolve, Math.random() * KILL_WITHIN_MS))
      run.child.kill('SIGKILL')
      expect(await run.ended).toBe('SIGKILL')
      kills += 1
    }
    await sending
    expect(sendFailure).toBeUndefined()
    expect(sent).toBe(TEXTS)

    // A last run that is not killed, until the mediator holds nothing more and the chat has every text.
    const last = next
    last.go()
    await whenReady(last)
    await signedUp.mediator.waitForEmptyQueue(60_000)
    const deadline = Date.now() + 20_000
    while (last.entries() < TEXTS && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
    last.child.kill('SIGTERM')
    await last.ended

    await RealmSingleton.instance.openRealmIfIsClosed()
    const database = RealmSingleton.instance.getRealm()!
    const shown = new Map<string, number>()
    for (const entry of database.objects(ChatEntry.type).where('type = ?', ChatEntryType.TextMessage).toArray()) {
      const content = String(entry.metadata?.content)
      shown.set(content, (shown.get(content) ?? 0) + 1)
    }
    const texts = Array.from({ length: TEXTS }, (_, i) => `text ${i + 1}`)
    expect({
      lost: texts.filter((text) => !shown.has(text)),
      doubled: texts.filter((text) => (shown.get(text) ?? 0) > 1),
      unknown: [...shown.keys()].filter((text) => !texts.includes(text)),
    }).toEqual({ lost: [], doubled: [], unknown: [] })
  })
})
