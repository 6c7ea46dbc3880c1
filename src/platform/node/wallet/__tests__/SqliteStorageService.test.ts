/*
 * Runs the storage service against a real wallet in a temporary directory, with four connection
 * records saved once and shared by the tests. Results are mostly compared as lists of ids, so
 * their order counts too. The tests have to run from top to bottom, since some change the shared
 * records: c3 stays updated, and c4 is deleted and saved again. The block at the end follows a
 * cache record whose updates the wallet holds back, and compares them with what the file contains.
 */
import type { Query, QueryOptions } from '@credo-ts/core'

import {
  BasicMessageRecord,
  BasicMessageRole,
  ConnectionRecord,
  DidExchangeRole,
  DidExchangeState,
  RecordDuplicateError,
  RecordNotFoundError,
} from '@credo-ts/core'

import { SingleContextLruCacheRecord } from '@credo-ts/core/build/modules/cache/singleContextLruCache/SingleContextLruCacheRecord'
import Database from 'better-sqlite3-multiple-ciphers'

import { NodeWallet } from '../NodeWallet'
import { SqliteStorageService } from '../SqliteStorageService'
import { contextOf, makeTempDir, newWallet, walletConfig } from './walletTestUtils'

type Options = {
  id: string
  state: DidExchangeState
  role: DidExchangeRole
  theirDid?: string
  connectionTypes: string[]
  tags?: Record<string, string | boolean>
}

/**
 * Builds a new record on each call, so a test can compare a stored record with one that was never
 * saved. The cast lets test tags such as muted and priority past the tag type.
 */
function connection({ id, state, role, theirDid, connectionTypes, tags }: Options): ConnectionRecord {
  const record = new ConnectionRecord({ id, state, role, theirDid, connectionTypes, tags: tags as never })
  return record
}

/**
 * The expected id lists rely on this order. The gaps matter too: c3 has no theirDid and no
 * connection types, c3 and c4 have no muted tag, and c4 has colons both in a plain value and in an
 * array item.
 */
const fixtures: Options[] = [
  {
    id: 'c1',
    state: DidExchangeState.Completed,
    role: DidExchangeRole.Requester,
    theirDid: 'did:peer:alice',
    connectionTypes: ['mediator', 'chat'],
    tags: { muted: true, priority: '1' },
  },
  {
    id: 'c2',
    state: DidExchangeState.Completed,
    role: DidExchangeRole.Responder,
    theirDid: 'did:peer:bob',
    connectionTypes: ['chat'],
    tags: { muted: false },
  },
  {
    id: 'c3',
    state: DidExchangeState.RequestSent,
    role: DidExchangeRole.Requester,
    connectionTypes: [],
    tags: { priority: '0' },
  },
  {
    id: 'c4',
    state: DidExchangeState.Abandoned,
    role: DidExchangeRole.Responder,
    theirDid: 'did:peer:carol:with:colons',
    connectionTypes: ['a:b'],
  },
]

