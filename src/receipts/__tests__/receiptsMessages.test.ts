/*
 * Checks how receipts and requests for receipts are written to JSON and read back. Written times
 * are cut to whole seconds and read times are multiplied back to milliseconds, so a round trip
 * loses the fraction. Reading also validates, and the refusal cases pin both the error class and,
 * for single receipts, the text that names the faulty property.
 */
import { ClassValidationError, JsonTransformer } from '@credo-ts/core'

import { MessageReceipt, MessageReceiptsMessage, MessageState, RequestReceiptsMessage, RequestedReceipt } from '..'

describe('receipts messages', () => {
  // The 999 ms in the input must vanish: the expected value is 1_700_000_000, not the next second.
  it('writes receipts under their serialised names with whole seconds', () => {
    const message = new MessageReceiptsMessage({
      id: 'receipts-0001',
      receipts: [
        new MessageReceipt({ messageId: 'm-1', state: MessageState.Received, timestamp: new Date(1_700_000_000_999) }),
      ],
    })

    expect(message.toJSON()).toEqual({
      '@id': 'receipts-0001',
      '@type': 'https://didcomm.org/receipts/1.0/message-receipts',
      receipts: [{ message_id: 'm-1', state: 'received', timestamp: 1_700_000_000 }],
    })
  })

  it('stamps a receipt built without a timestamp with the current time', () => {
    // Freezing the clock at half a second makes the default time predictable and tells cutting
    // from rounding: 1_714_557_600 is expected, while rounding half up would give 1_714_557_601.
    jest.useFakeTimers({ now: new Date('2024-05-01T10:00:00.500Z') })
    try {
      const receipt = new MessageReceipt({ messageId: 'm-1', state: MessageState.Viewed })
      expect(JsonTransformer.toJSON(receipt)).toEqual({ message_id: 'm-1', state: 'viewed', timestamp: 1_714_557_600 })
    } finally {
      // Runs even when the expectation fails, so the real clock is back for the next test.
      jest.useRealTimers()
    }
  })

  it('reads a timestamp of n seconds as n * 1000 ms after the epoch', () => {
    const message = JsonTransformer.fromJSON(
      {
        '@id': 'message-0001',
        '@type': 'https://didcomm.org/receipts/1.0/message-receipts',
        receipts: [{ message_id: 'm-1', state: 'created', timestamp: 1_700_000_000 }],
      },
      MessageReceiptsMessage,
    )
    // Nested elements must become class instances, not plain objects, or their own decorators
    // would not convert and validate them.
    expect(message.receipts[0]).toBeInstanceOf(MessageReceipt)
    expect(message.receipts[0].timestamp.getTime()).toBe(1_700_000_000_000)
    // Comparing with the plain string works because the enum members are strings.
    expect(message.receipts[0].state).toBe('created')
  })

  // Empty and absent lists differ: an empty array is valid, while a message without the key is
  // refused in a later test.
  it('accepts an empty receipts array', () => {
    const message = JsonTransformer.fromJSON(
      { '@id': 'message-0001', '@type': 'https://didcomm.org/receipts/1.0/message-receipts', receipts: [] },
      MessageReceiptsMessage,
    )
    expect(message.receipts).toEqual([])
  })

  // Each row spoils one field and leaves the others valid, so the expected text can come only from
  // that field. The missing timestamp shows that the constructor's default of the current time
  // does not apply to received receipts.
  it.each([
    ['without a timestamp', { message_id: 'm-1', state: 'viewed' }, 'timestamp must be a Date instance'],
    [
      'with a text timestamp',
      { message_id: 'm-1', state: 'viewed', timestamp: 'yesterday' },
      'timestamp must be a Date instance',
    ],
    [
      'with an unknown state',
      { message_id: 'm-1', state: 'read', timestamp: 1 },
      'state must be one of the following values: created, submitted, received, viewed, deleted',
    ],
    ['with a numeric message id', { message_id: 7, state: 'viewed', timestamp: 1 }, 'messageId must be a string'],
  ])('refuses a receipt %s', (_, receipt, property) => {
    const json = {
      '@id': 'message-0001',
      '@type': 'https://didcomm.org/receipts/1.0/message-receipts',
      receipts: [receipt],
    }
    // The JSON is read twice because one `toThrow` checks the error class and the other looks for
    // the text within its message.
    expect(() => JsonTransformer.fromJSON(json, MessageReceiptsMessage)).toThrow(ClassValidationError)
    expect(() => JsonTransformer.fromJSON(json, MessageReceiptsMessage)).toThrow(property)
  })

  it('refuses a message without a receipts array', () => {
    const json = { '@id': 'message-0001', '@type': 'https://didcomm.org/receipts/1.0/message-receipts' }
    // The absent list is not replaced by an empty one, so `IsArray` fails.
    expect(() => JsonTransformer.fromJSON(json, MessageReceiptsMessage)).toThrow(ClassValidationError)
  })

  it('writes and reads request-receipts with snake-case names', () => {
    const message = new RequestReceiptsMessage({
      id: 'request-0001',
      requestedReceipts: [
        new RequestedReceipt({
          messageType: 'https://didcomm.org/basicmessage/1.0/message',
          states: [MessageState.Viewed],
        }),
      ],
    })
    // The written JSON is used as the input for reading, so both directions must agree on
    // `requested_receipts` and `message_type`.
    const json = message.toJSON()
    expect(json).toEqual({
      '@id': 'request-0001',
      '@type': 'https://didcomm.org/receipts/1.0/request-receipts',
      requested_receipts: [{ message_type: 'https://didcomm.org/basicmessage/1.0/message', states: ['viewed'] }],
    })
    const read = JsonTransformer.fromJSON(json, RequestReceiptsMessage)
    expect(read.requestedReceipts[0]).toBeInstanceOf(RequestedReceipt)
    expect(read.requestedReceipts[0].states).toEqual(['viewed'])
  })

  // A single state given as a bare string is not wrapped in an array; the whole message is
  // refused.
  it('refuses a requested receipt whose states are not an array', () => {
    const json = {
      '@id': 'message-0001',
      '@type': 'https://didcomm.org/receipts/1.0/request-receipts',
      requested_receipts: [{ message_type: 't', states: 'viewed' }],
    }
    expect(() => JsonTransformer.fromJSON(json, RequestReceiptsMessage)).toThrow(ClassValidationError)
  })
})
