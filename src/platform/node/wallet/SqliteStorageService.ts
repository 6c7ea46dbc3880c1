/*
 * Turns records into stored items and back, working on the store of the wallet that comes with the
 * agent context of each call. A write stamps the record, reduces it to name, JSON text and tags,
 * and hands these to the synchronous store. A read takes items from the store and makes instances
 * of them through a cache of copies, which all contexts using this service share. The store
 * answers with false or undefined for a duplicate or missing item, and the methods here turn that
 * into the record errors Credo callers expect.
 */
import type { StoredItem } from './WalletStore'
import type {
  AgentContext,
  BaseRecord,
  BaseRecordAny,
  BaseRecordConstructor,
  Query,
  QueryOptions,
  StorageService,
} from '@credo-ts/core'

import {
  CredoError,
  JsonTransformer,
  RecordDuplicateError,
  RecordNotFoundError,
  WalletError,
  injectable,
} from '@credo-ts/core'

import { SingleContextLruCacheRecord } from '@credo-ts/core/build/modules/cache/singleContextLruCache/SingleContextLruCacheRecord'

import { NodeWallet } from './NodeWallet'
import { cacheRecordText } from './cacheRecordText'
import { RecordCopies } from './recordCopies'
import { compileQuery, fromStoredTags, toStoredTags } from './tagQuery'
import type { SqlFilter } from './tagQuery'

/**
 * Narrows the context's wallet to the class that has `store`, so it must run before the store is
 * touched. A missing wallet gives the name 'unknown' in the message instead of a TypeError.
 */
function assertNodeWallet(wallet: unknown): asserts wallet is NodeWallet {
  if (!(wallet instanceof NodeWallet)) {
    const name = (wallet as object | undefined)?.constructor?.name ?? 'unknown'
    throw new CredoError(`Expected wallet to be instance of NodeWallet, found ${name}`)
  }
}

/**
 * Asks the cache with both the value text and the tags text, since either can change alone. `make`
 * builds the instance from the item: id and tags are set after deserializing, so the item's own
 * name and tags win over what the JSON gave.
 */
function toInstance<T extends BaseRecordAny>(
  item: StoredItem,
  recordClass: BaseRecordConstructor<T>,
  copies: RecordCopies<BaseRecordAny>,
): T {
  const make = () => {
    const instance = JsonTransformer.deserialize<T>(item.value, recordClass)
    instance.id = item.name
    instance.replaceTags(fromStoredTags(item.tags) as never)
    return instance
  }
  // Items read from the file carry their tags text already; the tags are turned into text again
  // only for an item without it.
  return copies.get(recordClass.type, item.name, item.value, recordClass, make, item.tagsText ?? JSON.stringify(item.tags)) as T
}

/** Compiled queries by their JSON text; beyond this many, the oldest is dropped. */
const COMPILED_QUERY_LIMIT = 500

/**
 * The tags are taken from the record at this moment, so later changes to the record reach the file
 * only with another save or update.
 */
function toItem(record: BaseRecordAny): StoredItem {
  return {
    name: record.id,
    value: cacheRecordText(record) ?? JsonTransformer.serialize(record),
    tags: toStoredTags(record.getTags() as Record<string, unknown>),
  }
}

/** Credo record storage in the wallet's encrypted file, with the record and tag semantics of Askar storage. */
@injectable()
export class SqliteStorageService<T extends BaseRecordAny = BaseRecordAny> implements StorageService<T> {
  /** Records read before, so that a record read again unchanged is copied rather than made from its text. */
  private readonly copies = new RecordCopies<BaseRecordAny>()
  private readonly compiledQueries = new Map<string, SqlFilter | undefined>()

  /** The filter of `query`, compiled once per query text. */
  private filterOf(query: Query<BaseRecord>): SqlFilter | undefined {
    const text = JSON.stringify(query)
    // A query can compile to no filter, which is kept as undefined. Asking with `has` tells that
    // entry from a missing one, so such a query is not compiled again each time.
    if (this.compiledQueries.has(text)) {
      return this.compiledQueries.get(text)
    }
    const filter = compileQuery(query)
    if (this.compiledQueries.size >= COMPILED_QUERY_LIMIT) {
      // A Map iterates in insertion order and a hit does not move its entry, so the first key is
      // the one compiled longest ago: with 500 entries held, the next new query drops the first.
      this.compiledQueries.delete(this.compiledQueries.keys().next().value as string)
    }
    this.compiledQueries.set(text, filter)
    return filter
  }

