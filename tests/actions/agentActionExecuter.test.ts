/*
 * Runs agent actions through the executer against a local network: the app's agent with its chat
 * database, Bob, Carol and a mediator. A table of cases feeds one shared test, which executes the
 * action, catches the message at the peer that receives it and compares the chat entry with what
 * arrived. The tests after it cover deleted and already advanced entries, rejected actions, a
 * missing sent event and a mediator that is down. They share one network and database, so records
 * and connections pile up from test to test, and a test that adds a listener or stops the mediator
 * has to undo it.
 */
import {
  AgentEventTypes,
  ConnectionEventTypes,
  DidExchangeState,
  HandshakeProtocol,
  BasicMessageRecord,
} from '@credo-ts/core'
import type { AgentMessageSentEvent, ConnectionRecord, ConnectionStateChangedEvent } from '@credo-ts/core'
import { QuestionAnswerEventTypes } from '@credo-ts/question-answer'
import type { QuestionAnswerStateChangedEvent } from '@credo-ts/question-answer'

import { ActionMenuEventTypes } from '../../src/actionMenu'
import type { ActionMenuStateChangedEvent } from '../../src/actionMenu'
import { updateChatEntry } from '../../src/hooks/agent/chat/services'
import { SharedMediaItem } from '../../src/mediaSharing'
import { ChatEntry, ChatEntryState } from '../../src/model'
import { AgentActionExecuter, AgentActionType, ActionExecutionStatus } from '../../src/services/agent/actions'
import type { AgentAction } from '../../src/services/agent/actions'
import { createPeerAgent, waitForEvent } from '../network'
import type { TestPeer } from '../network'
import { WireCapture } from '../protocols/protocolNetwork'
import type { ProtocolPeer } from '../protocols/protocolNetwork'
import { startActionNetwork } from './actionNetwork'
import type { ActionNetwork } from './actionNetwork'

// Holds for the hooks as well as the tests. Starting the agents and their handshakes takes longer
// than Jest's usual five seconds.
jest.setTimeout(120_000)

const didcomm = (path: string) => `https://didcomm.org/${path}`

