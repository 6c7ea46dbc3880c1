/*
 * Runs the WebSocket transport against real servers on the loopback address, with a stub in place
 * of the agent. Each test starts its own transport on its own stub, while the main server and its
 * list of accepted sockets are shared. The stub records events in order and passes them on to a
 * bus, so a test can compare the whole sequence or wait for one event. The bus doesn't replay, so
 * a wait has to begin before the action that raises the event.
 */
import { EventEmitter } from 'events'

import { AgentEventTypes, MediationRepository, TransportEventTypes } from '@credo-ts/core'
import type { Agent, OutboundPackage } from '@credo-ts/core'
import { WebSocket, WebSocketServer } from 'ws'

import * as logger from '../../../utils/logger'
import { MediatorEventTypes } from '../MediatorEvents'
import { TunedMobileWsOutboundTransport } from '../transport'

/**
 * Has the four string members that make a frame pass as an encrypted message. Tests derive bad
 * frames from this shape, such as a number for protected or a ciphertext that is too long.
 */
const envelope = { protected: 'eyJ0eXAiOiJKV00vMS4wIn0', iv: 'aXY', ciphertext: 'Y2lwaGVy', tag: 'dGFn' }

interface RecordedEvent {
  type: string
  payload: Record<string, unknown>
}

/** The parts of an agent that the transport reads, with a mediation record for "mediator-connection". */
function stubAgent(options: { mediatorEndpoint?: string } = {}) {
  const bus = new EventEmitter()
  const events: RecordedEvent[] = []
  const mediationRepository = {
    // Decides which connections count as a mediator's: "mediator-connection" yields a record and
    // so mediator events, while "peer-connection" yields null and raises none.
    findSingleByQuery: async (_context: unknown, { connectionId }: { connectionId: string }) =>
      connectionId === 'mediator-connection' ? { id: 'mediation-1' } : null,
  }
  const agent = {
    config: {
      logger: { debug: () => undefined, warn: () => undefined, error: () => undefined },
      agentDependencies: { WebSocketClass: WebSocket },
    },
    context: {},
    events: {
      // Recorded before it goes to the bus, so a test woken by the bus already finds the event in
      // the list.
      emit: (_context: unknown, event: RecordedEvent) => {
        events.push(event)
        bus.emit(event.type, event)
      },
    },
    mediationRecipient: {
      // Without the option there is no default mediator. With it, the transport gets from this
      // connection's DID to the document below, whose one service carries the endpoint.
      findDefaultMediatorConnection: async () =>
        options.mediatorEndpoint ? { id: 'mediator-connection', theirDid: 'did:example:mediator' } : null,
    },
    dids: {
      resolveDidDocument: async () => ({ didCommServices: [{ serviceEndpoint: options.mediatorEndpoint }] }),
    },
    dependencyManager: {
      resolve: (token: unknown) => (token === MediationRepository ? mediationRepository : undefined),
    },
  }
  // Resolves with the first event of the type raised after the call. It never rejects, so an event
  // that fails to come shows up as a test timeout.
  const next = (type: string) => new Promise<RecordedEvent>((resolve) => bus.once(type, resolve))
  return { agent: agent as unknown as Agent, events, next }
}

