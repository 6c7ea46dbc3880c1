/*
 * Checks how oversized or oddly shaped incoming messages are cut or refused, at two levels. The
 * first group sets up the real app agent and feeds JSON to the receiver step that turns a
 * decrypted message into its class, so the limits are seen together with the message classes. The
 * second group calls `limitInboundMessage` directly with small limits, where the cuts, the
 * counting and the order of the checks can be followed by hand. Too many keys or list elements
 * lead to a cut; too much depth, too many values or too many bytes lead to a refusal.
 */
import { randomUUID } from 'crypto'
import { mkdtemp, rm } from 'fs/promises'
import { tmpdir } from 'os'
import { join } from 'path'

import { AgentMessage, BasicMessage, JsonTransformer, MessageReceiver, ProblemReportError } from '@credo-ts/core'
import { QuestionMessage } from '@credo-ts/question-answer'

import { configureNodePlatform } from '../../../platform/node'
import { MessageReceiptsMessage, MAX_RECEIPTS_PER_MESSAGE } from '../../../receipts'
import { ProfileMessage } from '../../../userProfile/messages/ProfileMessage'
import { AgentSingleton } from '../../AgentSingleton'
import { INBOUND_MESSAGE_LIMITS, InboundMessageLimitError, limitInboundMessage } from '../inboundMessageLimits'

/**
 * Builds a list by calling `make` with 0 up to count - 1; a count of 0 gives an empty list.
 */
const many = <T>(count: number, make: (i: number) => T) => Array.from({ length: count }, (_, i) => make(i))

/**
 * A valid basic message with a new id on each call. Fields in `extra` come last and so replace the
 * defaults of the same name.
 */
const text = (extra: Record<string, unknown> = {}) => ({
  '@id': randomUUID(),
  '@type': 'https://didcomm.org/basicmessage/1.0/message',
  content: 'hello',
  sent_time: '2026-01-01T10:00:00.000Z',
  ...extra,
})

/**
 * Wraps the word 'bottom' in `levels` objects: nested(2) gives { next: { next: 'bottom' } }.
 */
const nested = (levels: number): unknown => (levels === 0 ? 'bottom' : { next: nested(levels - 1) })

describe('the limits on a received message, on the app agent', () => {
  let rootDir: string
  let read: (json: Record<string, unknown>) => Promise<AgentMessage>

  beforeAll(async () => {
    rootDir = await mkdtemp(join(tmpdir(), 'quorvel-limits-'))
    configureNodePlatform({ rootDir })
    await AgentSingleton.instance.setupMobileAgent()
    const agent = AgentSingleton.instance.getMobileAgent()!
    // The receiver's step that reads a decrypted message into its class: the one the limits come before.
    const receiver = agent.dependencyManager.resolve(MessageReceiver) as unknown as {
      transformMessage: (json: Record<string, unknown>) => Promise<AgentMessage>
    }
    // Kept as a method call on the receiver, because `transformMessage` needs its `this`.
    read = (json) => receiver.transformMessage(json)
  })
  // Tolerates an agent that was never created or fails to shut down, so the temporary folder is
  // still removed.
  afterAll(async () => {
    await AgentSingleton.instance
      .getMobileAgent()
      ?.shutdown()
      .catch(() => undefined)
    await rm(rootDir, { recursive: true, force: true, maxRetries: 5 })
  })

  // Each row gives a label, the message, a function that measures the field after reading, and the
  // limit it must end at. The field is measured on the finished class instance, so the cut must
  // also survive the transformation. The profile row starts with 5,001 keys, as `displayName`
  // comes on top of the 5,000 extras.
  it.each([
    [
      'the received orders of a thread',
      text({
        '~thread': { thid: randomUUID(), received_orders: Object.fromEntries(many(5_000, (i) => [`k${i}`, i])) },
      }),
      (message: AgentMessage) => Object.keys(message.thread!.receivedOrders!).length,
      INBOUND_MESSAGE_LIMITS.keysPerObject,
    ],
    [
      "a profile's fields",
      {
        '@id': randomUUID(),
        '@type': 'https://didcomm.org/user-profile/1.0/profile',
        profile: { displayName: 'Mallory', ...Object.fromEntries(many(5_000, (i) => [`extra${i}`, i])) },
      },
      (message: AgentMessage) => Object.keys((message as ProfileMessage).profile).length,
      INBOUND_MESSAGE_LIMITS.keysPerObject,
    ],
    [
      "a question's valid responses",
      {
        '@id': randomUUID(),
        '@type': 'https://didcomm.org/questionanswer/1.0/question',
        question_text: 'Which?',
        valid_responses: many(5_000, (i) => ({ text: `answer ${i}` })),
      },
      (message: AgentMessage) => (message as QuestionMessage).validResponses.length,
      INBOUND_MESSAGE_LIMITS.elementsPerList,
    ],
    [
      "a text's attachments",
      text({ '~attach': many(5_000, (i) => ({ '@id': `a${i}`, data: { base64: 'aGk=' } })) }),
      (message: AgentMessage) => message.appendedAttachments!.length,
      INBOUND_MESSAGE_LIMITS.elementsPerList,
    ],
  ])('cuts %s to the limit and reads the rest of the message', async (_field, json, size, limit) => {
    const message = await read(json)
    // An exact match: cutting to fewer than the limit would fail as well as keeping too many.
    expect(size(message)).toBe(limit)
    expect(message.id).toBe(json['@id'])
  })

  it('leaves the caps of the protocols to decide for lists longer than both', async () => {
    const message = (await read({
      '@id': randomUUID(),
      '@type': 'https://didcomm.org/receipts/1.0/message-receipts',
      receipts: many(20_000, (i) => ({ message_id: `m${i}`, state: 'viewed', timestamp: 1_700_000_000 })),
    })) as MessageReceiptsMessage
    // The protocol's own cap decides the final length, which works only while the general list
    // limit is not smaller than that cap. Both cuts keep the front of the list, hence 'm0' first.
    expect(message.receipts).toHaveLength(MAX_RECEIPTS_PER_MESSAGE)
    expect(message.receipts[0].messageId).toBe('m0')
  })

  // The first row nests 40 objects against a depth of 32. The second holds 100 lists of 200
  // numbers, 20,000 numbers in all; a list of 200 is within the list limit, as the ordinary
  // message further down shows, so the total is what trips.
  it.each([
    ['nests too deeply', text({ '~attach': [{ '@id': 'a', data: { json: nested(40) } }] }), 'nests deeper than 32'],
    [
      'holds too many values in all',
      text({ '~attach': [{ '@id': 'a', data: { json: many(100, () => many(200, (i) => i)) } }] }),
      `holds more than ${INBOUND_MESSAGE_LIMITS.values} values`,
    ],
  ])('refuses a message that %s, as a message the framework cannot read', async (_case, json, reason) => {
    // Read once and checked twice: both expectations look at the same rejected promise, first its
    // text and then its class.
    const refusal = read(json)
    await expect(refusal).rejects.toThrow(`Message refused: it ${reason}`)
    await expect(refusal).rejects.toBeInstanceOf(ProblemReportError)
  })

  it('reads an ordinary message exactly as sent', async () => {
    const json = text({
      '~thread': { thid: randomUUID(), sender_order: 3, received_orders: { 'did:peer:alice': 2 } },
      '~attach': [{ '@id': 'photo', 'mime-type': 'image/png', data: { json: { list: many(200, (i) => [i, { i }]) } } }],
    })
    // Copied before reading, so that a change made to `json` by the reader could not hide a
    // difference. Passing both sides through JSON also drops undefined fields and compares dates
    // as text.
    const sent = JSON.parse(JSON.stringify(json)) as Record<string, unknown>
    const message = (await read(json)) as BasicMessage
    expect(JSON.parse(JSON.stringify(JsonTransformer.toJSON(message)))).toEqual(sent)
  })
})