describe('the agent action executer with the app agent, a peer and the chat database', () => {
  let net: ActionNetwork
  let carol: TestPeer
  let carolWire: WireCapture
  const executer = new AgentActionExecuter()

  // Fills in what the cases leave out. `net` is read at the call, so the action gets the agent and
  // the database open at that moment.
  const execute = (action: Omit<AgentAction, 'attempts'>) =>
    executer.execute({ agent: net.app, realm: net.realm, action: { ...action, attempts: 4 } })
  // Looks the entry up anew by its id. The `!` is for the compiler alone: for an id that is not
  // there, the first property read on the result throws.
  const entryById = (id: string) => net.realm.objectForPrimaryKey(ChatEntry.type, id)!

  /** The app's connection once it reaches `state` for the invitation `outOfBandId`. */
  const appConnectionIn = (state: DidExchangeState, outOfBandId?: string) =>
    waitForEvent<ConnectionStateChangedEvent>(
      net.app,
      ConnectionEventTypes.ConnectionStateChanged,
      ({ payload }) =>
        payload.connectionRecord.state === state &&
        (outOfBandId === undefined || payload.connectionRecord.outOfBandId === outOfBandId),
    ).then(({ payload }) => payload.connectionRecord)

  /** A connection from Carol that waits for the app to accept her request. */
  async function requestFromCarol(handshakeProtocols?: HandshakeProtocol[]): Promise<ConnectionRecord> {
    // With no protocols given, the choice is left to the agent. The timeout test passes the older
    // connections protocol here.
    const { id, outOfBandInvitation } = await net.app.oob.createInvitation({ handshakeProtocols })
    // The wait starts before Carol gets the invitation, so a request that comes in quickly is not
    // missed. The id keeps out connections made from other invitations.
    const received = appConnectionIn(DidExchangeState.RequestReceived, id)
    await carol.agent.oob.receiveInvitation(outOfBandInvitation)
    return received
  }

  // Carol starts without a connection to the app; the cases that need one make it themselves. Bob
  // is already connected when the network is returned.
  beforeAll(async () => {
    net = await startActionNetwork()
    carol = await createPeerAgent({ label: 'Carol', mediatorInvitationUrl: net.mediator.invitationUrl })
    carolWire = new WireCapture(carol as unknown as ProtocolPeer)
  })

  // The `?.` lets this run when the set-up failed halfway. Carol goes first, while the mediator
  // she is routed through is still up; closing the network then takes down the database, the app,
  // Bob, the mediator and the directory, in that order.
  afterAll(async () => {
    await carol?.shutdown()
    await net?.close()
  })

  // One row of the table below. Whatever depends on `net` or `carolWire` is wrapped in a function,
  // because the table is built while the describe body runs and those variables are set later, in
  // beforeAll.
  type Case = {
    /** The action's type when the case's name is not it. */
    type?: AgentActionType
    /**
     * Runs first in the test and may exchange messages of its own, for example to bring a menu or
     * a question to the app.
     */
    parameters: () => Promise<Record<string, unknown>>
    messageType: string
    /**
     * The wire on which the message must arrive; Bob's when absent.
     */
    recipient?: () => WireCapture
    /**
     * The record id the entry must hold afterwards. When absent, the entry must still have the
     * "dummy" it was created with.
     */
    associatedRecordId?: (messageId: string, parameters: Record<string, unknown>) => Promise<string>
    check?: (wire: Record<string, unknown>, parameters: Record<string, unknown>) => void
  }

  // The first element is both the test's title and the action type. A second case of the same type
  // needs a title of its own and so sets `type`.
  const cases: Array<[string, Case]> = [
    [
      AgentActionType.SendTextMessage,
      {
        // The chatThreadId names no real thread; the action must succeed regardless.
        parameters: async () => ({ text: 'Hello Bob', didcommConnectionId: net.appToBob.id, chatThreadId: 'ignored' }),
        messageType: didcomm('basicmessage/1.0/message'),
        // A message that starts a thread has its own id as thread id, so the id seen on the wire
        // finds the app's record.
        associatedRecordId: async (messageId) =>
          (await net.app.basicMessages.findAllByQuery({ threadId: messageId }))[0].id,
        check: (wire) => expect(wire.content).toBe('Hello Bob'),
      },
    ],
    [
      AgentActionType.ShareMedia,
      {
        parameters: async () => {
          // The action receives just the record's id, so the connection and the items have to come
          // from the stored record.
          const record = await net.app.modules.media.create({
            connectionId: net.appToBob.id,
            items: [new SharedMediaItem({ id: 'f1', uri: 'https://store.example/r/f1', mimeType: 'image/png' })],
          })
          return { recordId: record.id }
        },
        messageType: didcomm('media-sharing/1.0/share-media'),
      },
    ],
    [
      AgentActionType.SendReaction,
      {
        parameters: async () => ({
          didcommConnectionId: net.appToBob.id,
          didcommReactions: [{ messageId: 'm-1', action: 'react', emoji: '👍' }],
        }),
        messageType: didcomm('reactions/1.0/message-reactions'),
      },
    ],
    [
      AgentActionType.SendReceipts,
      {
        parameters: async () => ({
          didcommConnectionId: net.appToBob.id,
          receipts: [
            { messageId: 'm-1', state: 'viewed', timestamp: Date.UTC(2024, 0, 2, 3, 4, 5, 999) },
            { messageId: 'm-2', state: 'received' },
          ],
        }),
        messageType: didcomm('receipts/1.0/message-receipts'),
        check: (wire) => {
          const [stamped, unstamped] = wire.receipts as Array<{ message_id: string; timestamp: number }>
          // Milliseconds go in and whole seconds come out, cut off and not rounded: 1704164645999
          // must become 1704164645, where rounding would give 1704164646.
          expect(stamped).toEqual({
            message_id: 'm-1',
            state: 'viewed',
            timestamp: Date.UTC(2024, 0, 2, 3, 4, 5) / 1000,
          })
          // Without a time of its own, a receipt carries the time of sending.
          expect(Math.abs(unstamped.timestamp - Date.now() / 1000)).toBeLessThan(120)
        },
      },
    ],
    [
      AgentActionType.ActionMenuSelection,
      {
        // A selection answers a menu the app already holds, so Bob sends one first. The wait for
        // it is set up before the sending and finished before the action runs.
        parameters: async () => {
          const menu = waitForEvent<ActionMenuStateChangedEvent>(net.app, ActionMenuEventTypes.ActionMenuStateChanged)
          await net.bob.agent.modules.actionMenu.sendMenu({
            connectionId: net.bobToApp.id,
            menu: {
              title: 'Menu',
              description: 'd',
              options: [{ name: 'balance', title: 'Balance', description: '' }],
            },
          })
          await menu
          return { didcommConnectionId: net.appToBob.id, selectedItemName: 'balance' }
        },
        messageType: didcomm('action-menu/1.0/perform'),
        check: (wire) => expect(wire.name).toBe('balance'),
      },
    ],
    [
      AgentActionType.ForwardConnection,
      {
        // One connection plays both parts: Bob is sent an invitation to himself, which spares the
        // case a third agent.
        parameters: async () => ({ forwardedConnectionId: net.appToBob.id, didcommConnectionId: net.appToBob.id }),
        messageType: didcomm('out-of-band/1.1/invitation'),
        // The invitation refers to the forwarded peer by its DID, as a plain string, instead of
        // spelling out a service.
        check: (wire) => expect(wire.services).toEqual([net.appToBob.invitationDid]),
      },
    ],
    [
      // A proposal needs no AnonCreds cryptography: it goes out on this platform too.
      AgentActionType.PresentCredential,
      {
        parameters: async () => ({
          didcommConnectionId: net.appToBob.id,
          anoncredsAttributes: [{ name: 'name', credentialDefinitionId: 'did:web:issuer.example?service=anoncreds' }],
        }),
        messageType: didcomm('present-proof/2.0/propose-presentation'),
        // The proposal opens the proof exchange, so its message id is also the thread id under
        // which the app stored the record.
        associatedRecordId: async (messageId) => (await net.app.proofs.getByThreadAndConnectionId(messageId)).id,
      },
    ],
    [
      AgentActionType.SendAnswer,
      {
        // Bob asks first, because an answer belongs to a question record on the app's side. The
        // record's id comes out of the state event and is passed on as the action's parameter.
        parameters: async () => {
          const question = waitForEvent<QuestionAnswerStateChangedEvent>(
            net.app,
            QuestionAnswerEventTypes.QuestionAnswerStateChanged,
          )
          await net.bob.agent.modules.questionAnswer.sendQuestion(net.bobToApp.id, {
            question: 'Coffee?',
            validResponses: [{ text: 'Yes' }, { text: 'No' }],
          })
          return { response: 'Yes', associatedRecordId: (await question).payload.questionAnswerRecord.id }
        },
        messageType: didcomm('questionanswer/1.0/answer'),
        // The answer adds to a record that existed before it, so the expected id is the one passed
        // in, not one looked up by the message.
        associatedRecordId: async (_messageId, parameters) => parameters.associatedRecordId as string,
        check: (wire) => expect(wire.response).toBe('Yes'),
      },
    ],
    [
      AgentActionType.AcceptConnectionRequest,
      {
        // The request is left waiting at "request received", so the response Carol gets is the one
        // this action sends.
        parameters: async () => ({ connectionId: (await requestFromCarol()).id }),
        messageType: didcomm('didexchange/1.1/response'),
        recipient: () => carolWire,
      },
    ],
    [
      AgentActionType.AcceptConnectionResponse,
      {
        parameters: async () => {
          const { id, outOfBandInvitation } = await carol.agent.oob.createInvitation()
          // Waits by state alone. The app creates its own out-of-band record when it receives the
          // invitation, so there is no id to filter by at this point.
          const response = appConnectionIn(DidExchangeState.ResponseReceived)
          // Without automatic acceptance the app stops once the response is in, which leaves the
          // completing message to the action.
          await net.app.oob.receiveInvitation(outOfBandInvitation, { autoAcceptConnection: false })
          const connection = await response
          // Shows why the wait above has no id: Carol's out-of-band record and the app's are two
          // records with different ids.
          expect(connection.outOfBandId).not.toBe(id)
          return { connectionId: connection.id }
        },
        messageType: didcomm('didexchange/1.1/complete'),
        recipient: () => carolWire,
      },
    ],
    [
      AgentActionType.QueryServiceFeatures,
      {
        parameters: async () => ({ connectionId: net.appToBob.id }),
        messageType: didcomm('discover-features/2.0/queries'),
        // Compares order as well as content: five protocols, asked for in this sequence.
        check: (wire) =>
          expect((wire.queries as Array<{ match: string }>).map(({ match }) => match)).toEqual(
            ['media-sharing/1.0', 'reactions/1.0', 'receipts/1.0', 'user-profile/1.0', 'calls/1.0'].map(didcomm),
          ),
      },
    ],
    [
      AgentActionType.CreateCallOffer,
      {
        parameters: async () => ({
          callType: 'video',
          connectionId: net.appToBob.id,
          callInfo: { roomId: 'room-7', wsUrl: 'wss://calls.example/ws', peerId: 'peer-3' },
        }),
        messageType: didcomm('calls/1.0/call-offer'),
        // Searches the whole message as text, so the case does not depend on where the call
        // details sit in it.
        check: (wire) => expect(JSON.stringify(wire)).toContain('room-7'),
      },
    ],
    [
      AgentActionType.HangupCall,
      {
        parameters: async () => ({ connectionId: net.appToBob.id, threadId: 'call-thread-1' }),
        messageType: didcomm('calls/1.0/call-end'),
        // The given thread id must end up in the message's thread decorator, which ties the
        // hang-up to its call.
        check: (wire) => expect((wire['~thread'] as { thid: string }).thid).toBe('call-thread-1'),
      },
    ],
    [
      `${AgentActionType.HangupCall} before the offer went out`,
      {
        type: AgentActionType.HangupCall,
        parameters: async () => ({ connectionId: net.appToBob.id }),
        messageType: didcomm('calls/1.0/call-end'),
        // Passes both for a message without a thread decorator and for one whose decorator has no
        // thread id.
        check: (wire) => expect((wire['~thread'] as { thid?: string } | undefined)?.thid).toBeUndefined(),
      },
    ],
  ]

  // The shared test for the table. It compares the entry with the message as the recipient
  // unpacked it, so a wrong id in the database cannot hide behind the sender's own data.
  it.each(cases)('%s sends its message and moves the entry from "created" to "submitted"', async (name, kind) => {
    const type = kind.type ?? (name as AgentActionType)
    // Comes before the entry and the wait, so that the preparation is finished when the action
    // starts.
    const parameters = await kind.parameters()
    const entry = net.newEntry()
    const wire = (kind.recipient ?? (() => net.bobWire))()
    // Set up before the action runs, because the message can reach the recipient before execute
    // returns.
    const atRecipient = wire.next((message) => message['@type'] === kind.messageType)

    const result = await execute({ type, chatEntryId: entry.id, parameters })

    expect(result).toEqual({ status: ActionExecutionStatus.OK })
    const received = await atRecipient
    const confirmed = entryById(entry.id)
    expect(confirmed.state).toBe(ChatEntryState.Submitted)
    // The id in the entry is how later messages about this one can be matched to it.
    expect(confirmed.associatedMessageId).toBe(received['@id'])
    expect(confirmed.associatedRecordId).toBe(
      kind.associatedRecordId ? await kind.associatedRecordId(received['@id'], parameters) : 'dummy',
    )
    kind.check?.(received, parameters)
  })

  it('sends a text whose entry was deleted meanwhile, and leaves an entry that a receipt moved on as it is', async () => {
    // First half: the entry is gone before the action runs, yet the text must go out and the
    // result must be OK. There is just nothing to confirm.
    const deleted = net.newEntry()
    net.realm.write(() => net.realm.delete(ChatEntry.type, deleted.id))
    const sent = net.bobWire.next((message) => message.content === 'after deletion')
    await expect(
      execute({
        type: AgentActionType.SendTextMessage,
        chatEntryId: deleted.id,
        parameters: { text: 'after deletion', didcommConnectionId: net.appToBob.id },
      }),
    ).resolves.toEqual({ status: ActionExecutionStatus.OK })
    await sent

    const movedOn = net.newEntry()
    // Stands in for a receipt that comes as early as the sent event. The record check skips other
    // messages of the agent, which raise the same event.
    const receipt = (event: AgentMessageSentEvent) => {
      if (event.payload.message.associatedRecord instanceof BasicMessageRecord) {
        updateChatEntry(net.realm, { recordId: movedOn.id, state: ChatEntryState.Received })
      }
    }
    net.app.events.on(AgentEventTypes.AgentMessageSent, receipt)
    try {
      await execute({
        type: AgentActionType.SendTextMessage,
        chatEntryId: movedOn.id,
        parameters: { text: 'receipt first', didcommConnectionId: net.appToBob.id },
      })
    } finally {
      // Left in place, the listener would set this entry to "received" again at the next text the
      // app sends.
      net.app.events.off(AgentEventTypes.AgentMessageSent, receipt)
    }
    expect(entryById(movedOn.id).state).toBe(ChatEntryState.Received)
    // The confirmation is dropped as a whole, not just its state: the message id is not written
    // either.
    expect(entryById(movedOn.id).associatedMessageId).toBeUndefined()
  })

  // "toString" is in the list because plain objects inherit it: a bare lookup by type would find a
  // function there. Then come a text that is a number, a receipt without a state, and well-formed
  // parameters whose connection does not exist.
  it.each([
    [{ type: 'SendFax', parameters: {} }, 'Execution callback not defined for action of type SendFax'],
    [{ type: 'toString', parameters: {} }, 'Execution callback not defined for action of type toString'],
    [
      { type: AgentActionType.SendTextMessage, parameters: { text: 7, didcommConnectionId: 'c' } },
      'Invalid parameter "text" of agent action SendTextMessage',
    ],
    [
      { type: AgentActionType.SendReceipts, parameters: { didcommConnectionId: 'c', receipts: [{ messageId: 'm' }] } },
      'Invalid parameter "receipts" of agent action SendReceipts',
    ],
    [
      { type: AgentActionType.SendTextMessage, parameters: { text: 'hi', didcommConnectionId: 'no-such-connection' } },
      'record with id no-such-connection not found',
    ],
  ])('fails without sending or touching the entry: %j', async (action, message) => {
    const entry = net.newEntry()
    const sent: unknown[] = []
    // Takes the sent events of the app's agent without a filter, so a stray message from an
    // earlier test would also fail the check below.
    const record = (event: AgentMessageSentEvent) => {
      sent.push(event)
    }
    net.app.events.on(AgentEventTypes.AgentMessageSent, record)
    try {
      // The cast lets the unknown types past the compiler. toThrow with a string looks for a part
      // of the message, so the last row gives just the end of a longer one.
      await expect(execute({ ...(action as AgentAction), chatEntryId: entry.id })).rejects.toThrow(message)
    } finally {
      net.app.events.off(AgentEventTypes.AgentMessageSent, record)
    }
    expect(sent).toEqual([])
    expect(entryById(entry.id).state).toBe(ChatEntryState.Created)
  })

  it('ends with the timeout error and no resend when no sent event of its type comes within 5,000 ms', async () => {
    // A request over the older connections protocol is answered with a message of that protocol.
    const connection = await requestFromCarol([HandshakeProtocol.Connections])
    const entry = net.newEntry()
    const answered = carolWire.next((message) => message['@type'] === didcomm('connections/1.0/response'))
    // The switch comes after the connection is set up and before execute, so the 5,000 ms time-out
    // is created on the fake clock and can be jumped over. The functions left real keep Node's own
    // I/O going.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], advanceTimers: true })
    try {
      // The catch turns the rejection into a value at once. Otherwise it could count as unhandled
      // while the test is still waiting for something else.
      const outcome = execute({
        type: AgentActionType.AcceptConnectionRequest,
        chatEntryId: entry.id,
        parameters: { connectionId: connection.id },
      }).catch((error: unknown) => error)
      // Carol has the response before the clock jumps, so the time-out is not due to a message
      // that failed to go out.
      await answered
      await jest.advanceTimersByTimeAsync(5_000)
      expect(await outcome).toEqual(new Error('AgentMessageSent event not emitted within timeout'))
    } finally {
      jest.useRealTimers()
    }
    expect(entryById(entry.id).state).toBe(ChatEntryState.Created)
    expect(entryById(entry.id).associatedMessageId).toBeUndefined()
    // The connection was accepted in spite of the error. Two states are allowed, as Carol's
    // closing message may or may not have come in yet.
    expect([DidExchangeState.ResponseSent, DidExchangeState.Completed]).toContain(
      (await net.app.connections.getById(connection.id)).state,
    )
  })

  it('gives "failed" with what a resend needs when the mediator is down, and the entry learns its message id', async () => {
    const entry = net.newEntry()
    await net.stopMediator()
    try {
      const result = await execute({
        type: AgentActionType.SendTextMessage,
        chatEntryId: entry.id,
        parameters: { text: 'while the mediator is down', didcommConnectionId: net.appToBob.id },
      })
      // A failed delivery resolves with a status, unlike the rejected actions above, which throw.
      expect(result.status).toBe(ActionExecutionStatus.Failed)
      // Narrows the result for the compiler, since `expect` does not; the "failed" variant is the
      // one read for its data here.
      const data = (result as Extract<typeof result, { status: ActionExecutionStatus.Failed }>)
        .outboundMessageContextData
      const messageId = data.message['@id'] as string
      const [record] = await net.app.basicMessages.findAllByQuery({ threadId: messageId })
      expect(data).toEqual({
        message: expect.objectContaining({
          '@type': didcomm('basicmessage/1.0/message'),
          content: 'while the mediator is down',
        }),
        associatedChatEntryId: entry.id,
        associatedRecord: { type: 'BasicMessageRecord', id: record.id },
        didcommConnectionId: net.appToBob.id,
      })
      // The data must survive being stored as JSON and read back. A Date in it, for one, would
      // return as a string and fail here.
      expect(JSON.parse(JSON.stringify(data))).toEqual(data)
      const stored = entryById(entry.id)
      // The entry stays unsent but already knows its message and record, so a later resend can be
      // traced to it.
      expect(stored.state).toBe(ChatEntryState.Created)
      expect(stored.associatedMessageId).toBe(messageId)
      expect(stored.associatedRecordId).toBe(record.id)
    } finally {
      // Runs even when an expectation fails, so that the agents are back on the mediator before
      // the network is used or closed again.
      await net.restartMediator()
    }
  })
})
