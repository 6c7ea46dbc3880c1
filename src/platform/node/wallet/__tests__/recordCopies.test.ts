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
    expect(JsonTransformer.serialize(second)).toBe(stored)
    expect(second.createdAt).toBeInstanceOf(Date)
    expect(second.isReady).toBe(true)
  })

  it('makes the record again when its stored text changed or it was forgotten', () => {
    const copies = new RecordCopies<ConnectionRecord>()
    copies.get('ConnectionRecord', 'connection-1', stored, ConnectionRecord, make)
    const changed = stored.replace('Bob', 'Robert')
    const made = jest.fn(() => JsonTransformer.deserialize(changed, ConnectionRecord))
    expect(copies.get('ConnectionRecord', 'connection-1', changed, ConnectionRecord, made).theirLabel).toBe('Robert')
    copies.forget('ConnectionRecord', 'connection-1')
    copies.get('ConnectionRecord', 'connection-1', changed, ConnectionRecord, made)
    expect(made).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a typed array', { bytes: new Uint8Array(2) }],
    ['an accessor', Object.defineProperty({}, 'x', { get: () => 1, enumerable: true })],
    ['a symbol key', { [Symbol('s')]: 1 }],
    ['a function', { f: () => 1 }],
  ])('does not copy a value holding %s', (_case, value) => {
    expect(copyInstance(value)).toBeUndefined()
  })
})
