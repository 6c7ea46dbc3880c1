/*
 * Runs a wallet-backed LRU cache against real agents and compares it with the framework's own
 * storage cache on the same stored data. Agents built here share one wallet in a temporary folder,
 * so what one agent stores reaches the next only through the disk. Inside a case, a second cache
 * instance stands for a reader with nothing in memory. The cases use different keys because
 * entries from earlier cases stay in the wallet.
 */
import { mkdtempSync, rmSync } from 'fs'
import { tmpdir } from 'os'
import { join } from 'path'

import { Agent, CacheModule, KeyDerivationMethod, RepositoryEventTypes, SingleContextStorageLruCache } from '@credo-ts/core'
import type { Cache } from '@credo-ts/core'

import { nodeAgentDependencies } from '../../../platform/node/agent'
import { NodeWalletModule } from '../../../platform/node/wallet'
import { WalletLruCache } from '../WalletLruCache'

/**
 * Made once for the whole run and removed in afterAll: the restart case needs the folder to
 * outlive each single agent.
 */
const root = mkdtempSync(join(tmpdir(), 'wallet-cache-'))
const walletKey = 'HfkGJSVHE5tfKArgVBmjtuzvKJKgkBhmZ6nmZ6ur6xjk'

/**
 * The wallet id, key and folders are the same on each call, so a later agent opens the wallet that
 * the earlier one left. With raw derivation the key is used as given, without stretching a
 * passphrase.
 */
function agentWith(cache: Cache): Agent {
  return new Agent({
    config: { label: 'cache', walletConfig: { id: 'cache', key: walletKey, keyDerivationMethod: KeyDerivationMethod.Raw } },
    dependencies: nodeAgentDependencies(join(root, 'files')),
    modules: { nodeWallet: new NodeWalletModule({ baseDir: join(root, 'wallet') }), cache: new CacheModule({ cache }) },
  })
}

/** Runs `run` on an initialised agent with `cache`, then shuts it down. */
async function withAgent(cache: Cache, run: (agent: Agent) => Promise<void>): Promise<void> {
  const agent = agentWith(cache)
  await agent.initialize()
  try {
    await run(agent)
  } finally {
    // Runs also when `run` throws, so that a failed case does not leave the shared wallet open for
    // the next agent.
    await agent.shutdown()
  }
}

describe('WalletLruCache', () => {
  afterAll(() => rmSync(root, { recursive: true, force: true, maxRetries: 5 }))
  afterEach(() => jest.useRealTimers())

  it('keeps its entries in the framework record across restarts, readable by the framework cache both ways', async () => {
    await withAgent(new WalletLruCache(), async (agent) => {
      const cache = new WalletLruCache()
      const updates = jest.fn()
      // Subscribed before the first write, so an update event from any of the four cache
      // operations below would be counted.
      agent.events.on(RepositoryEventTypes.RecordUpdated, updates)
      await cache.set(agent.context, 'didcomm:receivedmessages:1', {}, 300)
      await cache.set(agent.context, 'serviceInfo:did:web:x', { name: 'X' })
      await cache.remove(agent.context, 'serviceInfo:did:web:x')
      await cache.set(agent.context, 'serviceInfo:did:web:y', { name: 'Y' })
      expect(updates).not.toHaveBeenCalled()
    })
    await withAgent(new SingleContextStorageLruCache({ limit: 500 }), async (agent) => {
      const framework = new SingleContextStorageLruCache({ limit: 500 })
      expect(await framework.get(agent.context, 'didcomm:receivedmessages:1')).toEqual({})
      // The removal has to reach the stored record, not just the memory of the instance that made
      // it.
      expect(await framework.get(agent.context, 'serviceInfo:did:web:x')).toBeNull()
      expect(await framework.get(agent.context, 'serviceInfo:did:web:y')).toEqual({ name: 'Y' })
      await framework.set(agent.context, 'anoncreds:schema:1', { name: 'schema' }, 86400)
    })
    await withAgent(new WalletLruCache(), async (agent) => {
      const cache = new WalletLruCache()
      // The way back: an entry written by the framework cache, with its expiry of 86400 seconds,
      // is read here by this cache.
      expect(await cache.get(agent.context, 'anoncreds:schema:1')).toEqual({ name: 'schema' })
      expect(await cache.get(agent.context, 'serviceInfo:did:web:y')).toEqual({ name: 'Y' })
    })
  })

  it('forgets an entry after its time to live', async () => {
    await withAgent(new WalletLruCache(), async (agent) => {
      // The clock is faked only once the agent is open. `nextTick` and `setImmediate` stay real,
      // so asynchronous wallet work can still finish while the time stands still.
      jest.useFakeTimers({ now: new Date('2026-01-01T00:00:00Z'), doNotFake: ['nextTick', 'setImmediate'] })
      const cache = new WalletLruCache()
      await cache.set(agent.context, 'didcomm:receivedmessages:2', {}, 300)
      // With 300 seconds to live from 00:00:00, 00:04:59 is second 299 and still a hit, while
      // 00:05:01 is second 301 and a miss.
      jest.setSystemTime(new Date('2026-01-01T00:04:59Z'))
      expect(await cache.get(agent.context, 'didcomm:receivedmessages:2')).toEqual({})
      jest.setSystemTime(new Date('2026-01-01T00:05:01Z'))
      expect(await cache.get(agent.context, 'didcomm:receivedmessages:2')).toBeNull()
      // Gone from the wallet as well.
      expect(await new WalletLruCache().get(agent.context, 'didcomm:receivedmessages:2')).toBeNull()
    })
  })

  it('drops the least recently used entry beyond its limit', async () => {
    await withAgent(new WalletLruCache(), async (agent) => {
      const cache = new WalletLruCache({ limit: 2 })
      await cache.set(agent.context, 'a', 1)
      await cache.set(agent.context, 'b', 2)
      // This read makes "b" the oldest of the two, so adding "c" beyond the limit of 2 drops "b"
      // and keeps "a".
      await cache.get(agent.context, 'a')
      await cache.set(agent.context, 'c', 3)
      expect([await cache.get(agent.context, 'a'), await cache.get(agent.context, 'b')]).toEqual([1, null])
      expect(await new WalletLruCache({ limit: 2 }).get(agent.context, 'c')).toBe(3)
    })
  })

  it('fails to load while the wallet is closed, and loads once it is open', async () => {
    // One instance serves both reads: the failed load must not be remembered, or the read after
    // `initialize` would fail too.
    const cache = new WalletLruCache()
    const agent = agentWith(cache)
    await expect(cache.get(agent.context, 'dummy')).rejects.toThrow()
    await agent.initialize()
    expect(await cache.get(agent.context, 'dummy')).toBeNull()
    await agent.shutdown()
  })
})
