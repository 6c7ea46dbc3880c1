/*
 * Checks that RecordCopies calls `make` once for a given stored text and afterwards hands out
 * independent copies with the same classes and values. The tests change what one caller received
 * and look for traces in what the others get, while the Jest mocks count how often a record was
 * really made. The last cases call copyInstance directly with values it must decline to copy.
 */
import { ConnectionRecord, DidExchangeRole, DidExchangeState, JsonTransformer } from '@credo-ts/core'

import { RecordCopies, copyInstance } from '../recordCopies'

const stored = JsonTransformer.serialize(
  new ConnectionRecord({
    id: 'connection-1',
    role: DidExchangeRole.Requester,
    state: DidExchangeState.Completed,
    theirLabel: 'Bob',
    connectionTypes: ['mediator'],
  }),
)
/**
 * The call count tells whether a record was made from its text or copied; beforeEach clears the
 * count but keeps the implementation.
 */
const make = jest.fn(() => JsonTransformer.deserialize(stored, ConnectionRecord))

describe('record copies', () => {
  beforeEach(() => make.mockClear())

  it('makes a record once per stored text and gives each caller a copy of its own', () => {
    const copies = new RecordCopies<ConnectionRecord>()
    const first = copies.get('ConnectionRecord', 'connection-1', stored, ConnectionRecord, make)
    first.theirLabel = 'changed by the first caller'
    first.connectionTypes.push('changed')
    first.metadata.set('key', { value: 1 })
    const second = copies.get('ConnectionRecord', 'connection-1', stored, ConnectionRecord, make)
    expect(make).toHaveBeenCalledTimes(1)
    expect(second).toBeInstanceOf(ConnectionRecord)
    expect(second).not.toBe(first)
    // The first caller changed a field, an array and the metadata, so equality with the stored
    // text shows that none of them is shared, not even the very first record handed out.
    expect(JsonTransformer.serialize(second)).toBe(stored)
    expect(second.createdAt).toBeInstanceOf(Date)
    expect(second.isReady).toBe(true)
  })

  it('gives records read again and again as copies of their own, of the same classes and values', () => {
    const copies = new RecordCopies<ConnectionRecord>()
    const made = copies.get('ConnectionRecord', 'connection-1', stored, ConnectionRecord, make)
    made.metadata.set('m', { list: [1, -0, 'a\u2028"b'], when: new Date(5) })
    const seen = [1, 2, 3, 4].map(() => copies.get('ConnectionRecord', 'connection-1', stored, ConnectionRecord, make))
    expect(make).toHaveBeenCalledTimes(1)
    for (const copy of seen) {
      expect(copy).toBeInstanceOf(ConnectionRecord)
      expect(copy.createdAt).toBeInstanceOf(Date)
      expect(JsonTransformer.serialize(copy)).toBe(stored)
      // The metadata was set on `made` after it had been handed out, so it must not show up in any
      // later copy.
      expect(copy.metadata.get('m')).toBeNull()
    }
    seen[1].connectionTypes.push('changed')
    seen[1].setTag('theirDid', 'did:peer:changed')
    expect(seen[2].connectionTypes).toEqual(['mediator'])
    expect(seen[3].getTag('theirDid')).toBe(seen[0].getTag('theirDid'))
    const tagged = new RecordCopies<ConnectionRecord>()
    // A detour through plain JSON would lose much of this: -0 becomes 0, undefined in an array
    // becomes null, the Date becomes a string and the Map becomes {}.
    const value = { a: [1, -0, 'a\u2028"b', null, undefined, true], d: new Date(7), m: new Map([['k', { x: 1 }]]) }
    const plain = jest.fn(() => value as unknown as ConnectionRecord)
    const [, , third] = [1, 2, 3].map(() => tagged.get('T', 'n', 'v', Object as never, plain))
    expect(third).toEqual(value)
    // Object.is tells -0 from 0, which === does not.
    expect(Object.is((third as unknown as typeof value).a[1], -0)).toBe(true)
    // The Map's inner object must be a new one too, so copying only the Map and its entries would
    // not be enough.
    expect((third as unknown as typeof value).m.get('k')).not.toBe(value.m.get('k'))
  })

  it('keeps an own "__proto__" property of a stored value as a property, never as the prototype', () => {
    // JSON.parse creates an own property called "__proto__", whereas the same key in an object
    // literal would set the prototype. A copier that simply assigned `copy[key] = value` would do
    // the latter as well.
    const value = JSON.parse('{"metadata": {"__proto__": {"polluted": true}, "name": "n"}}') as {
      metadata: Record<string, unknown>
    }
    const copies = new RecordCopies<ConnectionRecord>()
    const plain = jest.fn(() => value as unknown as ConnectionRecord)
    const seen = [1, 2, 3].map(() => copies.get('T', 'p', 'v', Object as never, plain) as unknown as typeof value)
    for (const copy of seen) {
      expect(Object.getPrototypeOf(copy.metadata)).toBe(Object.prototype)
      expect(Object.getOwnPropertyDescriptor(copy.metadata, '__proto__')?.value).toEqual({ polluted: true })
      // If the stored object had become the prototype, `polluted` would be inherited and read as
      // true here.
      expect((copy.metadata as { polluted?: boolean }).polluted).toBeUndefined()
    }
  })

  it('makes the record again when its stored text changed or it was forgotten', () => {
    const copies = new RecordCopies<ConnectionRecord>()
    copies.get('ConnectionRecord', 'connection-1', stored, ConnectionRecord, make)
    // The id stays the same and only the text differs, so the text has to be part of what decides
    // whether a kept record still counts.
    const changed = stored.replace('Bob', 'Robert')
    const made = jest.fn(() => JsonTransformer.deserialize(changed, ConnectionRecord))
    expect(copies.get('ConnectionRecord', 'connection-1', changed, ConnectionRecord, made).theirLabel).toBe('Robert')
    copies.forget('ConnectionRecord', 'connection-1')
    copies.get('ConnectionRecord', 'connection-1', changed, ConnectionRecord, made)
    // One call is for the changed text and the other follows `forget`; without `forget` the second
    // read would have been a copy.
    expect(made).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a typed array', { bytes: new Uint8Array(2) }],
    ['an accessor', Object.defineProperty({}, 'x', { get: () => 1, enumerable: true })],
    ['a symbol key', { [Symbol('s')]: 1 }],
    ['a function', { f: () => 1 }],
  ])('does not copy a value holding %s', (_case, value) => {
    // Undefined means that no faithful copy can be given, so a caller must not take it for a
    // copied value.
    expect(copyInstance(value)).toBeUndefined()
  })
})