describe('SqliteStorageService', () => {
  const temp = makeTempDir('sqlite-storage')
  const connections = new SqliteStorageService<ConnectionRecord>()
  const messages = new SqliteStorageService<BasicMessageRecord>()
  let wallet: NodeWallet

  beforeAll(async () => {
    wallet = newWallet(temp.dir)
    await wallet.createAndOpen(walletConfig())
    // Saves one record at a time, so that the stored order is the order of the fixtures.
    for (const fixture of fixtures) {
      await connections.save(contextOf(wallet), connection(fixture))
    }
  })

  afterAll(async () => {
    await wallet.delete()
    temp.remove()
  })

  const ids = (records: { id: string }[]) => records.map((r) => r.id)

  it('gets records back with their values and tags as Credo set them', async () => {
    const record = await connections.getById(contextOf(wallet), ConnectionRecord, 'c1')
    expect(record).toBeInstanceOf(ConnectionRecord)
    expect(record.theirDid).toBe('did:peer:alice')
    expect(record.updatedAt).toBeInstanceOf(Date)
    // Comparing with an unsaved record covers the tags Credo derives from state, role and the like
    // as well as the custom ones.
    expect(record.getTags()).toEqual(connection(fixtures[0]).getTags())
    expect(record.getTag('muted')).toBe(true)
    expect(record.getTag('priority')).toBe('1')
    expect(record.connectionTypes).toEqual(['mediator', 'chat'])
    expect(ids(await connections.getAll(contextOf(wallet), ConnectionRecord))).toEqual(['c1', 'c2', 'c3', 'c4'])
  })

  // Each row gives a name, a query and the ids it must find. In the nested row, c1 passes the
  // first branch (completed and muted), c2 and c4 pass the second because they are responders, and
  // c3 passes neither.
  it.each<[string, Query<ConnectionRecord>, string[]]>([
    ['an empty query', {}, ['c1', 'c2', 'c3', 'c4']],
    ['one tag', { state: DidExchangeState.Completed }, ['c1', 'c2']],
    ['two tags', { state: DidExchangeState.Completed, role: DidExchangeRole.Requester }, ['c1']],
    ['an array item', { connectionTypes: ['chat'] }, ['c1', 'c2']],
    ['all array items', { connectionTypes: ['mediator', 'chat'] }, ['c1']],
    ['an array item with a colon', { connectionTypes: ['a:b'] }, ['c4']],
    ['a true boolean', { muted: true }, ['c1']],
    ['a false boolean', { muted: false }, ['c2']],
    ['the text "1"', { priority: '1' }, ['c1']],
    ['the text "0"', { priority: '0' }, ['c3']],
    ['an undefined tag (no condition)', { theirDid: undefined }, ['c1', 'c2', 'c3', 'c4']],
    ['a value with colons', { theirDid: 'did:peer:carol:with:colons' }, ['c4']],
    ['$or', { $or: [{ theirDid: 'did:peer:alice' }, { theirDid: 'did:peer:bob' }] }, ['c1', 'c2']],
    ['$and', { $and: [{ role: DidExchangeRole.Responder }, { state: DidExchangeState.Completed }] }, ['c2']],
    ['$not', { $not: { state: DidExchangeState.Completed } }, ['c3', 'c4']],
    ['$not on a tag some records lack', { $not: { muted: true } }, ['c2', 'c3', 'c4']],
    ['a tag beside $not', { role: DidExchangeRole.Responder, $not: { connectionTypes: ['chat'] } }, ['c4']],
    ['an empty $or', { $or: [] }, ['c1', 'c2', 'c3', 'c4']],
    ['an empty $and', { $and: [] }, ['c1', 'c2', 'c3', 'c4']],
    [
      'nested operators',
      {
        $or: [
          { $and: [{ state: DidExchangeState.Completed }, { muted: true }] },
          { $not: { role: DidExchangeRole.Requester } },
        ],
      },
      ['c1', 'c2', 'c4'],
    ],
    ['an unknown tag value', { theirDid: 'did:peer:nobody' }, []],
    ['a value that looks like SQL', { theirDid: "x' OR '1'='1" }, []],
  ])('finds records by %s', async (_name, query, expected) => {
    // Tags side by side must all match, and so must all items of an array. An undefined tag or an
    // empty operator list adds no condition. $not also returns records that lack the tag: c3 and
    // c4 have no muted tag, yet they match the negation of muted true.
    expect(ids(await connections.findByQuery(contextOf(wallet), ConnectionRecord, query))).toEqual(expected)
  })

  // The offset is taken before the limit: offset 1 with limit 2 skips c1 and returns c2 and c3. A
  // limit of 0 means no records rather than no limit, and an offset past the end gives an empty
  // list.
  it.each<[QueryOptions, string[]]>([
    [{ limit: 2 }, ['c1', 'c2']],
    [{ offset: 1, limit: 2 }, ['c2', 'c3']],
    [{ offset: 3 }, ['c4']],
    [{ limit: 0 }, []],
    [{ offset: 10 }, []],
  ])('pages results with %j', async (options, expected) => {
    expect(ids(await connections.findByQuery(contextOf(wallet), ConnectionRecord, {}, options))).toEqual(expected)
  })

  it('pages a filtered query', async () => {
    const query = { connectionTypes: ['chat'] }
    expect(ids(await connections.findByQuery(contextOf(wallet), ConnectionRecord, query, { offset: 1 }))).toEqual([
      'c2',
    ])
  })

  it('keeps record types apart, even under the same id', async () => {
    const message = new BasicMessageRecord({
      id: 'c1',
      content: 'hi',
      sentTime: new Date(0).toISOString(),
      connectionId: 'c1',
      role: BasicMessageRole.Receiver,
    })
    await messages.save(contextOf(wallet), message)
    expect((await messages.getById(contextOf(wallet), BasicMessageRecord, 'c1')).content).toBe('hi')
    expect(ids(await messages.findByQuery(contextOf(wallet), BasicMessageRecord, { connectionId: 'c1' }))).toEqual([
      'c1',
    ])
    expect(ids(await connections.getAll(contextOf(wallet), ConnectionRecord))).toHaveLength(4)
    // Deleting goes by type and id together. If it went by id alone, the connection c1 would
    // vanish with the message.
    await messages.deleteById(contextOf(wallet), BasicMessageRecord, 'c1')
    expect(await connections.getById(contextOf(wallet), ConnectionRecord, 'c1')).toBeInstanceOf(ConnectionRecord)
  })

  it('refuses a duplicate and keeps the first record', async () => {
    // The copy differs from the stored c2 in theirDid, so a save that overwrote the record before
    // failing would show below.
    const copy = connection({ ...fixtures[1], theirDid: 'did:peer:impostor' })
    await expect(connections.save(contextOf(wallet), copy)).rejects.toBeInstanceOf(RecordDuplicateError)
    expect((await connections.getById(contextOf(wallet), ConnectionRecord, 'c2')).theirDid).toBe('did:peer:bob')
  })

  it('updates values and replaces tags, keeping the record in its place', async () => {
    const record = await connections.getById(contextOf(wallet), ConnectionRecord, 'c3')
    record.theirDid = 'did:peer:dave'
    record.state = DidExchangeState.Completed
    record.setTag('priority', undefined as never)
    await connections.update(contextOf(wallet), record)

    const found = await connections.findByQuery(contextOf(wallet), ConnectionRecord, { theirDid: 'did:peer:dave' })
    expect(ids(found)).toEqual(['c3'])
    expect(found[0].getTag('priority')).toBeUndefined()
    expect(ids(await connections.findByQuery(contextOf(wallet), ConnectionRecord, { priority: '0' }))).toEqual([])
    // c3 is completed from here on and has lost its priority tag, so the query table above, which
    // expects its first state, must run before this test.
    expect(
      ids(await connections.findByQuery(contextOf(wallet), ConnectionRecord, { state: DidExchangeState.Completed })),
    ).toEqual(['c1', 'c2', 'c3'])
  })

  it('reports records that are not there', async () => {
    const ghost = connection({ ...fixtures[0], id: 'ghost' })
    const context = contextOf(wallet)
    await expect(connections.update(context, ghost)).rejects.toBeInstanceOf(RecordNotFoundError)
    await expect(connections.delete(context, ghost)).rejects.toBeInstanceOf(RecordNotFoundError)
    await expect(connections.deleteById(context, ConnectionRecord, 'ghost')).rejects.toBeInstanceOf(RecordNotFoundError)
    await expect(connections.getById(context, ConnectionRecord, 'ghost')).rejects.toThrow(
      'record with id ghost not found.',
    )
  })

  it('deletes a record with its tags', async () => {
    const context = contextOf(wallet)
    const record = await connections.getById(context, ConnectionRecord, 'c4')
    await connections.delete(context, record)
    expect(ids(await connections.findByQuery(context, ConnectionRecord, { connectionTypes: ['a:b'] }))).toEqual([])
    // Saving c4 again shows that its id is free after the delete, and brings the shared set back
    // to four records.
    await connections.save(context, connection(fixtures[3]))
    expect(ids(await connections.findByQuery(context, ConnectionRecord, { connectionTypes: ['a:b'] }))).toEqual(['c4'])
  })

  it('rejects a malformed query with a clear error', async () => {
    await expect(
      connections.findByQuery(contextOf(wallet), ConnectionRecord, { $or: { state: 'x' } } as never),
    ).rejects.toThrow('Error executing query. Query operator $or takes a list of queries')
  })

  // An update of this record stays pending until the wallet writes something else, reads the
  // record, is flushed or closes. The tests share one row, and some expect the file as the step
  // before left it, so their order matters.
  describe("the agent cache's record", () => {
    const cache = new SqliteStorageService<SingleContextLruCacheRecord>()
    const CACHE_ID = 'CONTEXT_STORAGE_LRU_CACHE_ID'
    // Looks the database up on each call, because the last test closes and reopens the wallet.
    const handle = () => (wallet as unknown as { current: { db: Database.Database } }).current.db
    /** The entry keys of the cache record as the file holds it now, read past the store. */
    const onFile = () => {
      // A read through the service would write the pending state first and hide the difference
      // these tests look for.
      const row = handle()
        .prepare('SELECT value FROM items WHERE category = ? AND name = ?')
        .get(SingleContextLruCacheRecord.type, CACHE_ID) as { value: string } | undefined
      // An empty list means the row exists without entries, while undefined means there is no row.
      return row ? Object.keys((JSON.parse(row.value) as { entries: object }).entries) : undefined
    }
    // Each call makes a complete record, so an update replaces the whole set of keys instead of
    // adding to it.
    const withEntries = (...keys: string[]) =>
      new SingleContextLruCacheRecord({
        id: CACHE_ID,
        entries: new Map(keys.map((key) => [key, { value: {}, expiresAt: Date.now() + 300_000 }])),
      })
    /** The PRAGMA statements and the transactions that `run` goes through on the wallet's file. */
    const statementsOf = async (run: () => Promise<void>) => {
      const db = handle()
      const pragmas: string[] = []
      let transactions = 0
      // The spy passes each call on to the prototype's method, so the statement still takes
      // effect. It sees only what goes through prepare during the run.
      const prepare = jest.spyOn(db, 'prepare').mockImplementation(function (this: Database.Database, source) {
        if (source.startsWith('PRAGMA')) {
          pragmas.push(source)
        }
        return Database.prototype.prepare.call(this, source)
      })
      // Counts calls that wrap a function in a transaction, not runs of the wrapped function.
      const transaction = jest.spyOn(db, 'transaction').mockImplementation(function (this: Database.Database, fn) {
        transactions++
        return Database.prototype.transaction.call(this, fn)
      })
      // Restores both methods even when the run throws, so that later tests don't go through the
      // spies.
      try {
        await run()
      } finally {
        prepare.mockRestore()
        transaction.mockRestore()
      }
      return { pragmas, transactions }
    }

    beforeAll(async () => {
      // Puts a record without entries on file, which the first test needs as its starting point.
      await cache.save(contextOf(wallet), withEntries())
    })

    it('is rewritten with the next write of the wallet, in its transaction, which waits for the disk', async () => {
      const context = contextOf(wallet)
      await cache.update(context, withEntries('a'))
      expect(onFile()).toEqual([])
      const { pragmas, transactions } = await statementsOf(async () => {
        await connections.update(context, await connections.getById(context, ConnectionRecord, 'c1'))
      })
      expect(onFile()).toEqual(['a'])
      expect({ pragmas, transactions }).toEqual({ pragmas: [], transactions: 1 })
    })

    it('writes only its last state, at a flush without waiting for the disk', async () => {
      const context = contextOf(wallet)
      await cache.update(context, withEntries('a', 'b'))
      await cache.update(context, withEntries('a', 'b', 'c'))
      const { pragmas, transactions } = await statementsOf(async () => wallet.flushDeferredWrites())
      expect(onFile()).toEqual(['a', 'b', 'c'])
      // SQLite's synchronous level 1 is NORMAL and 2 is FULL. The flush lowers the level for its
      // one transaction and then raises it again, so later wallet writes get the full level back.
      expect({ pragmas, transactions }).toEqual({
        pragmas: ['PRAGMA synchronous = 1', 'PRAGMA synchronous = 2'],
        transactions: 1,
      })
      expect(handle().pragma('synchronous', { simple: true })).toBe(2)
    })

    it('is written before it is read, and kept when the write it waits for fails', async () => {
      const context = contextOf(wallet)
      await cache.update(context, withEntries('read'))
      expect([...(await cache.getById(context, SingleContextLruCacheRecord, CACHE_ID)).entries.keys()]).toEqual([
        'read',
      ])

      await cache.update(context, withEntries('kept'))
      // c1 already exists, so this save fails and the file stays at 'read'. The pending 'kept'
      // must survive that failure and go out with the next write that succeeds, the message below.
      await expect(connections.save(context, connection(fixtures[0]))).rejects.toThrow(RecordDuplicateError)
      expect(onFile()).toEqual(['read'])
      await messages.save(
        context,
        new BasicMessageRecord({
          id: 'after-failure',
          connectionId: 'c1',
          content: 'x',
          sentTime: 'now',
          role: BasicMessageRole.Sender,
        }),
      )
      expect(onFile()).toEqual(['kept'])
    })

    it('is written when the wallet closes', async () => {
      await cache.update(contextOf(wallet), withEntries('at close'))
      await wallet.close()
      // Reopening gives onFile a fresh database to read, so the entries found there must have been
      // written by the close.
      await wallet.open(walletConfig())
      expect(onFile()).toEqual(['at close'])
    })
  })
})
