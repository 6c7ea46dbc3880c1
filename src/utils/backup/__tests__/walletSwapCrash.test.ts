import { spawn } from 'child_process'
import { existsSync, readdirSync } from 'fs'
import { cp, rm } from 'fs/promises'
import { dirname, join } from 'path'

import { BasicMessageRecord, BasicMessageRole } from '@credo-ts/core'

import { getPlatform } from '../../../platform'
import { configureNodePlatform } from '../../../platform/node'
import { SqliteStorageService } from '../../../platform/node/wallet/SqliteStorageService'
import { contextOf, makeTempDir, newWallet, walletConfig } from '../../../platform/node/wallet/__tests__/walletTestUtils'
import { AgentSingleton } from '../../../services/AgentSingleton'
import type { MobileAgent } from '../../../services/agent/MobileAgent'
import { KeyChainService, newRandomKeyHex, retrieveEncryptedKey, storeEncryptedKey } from '../../../services/keys'
import { makeDirectory, walletDirectoryPath } from '../../fileUtils'
import { liveWalletPath, settleWalletSwap, stagedWalletPath, stagingDirectoryPath } from '../walletSwapJournal'

const CHILD = join(__dirname, 'walletSwapChild.js')
const RANDOM_KILLS = 6
const PARALLEL_CHILDREN = 4

type Mode = 'swap' | 'return'
type Live = 'old' | 'new' | 'none'

interface Lane {
  dir: string
  keys: { old: string; new: string }
}

const storage = new SqliteStorageService<BasicMessageRecord>()
const configAt = (path: string, key: string) => walletConfig({ key, storage: { type: 'sqlite', config: { path } } })
/** The configuration the app opens its wallet with: the wallet library's default stretching of the key. */
const appConfigAt = (path: string, key: string) => ({ id: 'afj', key, storage: { type: 'sqlite', config: { path } } })

/** A wallet at the path that opens with the key and holds one record, named after the wallet. */
async function createWallet(path: string, key: string, name: 'old' | 'new', config = configAt): Promise<void> {
  const wallet = newWallet(dirname(path))
  await wallet.createAndOpen(config(path, key))
  await storage.save(
    contextOf(wallet),
    new BasicMessageRecord({
      id: `marker-${name}`,
      content: name,
      sentTime: new Date(0).toISOString(),
      connectionId: 'connection-1',
      role: BasicMessageRole.Sender,
    }),
  )
  await wallet.close()
}

/** A phone with a live wallet under its stored key (unless there is none) and a restored wallet staged beside it. */
async function setUpLane(dir: string, withLiveWallet: boolean, config = configAt): Promise<Lane> {
  configureNodePlatform({ rootDir: dir })
  const keys = { old: await newRandomKeyHex(), new: await newRandomKeyHex() }
  await makeDirectory(stagingDirectoryPath())
  if (withLiveWallet) {
    await createWallet(liveWalletPath(), keys.old, 'old', config)
    await storeEncryptedKey(KeyChainService.AfjWallet, keys.old)
  }
  await createWallet(stagedWalletPath(), keys.new, 'new', config)
  return { dir, keys }
}

/**
 * Runs the child over the lane. With `killAfter` > 0 it kills itself after that many steps; with 'random' it is
 * killed a random moment after it began the steps; with 0 it runs to the end and gives the number of its steps.
 */
function runChild(lane: Lane, mode: Mode, killAfter: number | 'random'): Promise<number | undefined> {
  return new Promise((resolve, reject) => {
    const args = [CHILD, lane.dir, mode, String(killAfter === 'random' ? 0 : killAfter), lane.keys.new]
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] })
    let stdout = ''
    let stderr = ''
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    child.stdout.on('data', (chunk: Buffer) => {
      const before = stdout
      stdout += chunk.toString()
      if (killAfter === 'random' && !before.includes('ready\n') && stdout.includes('ready\n')) {
        setTimeout(() => child.kill('SIGKILL'), Math.random() * 8)
      }
    })
    child.on('error', reject)
    child.on('exit', (code, signal) => {
      const steps = /steps (\d+)/.exec(stdout)
      if (signal === 'SIGKILL' || (killAfter === 'random' && code === 0)) {
        resolve(undefined)
      } else if (code === 0 && killAfter === 0 && steps) {
        resolve(Number(steps[1]))
      } else {
        reject(new Error(`The swapping child ended with ${code ?? signal}: ${stderr}`))
      }
    })
  })
}

/**
 * What the next start finds once it has settled the swap: the live wallet opens with the stored key and is the one
 * that key belongs to, or, where there was none before, there is none and no key. Nothing of the swap is left.
 */