describe('TunedMobileWsOutboundTransport', () => {
  let server: WebSocketServer
  let endpoint: string
  // Grows over all the tests in order of connection, so the last element belongs to the latest
  // socket opened to the shared server.
  const serverSockets: WebSocket[] = []
  let transport: TunedMobileWsOutboundTransport

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is known only once the server is listening;
    // hence the wait before the endpoint is built.
    server = new WebSocketServer({ host: '127.0.0.1', port: 0 })
    await new Promise((resolve) => server.once('listening', resolve))
    endpoint = `ws://127.0.0.1:${(server.address() as { port: number }).port}`
    server.on('connection', (socket) => serverSockets.push(socket))
  })
  afterEach(async () => {
    // Also runs after tests that stopped the transport themselves, so a second stop must do no
    // harm.
    await transport?.stop()
    // Puts the real clock back even when the test with fake timers fails halfway.
    jest.useRealTimers()
  })
  afterAll(async () => {
    // Terminated first, as connections still open would hold up the server's close.
    serverSockets.forEach((socket) => socket.terminate())
    await new Promise((resolve) => server.close(resolve))
  })

  // The default endpoint is evaluated at each call, so it has its value by then although it is
  // empty when this function is defined.
  const send = (connectionId?: string, to = endpoint) =>
    transport.sendMessage({ payload: envelope, endpoint: to, connectionId } as unknown as OutboundPackage)
  const lastServerSocket = () => serverSockets[serverSockets.length - 1]

  it('reuses the socket of an endpoint and raises the mediator events of its connections', async () => {
    const { agent, events, next } = stubAgent()
    transport = new TunedMobileWsOutboundTransport()
    await transport.start(agent)

    // Both listeners are in place before the send, because the server accepts the socket and gets
    // the message while the send is running.
    const received = new Promise((resolve) => server.once('connection', (s) => s.once('message', resolve)))
    await send('mediator-connection')
    expect(JSON.parse(String(await received))).toEqual(envelope)
    // The second send finds the open socket, so the table keeps one entry, yet both events are
    // announced again: two sends give the four events below.
    await send('mediator-connection')
    expect(transport.transportTable.size).toBe(1)
    expect(transport.isConnectedTo('mediator-connection')).toBe(true)

    const types = events.map((event) => event.type)
    expect(types).toEqual([
      TransportEventTypes.OutboundWebSocketOpenedEvent,
      MediatorEventTypes.MediatorConnected,
      TransportEventTypes.OutboundWebSocketOpenedEvent,
      MediatorEventTypes.MediatorConnected,
    ])
    expect(events[1].payload).toEqual({ mediatorId: 'mediation-1', connectionId: 'mediator-connection' })

    const disconnected = next(MediatorEventTypes.MediatorDisconnected)
    // Closing from the server's side checks that the transport notices a loss it didn't cause, and
    // that it clears the table entry and the connection's state.
    lastServerSocket().close()
    expect((await disconnected).payload).toEqual({ mediatorId: 'mediation-1', connectionId: 'mediator-connection' })
    expect(transport.isConnectedTo('mediator-connection')).toBe(false)
    expect(transport.transportTable.size).toBe(0)
  })

  it('refuses a second send while the socket is still connecting, announcing nothing', async () => {
    const { agent, events } = stubAgent()
    transport = new TunedMobileWsOutboundTransport()
    await transport.start(agent)

    // Deliberately not awaited, so the socket is still connecting when the next two lines run.
    const first = send('mediator-connection')
    expect(transport.isConnectedTo('mediator-connection')).toBe(false)
    await expect(send('mediator-connection')).rejects.toThrow('Socket is not open.')
    await first
    // Exactly one event: it comes from the first send, which completes as usual, and the refused
    // one adds nothing.
    expect(events.filter((event) => event.type === MediatorEventTypes.MediatorConnected)).toHaveLength(1)
  })

  it('fails a send without an endpoint', async () => {
    const { agent } = stubAgent()
    transport = new TunedMobileWsOutboundTransport()
    await transport.start(agent)
    await expect(transport.sendMessage({ payload: envelope } as unknown as OutboundPackage)).rejects.toThrow(
      "Missing connection or endpoint. I don't know how and where to send the message.",
    )
  })

  it('raises one closed event and no mediator event for a socket that never opened', async () => {
    const { agent, events, next } = stubAgent()
    transport = new TunedMobileWsOutboundTransport()
    await transport.start(agent)

    const closed = next(TransportEventTypes.OutboundWebSocketClosedEvent)
    // Nothing is expected to listen on port 1, so the connection is refused. A failed socket
    // reports both an error and a close, but only one closed event may come of it.
    await expect(send('mediator-connection', 'ws://127.0.0.1:1')).rejects.toBeDefined()
    expect((await closed).payload).toEqual({ socketId: 'ws://127.0.0.1:1', connectionId: 'mediator-connection' })
    // There is no disconnected event even though the connection is the mediator's, since it was
    // never announced as connected.
    expect(events.map((event) => event.type)).toEqual([TransportEventTypes.OutboundWebSocketClosedEvent])
  })

  it('closes an idle socket to another endpoint and keeps the mediator socket open', async () => {
    const other = new WebSocketServer({ host: '127.0.0.1', port: 0 })
    await new Promise((resolve) => other.once('listening', resolve))
    const otherEndpoint = `ws://127.0.0.1:${(other.address() as { port: number }).port}`
    try {
      const { agent, next } = stubAgent({ mediatorEndpoint: endpoint })
      transport = new TunedMobileWsOutboundTransport()
      await transport.start(agent)
      expect(transport.mediatorEndpoints).toEqual([endpoint])

      // Both sockets are opened on the real clock, before the timers are faked.
      await send('mediator-connection')
      await send('peer-connection', otherEndpoint)

      // Node's socket handling relies on the three functions left real; with them faked, the close
      // would never get through. Date and the interval timers are faked.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] })
      // Started again after the switch, so that the interval belongs to the fake clock and can be
      // driven by hand.
      transport.startIdleSocketTimer()
      const closed = next(TransportEventTypes.OutboundWebSocketClosedEvent)
      // the first check finds the socket idle for 30 s only; the second closes it, ten minutes keep the mediator's
      jest.setSystemTime(Date.now() + 30_000)
      // Setting the system time only moves the date; advancing the timers is what makes the check
      // run.
      jest.advanceTimersByTime(30_000)
      expect(transport.transportTable.size).toBe(2)
      jest.setSystemTime(Date.now() + 10 * 60_000)
      jest.advanceTimersByTime(30_000)
      // The rest of the closing handshake runs on real time.
      jest.useRealTimers()

      expect((await closed).payload).toEqual({ socketId: otherEndpoint, connectionId: 'peer-connection' })
      expect([...transport.transportTable.keys()]).toEqual([endpoint])
    } finally {
      await new Promise((resolve) => other.close(resolve))
    }
  })

  it('passes envelopes to the agent and drops other frames without failing', async () => {
    const { agent, events, next } = stubAgent()
    transport = new TunedMobileWsOutboundTransport()
    await transport.start(agent)
    const uncaught = jest.fn()
    // An exception in a socket's message handler lies outside any promise awaited here, so it is
    // caught at process level.
    process.on('uncaughtException', uncaught)
    const logError = jest.spyOn(logger, 'logError')
    try {
      await send('peer-connection')
      const socket = lastServerSocket()
      // Three ways to be no envelope: text that isn't JSON, JSON without the envelope's members,
      // and all four members with one of the wrong type.
      socket.send('not json at all')
      socket.send(JSON.stringify({ '@type': 'https://didcomm.org/basicmessage/1.0/message', content: 'plain' }))
      socket.send(JSON.stringify({ protected: 1, iv: 'x', ciphertext: 'y', tag: 'z' }))
      const received = next(AgentEventTypes.AgentMessageReceived)
      // Sent as a binary frame, which must be read like text. Frames arrive in order, so once this
      // one is through, the three before it have been dealt with and the counts below are final.
      socket.send(Buffer.from(JSON.stringify(envelope)))

      expect((await received).payload).toEqual({ message: envelope })
      expect(events.filter((event) => event.type === AgentEventTypes.AgentMessageReceived)).toHaveLength(1)
      expect(transport.isConnectedTo('peer-connection')).toBe(true)
      expect(uncaught).not.toHaveBeenCalled()
      expect(logError.mock.calls.map(([message]) => message)).toEqual([
        'Received a response from the other agent but the structure of the\n' +
          '         incoming message is not a DIDComm message: not json at all',
        expect.stringContaining('is not a DIDComm message: {"@type"'),
        expect.stringContaining('is not a DIDComm message: {"protected":1'),
      ])
    } finally {
      logError.mockRestore()
      process.off('uncaughtException', uncaught)
    }
  })

  it('drops a frame past its limit unread, whatever its form, and reads the next one', async () => {
    const { agent, events, next } = stubAgent()
    transport = new TunedMobileWsOutboundTransport({ maxFrameBytes: 1024 })
    await transport.start(agent)
    const logError = jest.spyOn(logger, 'logError')
    // Shows that a large frame is dropped before parsing, which the log message alone wouldn't
    // prove.
    const parse = jest.spyOn(JSON, 'parse')
    try {
      await send('peer-connection')
      const socket = lastServerSocket()
      // The 2,048 characters of ciphertext alone exceed the limit of 1,024. All characters are
      // ASCII, so the string's length equals the byte count in the expected messages.
      const large = JSON.stringify({ ...envelope, ciphertext: 'x'.repeat(2048) })
      socket.send(large)
      socket.send(Buffer.from(large))
      const received = next(AgentEventTypes.AgentMessageReceived)
      socket.send(JSON.stringify(envelope))

      expect((await received).payload).toEqual({ message: envelope })
      expect(events.filter((event) => event.type === AgentEventTypes.AgentMessageReceived)).toHaveLength(1)
      expect(parse.mock.calls.filter(([text]) => String(text).length > 1024)).toEqual([])
      expect(logError.mock.calls.map(([message]) => message)).toEqual([
        `Dropped an inbound WebSocket frame of ${large.length} bytes, more than the 1024 a frame may have`,
        `Dropped an inbound WebSocket frame of ${large.length} bytes, more than the 1024 a frame may have`,
      ])
    } finally {
      // JSON is shared by the whole test file, so the spy must not outlive this test.
      parse.mockRestore()
      logError.mockRestore()
    }
  })

  it('starts without mediator endpoints when the mediator connection cannot be read', async () => {
    const { agent } = stubAgent({ mediatorEndpoint: endpoint })
    // Overrides the stub, which would otherwise supply an endpoint, so the empty list below can
    // only come from the failed lookup.
    agent.mediationRecipient.findDefaultMediatorConnection = async () => {
      throw new Error('record not found')
    }
    transport = new TunedMobileWsOutboundTransport()
    await expect(transport.start(agent)).resolves.toBeUndefined()
    expect(transport.mediatorEndpoints).toEqual([])
  })

  it('closes every socket on stop', async () => {
    const { agent, events } = stubAgent()
    transport = new TunedMobileWsOutboundTransport()
    await transport.start(agent)
    await send('mediator-connection')
    await transport.stop()
    // Checked with no further wait: the sockets must be gone and their events raised by the time
    // stop resolves.
    expect(transport.transportTable.size).toBe(0)
    expect(events.map((event) => event.type)).toContain(MediatorEventTypes.MediatorDisconnected)
  })
})
