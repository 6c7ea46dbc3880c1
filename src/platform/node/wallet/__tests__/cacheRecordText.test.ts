/*
 * Holds cacheRecordText to the framework's own serialiser: for a cache record of plain values the
 * text must parse to the same data as JsonTransformer.serialize gives, and for anything else the
 * result must be undefined. One helper builds every cache record, so the refusal cases differ only
 * in the value placed inside an entry. The last test passes a record of another class altogether.
 */
import { BasicMessageRecord, BasicMessageRole, JsonTransformer } from '@credo-ts/core'
import { SingleContextLruCacheRecord } from '@credo-ts/core/build/modules/cache/singleContextLruCache/SingleContextLruCacheRecord'

import { cacheRecordText } from '../cacheRecordText'

/**
 * Wraps each value with the same expiry. The Map keeps the order of the array, which the test of
 * entry order relies on; a repeated key would keep only its last value.
 */
function cacheRecord(entries: [string, unknown][]): SingleContextLruCacheRecord {
  const record = new SingleContextLruCacheRecord({
    id: 'CONTEXT_STORAGE_LRU_CACHE_ID',
    entries: new Map(entries.map(([key, value]) => [key, { value, expiresAt: 1_900_000_000_000 }])),
  })
  record.updatedAt = new Date(1_800_000_000_000)
  return record
}

describe('the agent cache record written directly', () => {
  it('is the same JSON as the framework serialiser gives, entries in their order', () => {
    const record = cacheRecord([
      ['didcomm:receivedmessages:1', {}],
      ['serviceInfo:did:web:a', { name: 'A', logo: null, age: 18, at: new Date(0), list: [1, 'two', { three: 3 }] }],
      ['anoncreds:schema:1', { attrNames: ['name'], missing: undefined }],
    ])
    // The same words stand in the metadata and in a tag, so a writer that mixed up such a string
    // with the entries themselves would fail the comparison below.
    record.metadata.set('note', { kept: true, text: 'entries-of-the-cache-record' })
    record.setTag('tag', 'entries-of-the-cache-record')
    const text = cacheRecordText(record)
    expect(text).toBeDefined()
    // Comparing parsed objects ignores the order of keys, which is why the order of the entries
    // has its own check next.
    expect(JSON.parse(text!)).toEqual(JSON.parse(JsonTransformer.serialize(record)))
    expect(Object.keys(JSON.parse(text!).entries)).toEqual([
      'didcomm:receivedmessages:1',
      'serviceInfo:did:web:a',
      'anoncreds:schema:1',
    ])
    const back = JsonTransformer.deserialize(text!, SingleContextLruCacheRecord)
    expect([...back.entries.keys()]).toHaveLength(3)
    // A second write of the same entries (their texts kept) gives the same text.
    expect(cacheRecordText(record)).toBe(text)
  })

  it.each([
    ['a map', new Map([['a', 1]])],
    ['a class instance', new Uint8Array(2)],
    ['a number that JSON cannot hold', Number.NaN],
  ])('leaves a record holding %s to the framework serialiser', (_case, value) => {
    // The value sits one level down, under `inner`, so looking only at the top of an entry would
    // miss it. Plain JSON.stringify would silently turn the Map into {} and NaN into null.
    expect(cacheRecordText(cacheRecord([['key', { inner: value }]]))).toBeUndefined()
  })

  it('leaves other records to the framework serialiser', () => {
    const record = new BasicMessageRecord({
      content: 'hi',
      sentTime: new Date(0).toISOString(),
      connectionId: 'c',
      role: BasicMessageRole.Sender,
    })
    expect(cacheRecordText(record)).toBeUndefined()
  })
})