async function settleAndCheck(lane: Lane): Promise<Live> {
  configureNodePlatform({ rootDir: lane.dir })
  await settleWalletSwap()
  const keyStore = getPlatform().keyStore
  expect(await keyStore.getSecret(KeyChainService.RestoredWallet)).toBeNull()
  expect(await keyStore.getSecret(KeyChainService.ReplacedWallet)).toBeNull()
  expect(readdirSync(walletDirectoryPath).filter((name) => name.startsWith('.restore-swap'))).toEqual([])

  const key = await retrieveEncryptedKey(KeyChainService.AfjWallet)
  if (!existsSync(liveWalletPath())) {
    expect(key).toBeUndefined()
    return 'none'
  }
  expect([lane.keys.old, lane.keys.new]).toContain(key)
  const live: Live = key === lane.keys.old ? 'old' : 'new'
  const wallet = newWallet(walletDirectoryPath)
  await wallet.open(configAt(liveWalletPath(), key!))
  const records = await storage.getAll(contextOf(wallet), BasicMessageRecord)
  await wallet.close()
  expect(records.map((record) => record.id)).toEqual([`marker-${live}`])
  return live
}

/** The outcomes with repeats folded: ['old', 'old', 'new'] gives 'old,new'. */
const folded = (outcomes: Live[]) => outcomes.filter((live, i) => live !== outcomes[i - 1]).join(',')

describe('the swap of a restored wallet, killed at every step and at random moments', () => {
  const temp = makeTempDir('wallet-swap-crash')
  let lanes = 0
  const newLane = (withLiveWallet: boolean) => setUpLane(join(temp.dir, `lane-${lanes++}`), withLiveWallet)
  afterAll(() => temp.remove())

  it.each<[string, Mode, boolean, string]>([
    ['over a live wallet', 'swap', true, 'old,new'],
    ['on a phone without a wallet', 'swap', false, 'none,new'],
    ['returning the replaced wallet', 'return', true, 'new,old'],
  ])('%s leaves, after each kill, one wallet that opens with the stored key', async (_case, mode, withLive, seen) => {
    const steps = await runChild(await newLane(withLive), mode, 0)
    expect(steps).toBeGreaterThan(1)
    const killAt = [...Array.from({ length: steps! }, (_, i) => i + 1), ...Array<'random'>(RANDOM_KILLS).fill('random')]
    const lanes: Lane[] = []
    for (let i = 0; i < killAt.length; i++) {
      lanes.push(await newLane(withLive))
    }
    // The children run side by side, each over its own phone; the next start is checked one phone at a time.
    for (let i = 0; i < lanes.length; i += PARALLEL_CHILDREN) {
      await Promise.all(lanes.slice(i, i + PARALLEL_CHILDREN).map((lane, j) => runChild(lane, mode, killAt[i + j])))
    }
    const outcomes: Live[] = []
    for (const lane of lanes) {
      outcomes.push(await settleAndCheck(lane))
    }
    // Before the new key is stored the swap is undone; from then on it stands (a return: the other way round).
    expect(folded(outcomes.slice(0, steps))).toBe(seen)
  }, 240_000)

  it('is settled by the next start before the agent opens the wallet with the stored key', async () => {
    const lane = await setUpLane(join(temp.dir, 'start'), true, appConfigAt)
    // Killed once the live wallet has moved aside and before the restored one has come in.
    const { steps, live } = await killWhereNoWalletIsLive(lane)
    expect(steps).toBeGreaterThan(0)
    expect(live).toBe(false)

    configureNodePlatform({ rootDir: lane.dir })
    const wallet = newWallet(walletDirectoryPath)
    const agent = { wallet, initialize: jest.fn(async () => undefined) }
    AgentSingleton.instance.mobileAgent = agent as unknown as MobileAgent
    try {
      await AgentSingleton.instance.openAndInitMobileAgent()
      expect(wallet.isInitialized).toBe(true)
      expect(agent.initialize).toHaveBeenCalled()
      const records = await storage.getAll(contextOf(wallet), BasicMessageRecord)
      expect(records.map((record) => record.id)).toEqual(['marker-old'])
    } finally {
      AgentSingleton.instance.mobileAgent = undefined
      if (wallet.isInitialized) await wallet.close()
    }
  }, 60_000)
})

/** Kills a swap over the lane after the first step that leaves no wallet in the live place. */
async function killWhereNoWalletIsLive(lane: Lane): Promise<{ steps: number; live: boolean }> {
  const template = `${lane.dir}-template`
  await cp(lane.dir, template, { recursive: true })
  for (let k = 1; ; k++) {
    await rm(lane.dir, { recursive: true, force: true })
    await cp(template, lane.dir, { recursive: true })
    await runChild(lane, 'swap', k)
    if (!existsSync(liveWalletPath())) {
      return { steps: k, live: false }
    }
    if (k > 20) {
      return { steps: k, live: true }
    }
  }
}
