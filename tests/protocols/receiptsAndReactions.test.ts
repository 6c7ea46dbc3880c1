/*
 * Sends receipts and reactions from Alice to Bob and checks them as wire JSON and as events at
 * Bob. On the wire, times are whole seconds and keys are in snake case; in the events they are
 * `Date` objects and camel case. Malformed messages are built raw and pass through
 * `expectRefused`, which looks for a problem report at Alice, a validation error in Bob's log and
 * no event. The agents are shared by the whole suite, so listeners and spies that could affect
 * later tests are removed in `finally` blocks.
 */
import type { AgentMessageSentEvent, BaseEvent } from '@credo-ts/core'

import { AgentEventTypes } from '@credo-ts/core'
import type { MessageReactionsReceivedEvent } from '../../src/reactions'
import type { MessageReceiptsReceivedEvent, RequestReceiptsReceivedEvent } from '../../src/receipts'

import { MessageReactionAction, ReactionsEventTypes } from '../../src/reactions'
import { MAX_RECEIPTS_PER_MESSAGE, MessageState, ReceiptsEventTypes, RequestedReceipt } from '../../src/receipts'
import { eventually, waitForEvent } from '../network'
import { RawMessage, sendRaw, startProtocolNetwork } from './protocolNetwork'
import type { ProtocolNetwork } from './protocolNetwork'

const RECEIPTS_TYPE = 'https://didcomm.org/receipts/1.0/message-receipts'
const REACTIONS_TYPE = 'https://didcomm.org/reactions/1.0/message-reactions'
const PROBLEM_REPORT_TYPE = 'https://didcomm.org/notification/1.0/problem-report'

