/*
 * Checks both sides of the cap on a message's list: JSON that is read in keeps only the first
 * elements and reports how many were dropped, while a message built in code is never cut. Ids
 * carry their index, so the tests can tell which elements survived.
 */
import { JsonTransformer } from '@credo-ts/core'

import { ignoredElements } from '..'
import { MAX_RECEIPTS_PER_MESSAGE, MessageReceipt, MessageReceiptsMessage, MessageState } from '../../receipts'

const receipts = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ message_id: `m${i}`, state: 'viewed', timestamp: 1_700_000_000 }))
const received = (count: number) =>
  JsonTransformer.fromJSON(
    {
      '@id': '5a1c1b0e-3c2e-4f6a-9d1b-0a1b2c3d4e5f',
      '@type': 'https://didcomm.org/receipts/1.0/message-receipts',
      receipts: receipts(count),
    },
    MessageReceiptsMessage,
  )

describe('a capped list', () => {
  it.each([
    [MAX_RECEIPTS_PER_MESSAGE, MAX_RECEIPTS_PER_MESSAGE, {}],
    [MAX_RECEIPTS_PER_MESSAGE + 1, MAX_RECEIPTS_PER_MESSAGE, { receipts: 1 }],
    [50_000, MAX_RECEIPTS_PER_MESSAGE, { receipts: 50_000 - MAX_RECEIPTS_PER_MESSAGE }],
  ])('of a received message of %p elements keeps %p, the first ones, and counts the rest', (count, kept, ignored) => {
    const message = received(count)
    expect(message.receipts).toHaveLength(kept)
    expect(message.receipts[0]).toBeInstanceOf(MessageReceipt)
    // With one element over the cap, the ids run from m0 to m followed by the cap; the last one
    // kept must be one lower, which proves that the tail was cut and not the head.
    expect(message.receipts[kept - 1].messageId).toBe(`m${kept - 1}`)
    expect(ignoredElements(message)).toEqual(ignored)
  })

  it('is sent whole in a message built here, and the list given stays as it was', () => {
    const list = Array.from(
      { length: MAX_RECEIPTS_PER_MESSAGE + 10 },
      (_, i) => new MessageReceipt({ messageId: `m${i}`, state: MessageState.Viewed }),
    )
    const message = new MessageReceiptsMessage({ receipts: list })
    expect((JsonTransformer.toJSON(message).receipts as unknown[]).length).toBe(MAX_RECEIPTS_PER_MESSAGE + 10)
    // Cloning also creates a new instance, but its source is a message and not plain JSON, so the
    // cap must not apply here either.
    expect(JsonTransformer.clone(message).receipts).toHaveLength(MAX_RECEIPTS_PER_MESSAGE + 10)
    expect(list).toHaveLength(MAX_RECEIPTS_PER_MESSAGE + 10)
  })
})
