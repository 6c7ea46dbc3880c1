/*
 * Kills a child process with SIGKILL while it saves records and rotates the wallet key, then
 * checks that the wallet opens with one of its two keys and has lost nothing. Each lane owns a
 * directory, a key pair for the wallet and a growing list of ids that must exist. A round runs the
 * child, adds the ids it reported to that list, and opens the wallet in this process for the
 * checks. Rounds within a lane are strictly sequential; only separate lanes overlap.
 */
import { spawn } from 'child_process'
import { existsSync } from 'fs'
import { join } from 'path'

import {
  BasicMessageRecord,
  BasicMessageRole,
  KeyDerivationMethod,
  KeyType,
  TypedArrayEncoder,
  WalletInvalidKeyError,
} from '@credo-ts/core'

import { NodeWallet } from '../NodeWallet'
import { SqliteStorageService } from '../SqliteStorageService'
import { contextOf, makeTempDir, newWallet } from './walletTestUtils'

/**
 * The kills are shared among the lanes, 24 / 3 = 8 for each, so ROUNDS has to stay a multiple of
 * LANES for the count in the test's name to be right.
 */
const ROUNDS = 24
const LANES = 3
const RECORDS = 60
const CHILD = join(__dirname, 'rotateKeyLoop.js')

const storage = new SqliteStorageService<BasicMessageRecord>()
const rawKey = () => TypedArrayEncoder.toBase58(Uint8Array.from({ length: 32 }, () => Math.floor(Math.random() * 256)))
const config = (key: string) => ({ id: 'afj', key, keyDerivationMethod: KeyDerivationMethod.Raw })

interface Lane {
  dir: string
  keys: [string, string]
  /** Every record id whose save was committed before a kill. */
  written: string[]
  publicKey: string
}

/** Opens the wallet with whichever of the two keys opens it. */
async function openWithEither(wallet: NodeWallet, keys: [string, string]): Promise<string> {
  // Only a wrong key leads on to the second one. Any other error, such as a damaged file, is
  // passed on, so that it cannot be mistaken for a finished rotation.
  try {
    await wallet.open(config(keys[0]))
    return keys[0]
  } catch (error) {
    if (!(error instanceof WalletInvalidKeyError)) {
      throw error
    }
  }
  await wallet.open(config(keys[1]))
  return keys[1]
}

/**
 * Runs the rotating child until it has committed `saves` records, kills it with SIGKILL a random moment later,
 * and resolves with the ids it reported as committed.
 */
function runAndKill(lane: Lane, saves: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [CHILD, lane.dir, ...lane.keys], { stdio: ['ignore', 'pipe', 'pipe'] })
    const saved: string[] = []
    let stderr = ''
    let pending = ''
    let killing = false
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    child.stdout.on('data', (chunk: Buffer) => {
      pending += chunk.toString()
      const lines = pending.split('\n')
      // A chunk may end in the middle of a line. From 'saved a\nsav' the line 'saved a' is handled
      // now, and 'sav' waits in `pending` for the next chunk.
      pending = lines.pop() ?? ''
      for (const line of lines) {
        if (line.startsWith('saved ')) {
          saved.push(line.slice('saved '.length))
        }
      }
      // `killing` makes sure the timer is set only once, while ids that arrive before the child
      // dies are still collected.
      if (!killing && saved.length >= saves) {
        killing = true
        // A random moment within the rotation that follows the save (a few milliseconds on a small wallet).
        setTimeout(() => child.kill('SIGKILL'), Math.random() * 12)
      }
    })
    child.on('error', reject)
    child.on('exit', (code, signal) => {
      // The child loops without end, so any exit other than by SIGKILL is a failure, and its
      // stderr explains why.
      if (signal === 'SIGKILL') {
        resolve(saved)
      } else {
        reject(new Error(`The rotating child ended by itself (${code}): ${stderr}`))
      }
    })
  })
}

async function checkLane(lane: Lane): Promise<void> {
  const wallet = newWallet(lane.dir)
  await openWithEither(wallet, lane.keys)
  const ids = new Set((await storage.getAll(contextOf(wallet), BasicMessageRecord)).map((r) => r.id))
  // Looks only for missing ids. A record may have been committed just before the kill without its
  // line being reported, so extra ids in the wallet are no error.
  expect(lane.written.filter((id) => !ids.has(id))).toEqual([])
  // Finds a record through its tag, which shows that tag queries also survive the rotations, not
  // just the records themselves.
  const tagged = await storage.findByQuery(contextOf(wallet), BasicMessageRecord, { threadId: 'thread-7' })
  expect(tagged.map((r) => r.id)).toEqual(['initial-7'])
  // Packing to and from the lane's own key works only if its private key is still in the wallet
  // and can be read.
  const envelope = await wallet.pack({ '@type': 'x', '@id': '1' }, [lane.publicKey], lane.publicKey)
  expect((await wallet.unpack(envelope)).senderKey).toBe(lane.publicKey)
  await wallet.close()
  // Once the wallet has been opened and closed again, an interrupted rotation must leave no side
  // file behind.
  expect(existsSync(join(lane.dir, 'afj.sqlite.rekey'))).toBe(false)
}

describe('wallet key rotation killed at random moments', () => {
  const temp = makeTempDir('rotation-crash')
  afterAll(() => temp.remove())

  it(`opens with the old or the new key after each of ${ROUNDS} kills, with every committed record`, async () => {
    const lanes: Lane[] = []
    for (let i = 0; i < LANES; i++) {
      const dir = join(temp.dir, `lane-${i}`)
      const keys: [string, string] = [rawKey(), rawKey()]
      const wallet = newWallet(dir)
      await wallet.createAndOpen(config(keys[0]))
      const { publicKeyBase58 } = await wallet.createKey({ keyType: KeyType.Ed25519 })
      const written: string[] = []
      for (let r = 0; r < RECORDS; r++) {
        const record = new BasicMessageRecord({
          id: `initial-${r}`,
          content: `message ${r} `.repeat(40),
          sentTime: new Date(0).toISOString(),
          connectionId: 'connection-1',
          role: BasicMessageRole.Receiver,
          threadId: `thread-${r}`,
        })
        await storage.save(contextOf(wallet), record)
        written.push(record.id)
      }
      // The wallet must be closed here, because the child process opens the same files.
      await wallet.close()
      lanes.push({ dir, keys, written, publicKey: publicKeyBase58 })
    }

    // The lanes run side by side, each killing its own child on its own wallet.
    await Promise.all(
      lanes.map(async (lane) => {
        for (let round = 0; round < ROUNDS / LANES; round++) {
          const saved = await runAndKill(lane, 1 + Math.floor(Math.random() * 4))
          lane.written.push(...saved)
          await checkLane(lane)
        }
      }),
    )
    // The initial records and one save per round make 3 * 60 + 24 = 204, and the total must exceed
    // that. A child is killed only after one to four reported saves, so every round adds at least
    // one id.
    expect(lanes.reduce((n, lane) => n + lane.written.length, 0)).toBeGreaterThan(LANES * RECORDS + ROUNDS)
  }, 150000)
})