describe('limitInboundMessage', () => {
  // Small enough to trace the cases below by hand.
  const limits = { bytes: 1_000, depth: 4, values: 50, keysPerObject: 3, elementsPerList: 2 }

  // The outer object has four keys and keeps three, so "d" goes; "a" loses "z", and "b" keeps its
  // first two elements. The input comes from `JSON.parse` because in an object literal `__proto__`
  // would set the prototype, while parsed JSON holds it as an ordinary own key.
  it('cuts objects and lists in order, names what it cut, and keeps "__proto__" a plain key', () => {
    const json = JSON.parse(
      '{"a":{"__proto__":{"polluted":true},"x":1,"y":2,"z":3},"b":[1,2,3,4],"c":0,"d":"past the cut"}',
    ) as Record<string, unknown>
    const { message, cuts } = limitInboundMessage(json, limits)
    expect(message).toEqual({ a: JSON.parse('{"__proto__":{"polluted":true},"x":1,"y":2}'), b: [1, 2], c: 0 })
    // Copying that key by plain assignment would replace the prototype of the copy; this and the
    // next check show that neither the copy nor `Object.prototype` was changed.
    expect(Object.getPrototypeOf(message.a)).toBe(Object.prototype)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    // The outermost object has the empty path, and a parent is listed before what it contains. "c"
    // and the dropped "d" add nothing here.
    expect(cuts).toEqual([
      { path: '', had: 4, kept: 3 },
      { path: 'a', had: 4, kept: 3 },
      { path: 'b', had: 4, kept: 2 },
    ])
  })

  // The first row nests five objects against a depth of 4. The second has 2 x 2 x 2 objects of
  // three numbers: the 24 numbers alone stay below 30, so the limit is passed only because objects
  // and lists count as values too. Its depth is raised to 10 so that the five levels do not trip
  // first, and its lists of 2 and objects of 3 keys are not cut.
  it.each([
    ['too deep', { a: { b: { c: { d: {} } } } }, limits, 'nests deeper than 4 levels'],
    [
      'with too many values',
      { a: many(2, () => many(2, () => many(2, () => ({ x: 1, y: 2, z: 3 })))) },
      { ...limits, depth: 10, values: 30 },
      'holds more than 30 values',
    ],
  ])('refuses a message %s', (_case, json, given, reason) => {
    expect(() => limitInboundMessage(json, given)).toThrow(InboundMessageLimitError)
    expect(() => limitInboundMessage(json, given)).toThrow(reason)
  })

  // The size is passed in separately and not measured from the JSON, which is tiny here. Exactly
  // 1,000 bytes is still allowed, and a delivery message is exempt from the byte limit.
  it.each([
    ['a text of the largest size', 'https://didcomm.org/basicmessage/1.0/message', 1_000],
    ["a mediator's delivery of any size", 'https://didcomm.org/messagepickup/2.0/delivery', 100_000],
  ])('reads %s, by the size it had when encrypted', (_case, type, bytes) => {
    expect(limitInboundMessage({ '@type': type }, limits, bytes).message).toEqual({ '@type': type })
  })

  // The message is also far too deep, so getting the size error and not the depth error proves
  // that the size is checked first.
  it('refuses any other message larger than its limit when encrypted, before walking it', () => {
    const text = { '@type': 'https://didcomm.org/basicmessage/1.0/message', deep: nested(100) }
    expect(() => limitInboundMessage(text, limits, 1_001)).toThrow('Message refused: it is larger than 1000 bytes')
  })
})