  public async save(agentContext: AgentContext, record: T): Promise<void> {
    assertNodeWallet(agentContext.wallet)
    // Stamped before the record is turned into text, so that the stored JSON has the new time. The
    // caller's record keeps the stamp even when the write fails.
    record.updatedAt = new Date()
    const item = toItem(record)
    let inserted: boolean
    try {
      inserted = agentContext.wallet.store.insertItem(record.type, item)
    } catch (error) {
      throw new WalletError('Error saving record', { cause: error as Error })
    }
    // Checked outside the try block, so the caller gets RecordDuplicateError itself and not a
    // WalletError around it.
    if (!inserted) {
      throw new RecordDuplicateError(`Record with id ${record.id} already exists`, { recordType: record.type })
    }
  }

  public async update(agentContext: AgentContext, record: T): Promise<void> {
    assertNodeWallet(agentContext.wallet)
    record.updatedAt = new Date()
    const store = agentContext.wallet.store
    // No RecordNotFoundError comes from this branch: the store adds the item if it is missing when
    // the held write is done.
    if (record.type === SingleContextLruCacheRecord.type) {
      // The agent cache's record is rewritten at every message the duplicate filter remembers: it is written with
      // the next write of the wallet (the handler's own record, usually), in its transaction, or once the message
      // is handled, and only its last state is written.
      store.deferReplace(record.type, toItem(record))
      return
    }
    const item = toItem(record)
    let replaced: boolean
    try {
      replaced = store.replaceItem(record.type, item)
    } catch (error) {
      throw new WalletError('Error updating record', { cause: error as Error })
    }
    if (!replaced) {
      throw new RecordNotFoundError(`record with id ${record.id} not found.`, { recordType: record.type })
    }
  }

  public async delete(agentContext: AgentContext, record: T): Promise<void> {
    await this.remove(agentContext, record.type, record.id)
  }

  public async deleteById(
    agentContext: AgentContext,
    recordClass: BaseRecordConstructor<T>,
    id: string,
  ): Promise<void> {
    await this.remove(agentContext, recordClass.type, id)
  }

  private async remove(agentContext: AgentContext, type: string, id: string): Promise<void> {
    assertNodeWallet(agentContext.wallet)
    let removed: boolean
    try {
      // Forgotten before the removal, so a copy does not outlive its record; if the removal fails,
      // the next read just builds the record again.
      this.copies.forget(type, id)
      removed = agentContext.wallet.store.removeItem(type, id)
    } catch (error) {
      throw new WalletError('Error deleting record', { cause: error as Error })
    }
    if (!removed) {
      throw new RecordNotFoundError(`record with id ${id} not found.`, { recordType: type })
    }
  }

  public async getById(agentContext: AgentContext, recordClass: BaseRecordConstructor<T>, id: string): Promise<T> {
    assertNodeWallet(agentContext.wallet)
    let item: StoredItem | undefined
    try {
      item = agentContext.wallet.store.fetchItem(recordClass.type, id)
    } catch (error) {
      throw new WalletError(`Error getting record ${recordClass.name}`, { cause: error as Error })
    }
    if (!item) {
      throw new RecordNotFoundError(`record with id ${id} not found.`, { recordType: recordClass.type })
    }
    return toInstance(item, recordClass, this.copies)
  }

  public async getAll(agentContext: AgentContext, recordClass: BaseRecordConstructor<T>): Promise<T[]> {
    assertNodeWallet(agentContext.wallet)
    return agentContext.wallet.store.scanItems(recordClass.type).map((item) => toInstance(item, recordClass, this.copies))
  }

  public async findByQuery(
    agentContext: AgentContext,
    recordClass: BaseRecordConstructor<T>,
    query: Query<T>,
    queryOptions?: QueryOptions,
  ): Promise<T[]> {
    assertNodeWallet(agentContext.wallet)
    let items: StoredItem[]
    try {
      // Compiled inside the try block, so a query that cannot be compiled is reported as a
      // WalletError in the same way as a failing statement.
      const filter = this.filterOf(query as Query<BaseRecord>)
      items = agentContext.wallet.store.scanItems(recordClass.type, filter, queryOptions)
    } catch (error) {
      throw new WalletError(`Error executing query. ${(error as Error).message}`, { cause: error as Error })
    }
    return items.map((item) => toInstance(item, recordClass, this.copies))
  }
}
