import {
  CredoError,
  InjectionSymbols,
  RecordDuplicateError,
  RecordNotFoundError,
  SingleContextStorageLruCache,
} from '@credo-ts/core'
import type { AgentContext, StorageService } from '@credo-ts/core'
import { SingleContextLruCacheRecord } from '@credo-ts/core/build/modules/cache/singleContextLruCache/SingleContextLruCacheRecord'
import type { SingleContextLruCacheItem } from '@credo-ts/core/build/modules/cache/singleContextLruCache/SingleContextLruCacheRecord'

/** The id of the one record that holds the cache's entries (the framework's own). */
export const CACHE_RECORD_ID = 'CONTEXT_STORAGE_LRU_CACHE_ID'

/** The entries the cache keeps; beyond this, the least recently used goes first (the framework's default). */
export const CACHE_LIMIT = 500

/**
 * The agent's time-limited cache, kept in the wallet in the framework's own record (one record with every
 * entry, oldest first), so that the entries survive a restart and go with the wallet. It behaves as the framework's
 * storage-backed cache and stores the same record, but writes the record straight to the wallet's storage: the
 * framework's repository would first copy the whole record (up to 500 entries) for a record-updated event that
 * nothing listens to, at every message the duplicate filter remembers.
 */
export class WalletLruCache extends SingleContextStorageLruCache {
  private readonly maxEntries: number
  private entries?: Map<string, SingleContextLruCacheItem>
  private loading?: Promise<Map<string, SingleContextLruCacheItem>>
  private stored = false
  private correlationId?: string
  /** No entry expires before this time (ms), so the entries need no look until then. */
  private noExpiryBefore = -Infinity

  public constructor({ limit = CACHE_LIMIT }: { limit?: number } = {}) {
    super({ limit })
    this.maxEntries = limit
  }

  public override async get<CacheValue>(agentContext: AgentContext, key: string): Promise<CacheValue | null> {
    const entries = await this.load(agentContext)
    const item = entries.get(key)
    if (!item) {
      return null
    }
    if (item.expiresAt && Date.now() > item.expiresAt) {
      entries.delete(key)
      await this.persist(agentContext)
      return null
    }
    entries.delete(key)
    entries.set(key, item)
    return item.value as CacheValue
  }

  public override async set<CacheValue>(
    agentContext: AgentContext,
    key: string,
    value: CacheValue,
    expiresInSeconds?: number,
  ): Promise<void> {
    const entries = await this.load(agentContext)
    let expiresAt: number | undefined
    if (expiresInSeconds) {
      const expires = new Date()
      expires.setSeconds(expires.getSeconds() + expiresInSeconds)
      expiresAt = expires.getTime()
    }
    entries.delete(key)
    entries.set(key, { expiresAt, value })
    if (expiresAt !== undefined && expiresAt < this.noExpiryBefore) {
      this.noExpiryBefore = expiresAt
    }
    while (entries.size > this.maxEntries) {
      entries.delete(entries.keys().next().value as string)
    }
    await this.persist(agentContext)
  }

  /** Forgets the entries held in memory, so that the next use reads them from the wallet then open. */
  public clear(): void {
    this.entries = undefined
    this.loading = undefined
    this.stored = false
    this.correlationId = undefined
    this.noExpiryBefore = -Infinity
  }

  public override async remove(agentContext: AgentContext, key: string): Promise<void> {
    const entries = await this.load(agentContext)
    entries.delete(key)
    await this.persist(agentContext)
  }

  private storage(agentContext: AgentContext): StorageService<SingleContextLruCacheRecord> {
    return agentContext.dependencyManager.resolve<StorageService<SingleContextLruCacheRecord>>(
      InjectionSymbols.StorageService,
    )
  }

  /** The entries, read from the wallet at the first use; expired ones are dropped at every use. */
  private async load(agentContext: AgentContext): Promise<Map<string, SingleContextLruCacheItem>> {
    this.correlationId ??= agentContext.contextCorrelationId
    if (this.correlationId !== agentContext.contextCorrelationId) {
      throw new CredoError('The wallet cache can not be used with multiple agent context instances.')
    }
    if (!this.entries) {
      this.loading ??= this.read(agentContext).finally(() => {
        this.loading = undefined
      })
      const read = await this.loading
      this.entries ??= read
    }
    const now = Date.now()
    if (now > this.noExpiryBefore) {
      let next = Infinity
      for (const [key, item] of this.entries) {
        if (item.expiresAt && now > item.expiresAt) {
          this.entries.delete(key)
        } else if (item.expiresAt && item.expiresAt < next) {
          next = item.expiresAt
        }
      }
      // An entry expires once the time is past its expiry, so none does while the time is at most `next`.
      this.noExpiryBefore = next
    }
    return this.entries
  }

  private async read(agentContext: AgentContext): Promise<Map<string, SingleContextLruCacheItem>> {
    try {
      const record = await this.storage(agentContext).getById(
        agentContext,
        SingleContextLruCacheRecord,
        CACHE_RECORD_ID,
      )
      this.stored = true
      return new Map(record.entries)
    } catch (error) {
      if (error instanceof RecordNotFoundError) {
        return new Map()
      }
      throw error
    }
  }

  private async persist(agentContext: AgentContext): Promise<void> {
    const record = new SingleContextLruCacheRecord({ id: CACHE_RECORD_ID, entries: new Map(this.entries) })
    const storage = this.storage(agentContext)
    if (this.stored) {
      await storage.update(agentContext, record)
      return
    }
    try {
      await storage.save(agentContext, record)
    } catch (error) {
      // Saved meanwhile by another write of this cache.
      if (!(error instanceof RecordDuplicateError)) {
        throw error
      }
      await storage.update(agentContext, record)
    }
    this.stored = true
  }
}
