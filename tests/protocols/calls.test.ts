/*
 * Runs call signalling from Alice to Bob over one network started for the whole suite, and checks
 * a message at two places: the JSON that reaches Bob and the message object his agent processed.
 * The tests start waiting at both places before anything is sent, then compare what arrives.
 * Well-formed messages go through the calls module, malformed offers as raw messages. Refusals are
 * read from Bob's handler errors or from the report sent back to Alice. A nested group uses a
 * connection left unfinished on purpose, to show that sending fails there.
 */
import type { AgentMessageProcessedEvent, ConnectionRecord } from '@credo-ts/core'

import { AgentEventTypes, DidExchangeState } from '@credo-ts/core'

import { CallAcceptMessage, CallEndMessage, CallOfferMessage, CallRejectMessage } from '../../src/calls'
import { waitForEvent } from '../network'
import { HandlerErrors, RawMessage, sendRaw, startProtocolNetwork } from './protocolNetwork'
import type { ProtocolNetwork } from './protocolNetwork'

const NS = 'https://didcomm.org/calls/1.0/'
const room = { roomId: 'room-42', peerId: 'peer-7', wsUrl: 'wss://media.example/ws' }

describe('call signalling between two agents through the mediator', () => {
  let net: ProtocolNetwork
  let bobErrors: HandlerErrors

  beforeAll(async () => {
    net = await startProtocolNetwork()
    bobErrors = new HandlerErrors(net.bob)
  })

  afterAll(async () => {
    // When the network fails to start, this hook still runs with `net` unset; the optional call
    // keeps a second error from covering the first.
    await net?.close()
  })

  function processedAtBob(type: string) {
    return waitForEvent<AgentMessageProcessedEvent>(
      net.bob.agent,
      AgentEventTypes.AgentMessageProcessed,
      (event) => event.payload.message.type === `${NS}${type}`,
    )
  }

  it('offers a call with only its type and room: the offer id is the call thread', async () => {
    const processed = processedAtBob('call-offer')
    const onWire = net.wire.bob.next((json) => json['@type'] === `${NS}call-offer`)
    const { messageId } = await net.alice.agent.modules.calls.offer({
      connectionId: net.aliceConnection.id,
      callType: 'video',
      parameters: room,
    })

    // The whole JSON is compared, so an extra key such as a thread or an empty description would
    // fail here.
    expect(await onWire).toEqual({ '@id': messageId, '@type': `${NS}call-offer`, call_type: 'video', parameters: room })
    const { payload } = await processed
    expect(payload.message).toBeInstanceOf(CallOfferMessage)
    // The offer carries no `~thread`, so the message's own id serves as its thread id. Later
    // messages of the call name that id.
    expect(payload.message.threadId).toBe(messageId)
    // Each agent keeps its own record of the shared connection, so Bob's id is expected here and
    // not the one Alice sent with.
    expect(payload.connection?.id).toBe(net.bobConnection.id)
  })

  it('carries offer times as ISO text that read back to the millisecond', async () => {
    const expiration = new Date(Date.now() + 60_000)
    // The 250 ms are there on purpose: a format that drops fractions of a second would read back
    // 250 ms too early and fail below.
    const start = new Date('2030-01-01T08:00:00.250Z')
    const processed = processedAtBob('call-offer')
    const onWire = net.wire.bob.next((json) => json['@type'] === `${NS}call-offer`)
    await net.alice.agent.modules.calls.offer({
      connectionId: net.aliceConnection.id,
      callType: 'audio',
      offerExpirationTime: expiration,
      offerStartTime: start,
      description: 'Weekly call',
    })
    const json = await onWire
    expect(json.offer_expiration_time).toBe(expiration.toISOString())
    expect(json.offer_start_time).toBe('2030-01-01T08:00:00.250Z')
    expect(json.description).toBe('Weekly call')

    const offer = (await processed).payload.message as CallOfferMessage
    expect(offer.offerExpirationTime?.getTime()).toBe(expiration.getTime())
    expect(offer.offerStartTime?.getTime()).toBe(start.getTime())
  })

  // A row names the module's operation, the type on the wire and the class Bob should build. The
  // names differ for the hang-up, which travels as `call-end`.
  it.each([
    ['accept', 'call-accept', CallAcceptMessage],
    ['reject', 'call-reject', CallRejectMessage],
    ['hangup', 'call-end', CallEndMessage],
  ] as const)('sends %s in the call thread', async (operation, type, messageClass) => {
    const calls = net.alice.agent.modules.calls
    const processed = processedAtBob(type)
    const onWire = net.wire.bob.next((json) => json['@type'] === `${NS}${type}`)
    const options = { connectionId: net.aliceConnection.id, threadId: 'call-thread-1' }
    const { messageId } =
      operation === 'accept'
        ? await calls.accept({ ...options, parameters: {} })
        : operation === 'reject'
          ? await calls.reject(options)
          : await calls.hangup(options)

    const expected: Record<string, unknown> = {
      '@id': messageId,
      '@type': `${NS}${type}`,
      '~thread': { thid: 'call-thread-1' },
    }
    // Parameters are expected for an accept alone; in a reject or an end message the key would
    // fail the comparison.
    if (operation === 'accept') expected.parameters = {}
    expect(await onWire).toEqual(expected)
    const { message } = (await processed).payload
    expect(message).toBeInstanceOf(messageClass)
    expect(message.threadId).toBe('call-thread-1')
  })

  it('sends a hang-up without a thread id with an empty thread; the receiver reads its own id as thread', async () => {
    const processed = processedAtBob('call-end')
    const onWire = net.wire.bob.next((json) => json['@type'] === `${NS}call-end`)
    const { messageId } = await net.alice.agent.modules.calls.hangup({ connectionId: net.aliceConnection.id })
    // The thread object is present but has no `thid`, so Bob falls back to the message's own id.
    // Such a hang-up is therefore not tied to any earlier call thread.
    expect((await onWire)['~thread']).toEqual({})
    expect((await processed).payload.message.threadId).toBe(messageId)
  })

  it('takes any accept parameters unchanged', async () => {
    // Nesting, an array and a `false` value show that nothing is flattened or dropped on the way.
    const parameters = { nested: { codecs: ['opus', 'vp8'] }, muted: false }
    const processed = processedAtBob('call-accept')
    await net.alice.agent.modules.calls.accept({
      connectionId: net.aliceConnection.id,
      threadId: 'call-thread-2',
      parameters,
    })
    expect(((await processed).payload.message as CallAcceptMessage).parameters).toEqual(parameters)
  })

  // The first two rows spoil a single field of a valid room, so the refusal can only come from
  // that field. In a query string, 'x&peerId=admin' would read as room 'x' plus a second
  // parameter. The third row is an array, which `typeof` also calls an object, so a plain type
  // check would let it through.
  it.each([
    ['a signalling URL that is not a WebSocket', { ...room, wsUrl: 'http://169.254.169.254/latest' }],
    ['a room id that would change the signalling query', { ...room, roomId: 'x&peerId=admin' }],
    ['parameters that are not an object', ['wss://media.example/ws']],
  ])('refuses an offer naming %s', async (_, parameters) => {
    // A raw message takes the spoiled parameters to Bob without passing through Alice's `offer`,
    // so it is the receiving side that is tested.
    const offer = new RawMessage(`${NS}call-offer`, { call_type: 'video', parameters })
    const refused = bobErrors.next(offer.id)
    await sendRaw(net.alice, net.aliceConnection, offer)
    expect((await refused).error.message).toMatch(/^Invalid call parameters: /)
  })

  it('refuses an offer without a call type on validation', async () => {
    const offer = new RawMessage(`${NS}call-offer`, { parameters: room })
    // This offer fails while Bob parses it, so the sign of refusal is a problem report on Alice's
    // wire. The report names the offer as its parent thread, which is how it is told from other
    // traffic.
    const report = net.wire.alice.next(
      (json) => (json['~thread'] as { pthid?: string } | undefined)?.pthid === offer.id,
    )
    await sendRaw(net.alice, net.aliceConnection, offer)
    expect(await report).toMatchObject({ description: { code: 'message-parse-failure' } })
  })

  describe('over a connection that is not complete', () => {
    let pendingAtBob: ConnectionRecord

    beforeAll(async () => {
      // Alice does not accept the request by herself, so Bob's record exists but stays short of
      // completed.
      const outOfBand = await net.alice.agent.oob.createInvitation({ autoAcceptConnection: false })
      const { connectionRecord } = await net.bob.agent.oob.receiveInvitation(outOfBand.outOfBandInvitation, {
        label: 'Bob',
      })
      pendingAtBob = connectionRecord!
      // If the connection did complete, the cases below would fail for a confusing reason; this
      // stops them at the cause.
      expect(pendingAtBob.state).not.toBe(DidExchangeState.Completed)
    })

    it.each(['offer', 'accept', 'reject', 'hangup'] as const)('%s fails without sending', async (operation) => {
      const calls = net.bob.agent.modules.calls
      const connectionId = pendingAtBob.id
      // An offer needs a call type. The other three are called through one expression, so their
      // argument has to fit all of them, parameters included.
      const attempt =
        operation === 'offer'
          ? calls.offer({ connectionId, callType: 'audio' })
          : calls[operation]({ connectionId, threadId: 'call-thread-3', parameters: {} })
      await expect(attempt).rejects.toThrow('is not ready to be used')
    })

    // No record has this id, so the lookup fails, with another error than a known connection that
    // is not ready.
    it('an unknown connection fails with the not-found error', async () => {
      await expect(net.bob.agent.modules.calls.offer({ connectionId: 'nope', callType: 'audio' })).rejects.toThrow(
        'not found',
      )
    })
  })
})