describe('receipts and reactions between two agents through the mediator', () => {
  let net: ProtocolNetwork

  beforeAll(async () => {
    net = await startProtocolNetwork()
  })

  afterAll(async () => {
    await net?.close()
  })

  /** A message that Bob refuses on validation: no event at Bob, a parse-failure report back at Alice. */
  async function expectRefused(message: RawMessage, invalidProperty: string) {
    // The report sent back is only checked for a general code. Which property failed is read from
    // Bob's error log, so the spy must be in place before the message is sent.
    const errorLog = jest.spyOn(net.bob.agent.config.logger, 'error')
    const events: unknown[] = []
    const listener = (event: unknown) => {
      events.push(event)
    }
    // Listens for both kinds of event, because the helper serves the receipt tests and the
    // reaction test alike.
    net.bob.agent.events.on(ReceiptsEventTypes.MessageReceiptsReceived, listener)
    net.bob.agent.events.on(ReactionsEventTypes.MessageReactionsReceived, listener)
    try {
      // Matching on the parent thread ties the report to this very message, so a report about
      // another one cannot satisfy the wait.
      const report = net.wire.alice.next(
        (json) =>
          json['@type'] === PROBLEM_REPORT_TYPE && (json['~thread'] as { pthid?: string })?.pthid === message.id,
      )
      await sendRaw(net.alice, net.aliceConnection, message)
      expect(await report).toMatchObject({ description: { code: 'message-parse-failure' } })

      // Other errors may be logged in the same period, so the entry is picked by its opening text;
      // its second argument carries the validation errors.
      const validation = errorLog.mock.calls.find(([text]) => String(text).startsWith('Error validating message'))
      expect(String((validation?.[1] as { errors?: Error })?.errors)).toContain(invalidProperty)
      // Checked only after the report has arrived, which shows that Bob has already dealt with the
      // message.
      expect(events).toEqual([])
    } finally {
      // Runs after a failed expectation too; otherwise the spy and listeners would stay on the
      // shared agent and mix into later tests.
      errorLog.mockRestore()
      net.bob.agent.events.off(ReceiptsEventTypes.MessageReceiptsReceived, listener)
      net.bob.agent.events.off(ReactionsEventTypes.MessageReactionsReceived, listener)
    }
  }

  it('sends receipts with whole-second timestamps and announces them under the name ending in a blank', async () => {
    // Collects events under the name without the blank. Event names are matched exactly, so the
    // two spellings are separate events and this list has to stay empty.
    const withoutBlank: unknown[] = []
    net.bob.agent.events.on('MessageReceiptsReceived', (event) => {
      withoutBlank.push(event)
    })

    // The event name as listeners write it, ending in one blank.
    const received = waitForEvent<BaseEvent>(
      net.bob.agent,
      'MessageReceiptsReceived ',
    ) as Promise<MessageReceiptsReceivedEvent>
    const onWire = net.wire.bob.next((json) => json['@type'] === 'https://didcomm.org/receipts/1.0/message-receipts')
    // Floored like the stamp itself. With an unrounded start of 100.7 s, a correct stamp of 100
    // would look too early.
    const before = Math.floor(Date.now() / 1000)
    // The first time ends in 999 ms to tell cutting from rounding: 1_717_243_199_999 ms must
    // become 1_717_243_199 s, where rounding would give 1_717_243_200. The second has no time and
    // is stamped on sending. The third names a message that was not exchanged here, since ids are
    // passed on without such a check.
    await net.alice.agent.modules.receipts.send({
      connectionId: net.aliceConnection.id,
      receipts: [
        { messageId: 'msg-1', state: MessageState.Received, timestamp: new Date(1_717_243_199_999) },
        { messageId: 'msg-2', state: MessageState.Viewed },
        { messageId: 'never-sent-here', state: MessageState.Submitted, timestamp: new Date(5_000) },
      ],
    })
    const after = Math.floor(Date.now() / 1000)

    const json = await onWire
    expect(json).toEqual({
      '@id': expect.any(String),
      '@type': 'https://didcomm.org/receipts/1.0/message-receipts',
      receipts: [
        { message_id: 'msg-1', state: 'received', timestamp: 1_717_243_199 },
        { message_id: 'msg-2', state: 'viewed', timestamp: expect.any(Number) },
        { message_id: 'never-sent-here', state: 'submitted', timestamp: 5 },
      ],
    })
    // Stamped with the time of the call, in whole seconds.
    const stamped = (json.receipts as Array<{ timestamp: number }>)[1].timestamp
    expect(Number.isInteger(stamped)).toBe(true)
    expect(stamped).toBeGreaterThanOrEqual(before)
    expect(stamped).toBeLessThanOrEqual(after)

    const { payload } = await received
    expect(payload.connectionId).toBe(net.bobConnection.id)
    // Seconds are turned back into dates, so the 999 ms of the first receipt are lost for good: it
    // arrives as 1_717_243_199_000.
    expect(payload.receipts.map((receipt) => ({ ...receipt }))).toEqual([
      { messageId: 'msg-1', state: 'received', timestamp: new Date(1_717_243_199_000) },
      { messageId: 'msg-2', state: 'viewed', timestamp: new Date(stamped * 1000) },
      { messageId: 'never-sent-here', state: 'submitted', timestamp: new Date(5_000) },
    ])
    // Looked at after the event with the blank has arrived, so an event under the other name would
    // have had its chance to show up.
    expect(withoutBlank).toEqual([])
  })

  it('sends a list longer than a receiver takes from one message in parts, each taken whole', async () => {
    const announced: number[] = []
    const listener = (event: MessageReceiptsReceivedEvent) => {
      announced.push(event.payload.receipts.length)
    }
    net.bob.agent.events.on(ReceiptsEventTypes.MessageReceiptsReceived, listener)
    try {
      // Two full messages and a remainder: the list is split at the limit, giving parts of MAX,
      // MAX and 50 receipts.
      const count = MAX_RECEIPTS_PER_MESSAGE * 2 + 50
      await net.alice.agent.modules.receipts.send({
        connectionId: net.aliceConnection.id,
        receipts: Array.from({ length: count }, (_, i) => ({ messageId: `part-${i}`, state: MessageState.Viewed })),
      })
      // Bob handles the parts after the send has left Alice, hence the repeated check. Comparing
      // the whole array also fixes the order of the parts and rules out an extra one.
      await eventually(() => expect(announced).toEqual([MAX_RECEIPTS_PER_MESSAGE, MAX_RECEIPTS_PER_MESSAGE, 50]))
    } finally {
      net.bob.agent.events.off(ReceiptsEventTypes.MessageReceiptsReceived, listener)
    }
  })

  it('announces an empty receipts list and a request for receipts, answering neither', async () => {
    // The filter on length zero keeps receipts from an earlier test, should they arrive late, from
    // ending this wait.
    const empty = waitForEvent<MessageReceiptsReceivedEvent>(
      net.bob.agent,
      ReceiptsEventTypes.MessageReceiptsReceived,
      (event) => event.payload.receipts.length === 0,
    )
    await net.alice.agent.modules.receipts.send({ connectionId: net.aliceConnection.id, receipts: [] })
    expect((await empty).payload.connectionId).toBe(net.bobConnection.id)

    const requested = waitForEvent<BaseEvent>(
      net.bob.agent,
      'RequestReceiptsReceived ',
    ) as Promise<RequestReceiptsReceivedEvent>
    const onWire = net.wire.bob.next((json) => json['@type'] === 'https://didcomm.org/receipts/1.0/request-receipts')
    const sentByBob = net.bob.agent.events.observable<AgentMessageSentEvent>(AgentEventTypes.AgentMessageSent)
    const replies: unknown[] = []
    // Only messages on Bob's connection to Alice count as replies; his agent may also send to the
    // mediator, and such traffic must not fail the test.
    const subscription = sentByBob.subscribe((event) => {
      const { connection } = (event as AgentMessageSentEvent).payload.message
      if (connection?.id === net.bobConnection.id) replies.push(event)
    })
    await net.alice.agent.modules.receipts.request({
      connectionId: net.aliceConnection.id,
      requestedReceipts: [
        {
          messageType: 'https://didcomm.org/basicmessage/1.0/message',
          states: [MessageState.Received, MessageState.Viewed],
        },
      ],
    })
    expect(await onWire).toEqual({
      '@id': expect.any(String),
      '@type': 'https://didcomm.org/receipts/1.0/request-receipts',
      requested_receipts: [
        { message_type: 'https://didcomm.org/basicmessage/1.0/message', states: ['received', 'viewed'] },
      ],
    })
    const { payload } = await requested
    expect(payload.connectionId).toBe(net.bobConnection.id)
    // `toEqual` ignores classes, so this separate check is what shows that the entries became
    // `RequestedReceipt` objects and are not plain JSON.
    expect(payload.requestedReceipts[0]).toBeInstanceOf(RequestedReceipt)
    expect(payload.requestedReceipts[0].states).toEqual(['received', 'viewed'])
    subscription.unsubscribe()
    expect(replies).toEqual([])
  })

  // Each row holds the end of the test title, a receipt as it looks on the wire and the validation
  // text expected in Bob's log. The keys are in snake case because a raw message is not mapped on
  // sending.
  it.each([
    ['without a timestamp', { message_id: 'msg-1', state: 'viewed' }, 'timestamp must be a Date instance'],
    [
      'with an unknown state',
      { message_id: 'msg-1', state: 'read', timestamp: 1_700_000_000 },
      'state must be one of the following values: created, submitted, received, viewed, deleted',
    ],
  ])('refuses a receipt %s', async (_, receipt, property) => {
    await expectRefused(new RawMessage(RECEIPTS_TYPE, { receipts: [receipt] }), property)
  })

  it('sends reactions in order with whole-second timestamps and announces them without a trailing blank', async () => {
    const received = waitForEvent<BaseEvent>(
      net.bob.agent,
      'MessageReactionsReceived',
    ) as Promise<MessageReactionsReceivedEvent>
    const onWire = net.wire.bob.next((json) => json['@type'] === 'https://didcomm.org/reactions/1.0/message-reactions')
    // Covers the same cutting to seconds (1_700_000_000_999 ms becomes 1_700_000_000 s), two
    // actions on one message whose order must be kept, and an empty emoji without a time, which is
    // accepted as it is.
    await net.alice.agent.modules.reactions.send({
      connectionId: net.aliceConnection.id,
      reactions: [
        {
          messageId: 'msg-1',
          emoji: '🎉',
          action: MessageReactionAction.React,
          timestamp: new Date(1_700_000_000_999),
        },
        {
          messageId: 'msg-1',
          emoji: '👍',
          action: MessageReactionAction.Unreact,
          timestamp: new Date(1_700_000_001_000),
        },
        { messageId: 'msg-2', emoji: '', action: MessageReactionAction.React },
      ],
    })

    const json = await onWire
    // Pins the exact top-level keys: a reactions message carries no `~thread` entry.
    expect(Object.keys(json).sort()).toEqual(['@id', '@type', 'reactions'])
    expect(json.reactions).toEqual([
      { message_id: 'msg-1', emoji: '🎉', action: 'react', timestamp: 1_700_000_000 },
      { message_id: 'msg-1', emoji: '👍', action: 'unreact', timestamp: 1_700_000_001 },
      { message_id: 'msg-2', emoji: '', action: 'react', timestamp: expect.any(Number) },
    ])
    const stampedAt = (json.reactions as Array<{ timestamp: number }>)[2].timestamp
    expect(Number.isInteger(stampedAt)).toBe(true)
    // The clock is read again after the trip over the network, so the stamp is compared with a
    // tolerance of 60 seconds.
    expect(Math.abs(stampedAt - Date.now() / 1000)).toBeLessThan(60)

    const { payload } = await received
    expect(payload.connectionId).toBe(net.bobConnection.id)
    expect(payload.reactions.map(({ messageId, emoji, action }) => [messageId, emoji, action])).toEqual([
      ['msg-1', '🎉', 'react'],
      ['msg-1', '👍', 'unreact'],
      ['msg-2', '', 'react'],
    ])
    expect(payload.reactions[0].timestamp).toEqual(new Date(1_700_000_000_000))
  })

  it('refuses a reaction with an unknown action', async () => {
    // Everything but the action is valid, so the refusal can only come from that value.
    const reaction = { message_id: 'msg-1', emoji: '👍', action: 'like', timestamp: 1_700_000_000 }
    await expectRefused(
      new RawMessage(REACTIONS_TYPE, { reactions: [reaction] }),
      'action must be one of the following values: react, unreact',
    )
  })

  it.each(['receipts', 'reactions'] as const)(
    'fails %s sent over an unknown connection, sending nothing',
    async (key) => {
      // The promise is kept without awaiting it, so that `rejects` can inspect it. The lists are
      // empty on purpose of the case: even with nothing to send, the connection is looked up and
      // its absence reported.
      const send =
        key === 'receipts'
          ? net.alice.agent.modules.receipts.send({ connectionId: 'no-such-connection', receipts: [] })
          : net.alice.agent.modules.reactions.send({ connectionId: 'no-such-connection', reactions: [] })
      await expect(send).rejects.toThrow('Connection not found with id no-such-connection')
    },
  )
})
