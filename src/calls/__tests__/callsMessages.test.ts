/*
 * Tests the JSON form of the call messages and the check on offer parameters. Messages are built
 * through the service, turned into plain JSON as they would travel, and read back with
 * JsonTransformer, which also validates them. The parameter check is tested separately, because
 * reading an offer does not apply it.
 */
import { ClassValidationError, CredoError, JsonTransformer } from '@credo-ts/core'

import {
  CallAcceptMessage,
  CallEndMessage,
  CallOfferMessage,
  CallRejectMessage,
  DidCommCallsService,
  assertValidCallOfferParameters,
} from '..'

const OFFER_TYPE = 'https://didcomm.org/calls/1.0/call-offer'
const roomParameters = { roomId: 'room-1', peerId: 'peer_1', wsUrl: 'wss://media.example/ws' }

describe('call messages', () => {
  const service = new DidCommCallsService()

  it('writes an offer with only call_type and parameters when nothing else is given', () => {
    const offer = service.createOffer({ callType: 'video', parameters: roomParameters })
    // The trip through text drops keys whose value is undefined, so the comparison sees just what
    // goes over the wire.
    const json = JSON.parse(JSON.stringify(offer.toJSON()))
    expect(json).toEqual({ '@id': offer.id, '@type': OFFER_TYPE, call_type: 'video', parameters: roomParameters })
    // An offer sets no thread, and threadId then falls back to the message's own id; this makes
    // the offer id the id of the call.
    expect(offer.threadId).toBe(offer.id)
  })

  it('writes offer dates as ISO text and reads them back to the millisecond', () => {
    const expiration = new Date('2024-05-01T10:00:00.123Z')
    const offer = service.createOffer({
      callType: 'audio',
      offerExpirationTime: expiration,
      offerStartTime: new Date('2024-05-01T09:59:00.000Z'),
      description: 'stand-up',
    })
    const json = JSON.parse(JSON.stringify(offer.toJSON()))
    expect(json.offer_expiration_time).toBe('2024-05-01T10:00:00.123Z')
    expect(json.offer_start_time).toBe('2024-05-01T09:59:00.000Z')
    expect(json.description).toBe('stand-up')

    const read = JsonTransformer.fromJSON(json, CallOfferMessage)
    // The .123 in the sample date shows whether milliseconds survive both writing and reading.
    expect(read.offerExpirationTime?.getTime()).toBe(expiration.getTime())
  })

  // The 'soon' case covers a date that cannot be parsed: it must fail validation rather than be
  // read as a missing optional field.
  it.each([
    ['no call_type', {}],
    ['a numeric call_type', { call_type: 3 }],
    ['an expiration time that is no date', { call_type: 'video', offer_expiration_time: 'soon' }],
  ])('refuses an offer with %s', (_, fields) => {
    expect(() =>
      JsonTransformer.fromJSON({ '@id': 'offer-00001', '@type': OFFER_TYPE, ...fields }, CallOfferMessage),
    ).toThrow(ClassValidationError)
  })

  // The messages are built while the tests are collected, and the first column does double duty:
  // 'accept' names the test and completes the expected type to call-accept.
  it.each([
    ['accept', service.createAccept({ threadId: 'call-0001', parameters: {} }), CallAcceptMessage],
    ['reject', service.createReject({ threadId: 'call-0001' }), CallRejectMessage],
    ['end', service.createEnd({ threadId: 'call-0001' }), CallEndMessage],
  ])('writes the call %s in the call thread', (name, message, cls) => {
    const json = JSON.parse(JSON.stringify(message.toJSON()))
    expect(json['@type']).toBe(`https://didcomm.org/calls/1.0/call-${name}`)
    expect(json['~thread']).toEqual({ thid: 'call-0001' })
    expect(JsonTransformer.fromJSON(json, cls).threadId).toBe('call-0001')
  })

  // The fallback to the message id means that an end sent without a thread id appears to the
  // reader as a thread of its own, not as part of the call.
  it('writes an empty thread when no thread id is given; a reader then takes the message id', () => {
    const json = JSON.parse(JSON.stringify(service.createEnd({}).toJSON()))
    expect(json['~thread']).toEqual({})
    const read = JsonTransformer.fromJSON(json, CallEndMessage)
    expect(read.threadId).toBe(read.id)
  })

  it('accepts any JSON object, or none, as accept parameters', () => {
    // With undefined the key is missing from the JSON, and the reader gets undefined back rather
    // than an empty object.
    for (const parameters of [undefined, {}, { nested: { anything: [1, 'two'] } }]) {
      const json = JSON.parse(JSON.stringify(service.createAccept({ threadId: 'call-0001', parameters }).toJSON()))
      expect(JsonTransformer.fromJSON(json, CallAcceptMessage).parameters).toEqual(parameters)
    }
  })
})

describe('assertValidCallOfferParameters', () => {
  // Each of the three known details may be missing, and unknown keys such as extra are ignored.
  // Plain ws is accepted as well as wss.
  it.each([
    undefined,
    {},
    roomParameters,
    { roomId: 'abc' },
    { wsUrl: 'ws://127.0.0.1:4443' },
    { ...roomParameters, extra: 1 },
  ])('accepts %p', (parameters) => {
    expect(() => assertValidCallOfferParameters(parameters)).not.toThrow()
  })

  // Each row breaks one rule: 257 characters is one more than the id limit of 256, and the & in
  // the room id lies outside the permitted characters, since it would start another query
  // parameter in the signalling URL.
  it.each([
    ['an array', [roomParameters]],
    ['a text', 'wss://media.example'],
    ['a non-WebSocket URL', { ...roomParameters, wsUrl: 'https://media.example/ws' }],
    ['a file URL', { ...roomParameters, wsUrl: 'file:///etc/passwd' }],
    ['a URL with credentials', { ...roomParameters, wsUrl: 'wss://user:pw@media.example/ws' }],
    ['no URL at all', { ...roomParameters, wsUrl: 'not a url' }],
    ['a room id that changes the query', { ...roomParameters, roomId: 'r&peerId=evil' }],
    ['an over-long peer id', { ...roomParameters, peerId: 'p'.repeat(257) }],
    ['a numeric room id', { ...roomParameters, roomId: 12 }],
  ])('refuses %s', (_, parameters) => {
    expect(() => assertValidCallOfferParameters(parameters)).toThrow(CredoError)
    // The prefix matters beyond this test, because the offer handler sends the error text back to
    // the caller in its problem report.
    expect(() => assertValidCallOfferParameters(parameters)).toThrow(/^Invalid call parameters: /)
  })
})
