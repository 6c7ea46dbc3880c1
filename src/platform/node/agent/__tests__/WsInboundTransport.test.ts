/*
 * Drives the inbound WebSocket transport with real client sockets on loopback and a stub agent. A
 * client's frame passes through the transport to the stub's receiver, which records the message
 * with its session and then runs the test's callback; that callback can answer through the session
 * or throw. Sessions the transport gives up are recorded in a second list. Every test assigns the
 * shared transport variable, which the hook after each test stops. What a client cannot observe
 * itself is polled for with waitFor.
 */
import { AgentContext } from '@credo-ts/core'
import { WebSocket, WebSocketServer } from 'ws'

import { MAX_FRAME_BYTES } from '../../../../services/agent/transport'
import { WsInboundTransport, nodeAgentDependencies } from '..'
import { packedMessage, stubAgent } from './stubAgent'

/**
 * Passed only because send requires a context; code that read a property of it would get
 * undefined.
 */
const agentContext = {} as AgentContext

/**
 * Opens a client and attaches its listeners in the same turn, so that a frame, an open or a close
 * arriving before the test awaits it is not lost.
 */
function connect(url: string) {
  const socket = new WebSocket(url)
  const frames: string[] = []
  const waiters: Array<() => void> = []
  socket.on('message', (data) => {
    frames.push(data.toString())
    // Emptying the list before waking lets a check that still has too few frames queue itself
    // again for the next frame, without being called twice in this pass.
    waiters.splice(0).forEach((wake) => wake())
  })
  // The count is the frame's position since the connection opened, starting at 1. By default it is
  // the next frame to arrive: with one frame already in, nextFrame() waits for the second.
  const nextFrame = (count = frames.length + 1) =>
    new Promise<string>((resolve) => {
      const check = () => (frames.length >= count ? resolve(frames[count - 1]) : waiters.push(check))
      check()
    })
  const opened = new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve())
    socket.once('error', reject)
  })
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()))
  return { socket, opened, closed, nextFrame, frames }
}

describe('WsInboundTransport', () => {
  let transport: WsInboundTransport

  afterEach(async () => {
    // This also runs for a transport that never listened, so stop must not fail on one.
    await transport.stop()
  })

  it('hands frames to the agent and sends its answers back over the same socket', async () => {
    const { agent, received } = stubAgent(async ({ session }) => {
      await session!.send(agentContext, { ...packedMessage, ciphertext: 'cmVwbHk' })
    })
    transport = new WsInboundTransport()
    await transport.start(agent)
    expect(transport.endpoint).toBe(`ws://127.0.0.1:${transport.port}`)

    const client = connect(transport.endpoint)
    await client.opened
    client.socket.send(JSON.stringify(packedMessage))

    // Called in the same turn as the send, while no frame can have arrived, so the default waits
    // for frame 1.
    expect(JSON.parse(await client.nextFrame())).toEqual({ ...packedMessage, ciphertext: 'cmVwbHk' })
    expect(received).toHaveLength(1)
    expect(received[0].message).toEqual(packedMessage)
    expect(received[0].session?.type).toBe('WebSocket')

    // The session stays usable after the request: the agent can push later messages (live pickup).
    await received[0].session!.close()
    await received[0].session!.send(agentContext, packedMessage)
    // The position is explicit because the frame may arrive while send is awaited; the default
    // would then wait for a third one.
    expect(JSON.parse(await client.nextFrame(2))).toEqual(packedMessage)
    client.socket.close()
    await client.closed
  })

  it('keeps one session per socket and removes it when the socket closes', async () => {
    const { agent, received, removedSessions } = stubAgent()
    transport = new WsInboundTransport()
    await transport.start(agent)

    const client = connect(transport.endpoint)
    await client.opened
    client.socket.send(JSON.stringify(packedMessage))
    client.socket.send(JSON.stringify(packedMessage))
    await waitFor(() => received.length === 2)
    expect(received[0].session).toBe(received[1].session)

    client.socket.close()
    await waitFor(() => removedSessions.length === 1)
    expect(removedSessions[0]).toBe(received[0].session)
    // The agent may still hold a session whose socket is gone, so sending on it has to reject
    // instead of losing the message silently.
    await expect(received[0].session!.send(agentContext, packedMessage)).rejects.toThrow(
      'WebSocket transport session has been closed.',
    )
  })

  it('drops bad frames and failed messages without closing the socket', async () => {
    let fail = true
    // Only the first message to reach the agent fails. The stub records a message before running
    // this callback, so the failed one still counts towards the two expected below.
    const { agent, received } = stubAgent(async () => {
      if (fail) {
        fail = false
        throw new Error('Unable to parse incoming message: unrecognized format')
      }
    })
    transport = new WsInboundTransport()
    await transport.start(agent)

    const client = connect(transport.endpoint)
    await client.opened
    client.socket.send('not json {')
    client.socket.send(Buffer.from([0xff, 0xfe, 0x00, 0x01]))
    // Valid JSON of any shape is handed on, as this object shows; judging the format is the
    // receiver's part.
    client.socket.send(JSON.stringify({ unrelated: true }))
    client.socket.send(JSON.stringify(packedMessage))

    await waitFor(() => received.length === 2)
    expect(received.map((entry) => entry.message)).toEqual([{ unrelated: true }, packedMessage])
    expect(client.socket.readyState).toBe(WebSocket.OPEN)
    client.socket.close()
    await client.closed
  })

  it('closes a socket that sends a frame past its limit, handing nothing of it to the agent', async () => {
    const { agent, received } = stubAgent()
    transport = new WsInboundTransport({ maxFrameBytes: 1024 })
    await transport.start(agent)

    const small = connect(transport.endpoint)
    await small.opened
    small.socket.send(JSON.stringify(packedMessage))
    await waitFor(() => received.length === 1)

    const large = connect(transport.endpoint)
    await large.opened
    // Listening before the large frame is sent makes sure the close code is caught. 1009 is the
    // WebSocket code for a message that is too big.
    const code = new Promise<number>((resolve) => large.socket.once('close', (closeCode) => resolve(closeCode)))
    large.socket.send(JSON.stringify({ ...packedMessage, ciphertext: 'x'.repeat(2048) }))
    expect(await code).toBe(1009)
    expect(received.map((entry) => entry.message)).toEqual([packedMessage])
    small.socket.close()
    await small.closed
  })

  it('limits frames to MAX_FRAME_BYTES unless told otherwise, as the agent\'s own sockets do', async () => {
    const { agent } = stubAgent()
    transport = new WsInboundTransport()
    await transport.start(agent)
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0 })
    await new Promise((resolve) => server.once('listening', resolve))
    try {
      // One byte past the limit, sent as soon as the agent's socket connects, checks the outbound
      // direction; the second half sends the same size inbound.
      server.on('connection', (socket) => socket.send(Buffer.alloc(MAX_FRAME_BYTES + 1, 0x20)))
      const AgentWebSocket = nodeAgentDependencies().WebSocketClass
      const socket = new AgentWebSocket(`ws://127.0.0.1:${(server.address() as { port: number }).port}`) as WebSocket
      const error = new Promise<Error>((resolve) => socket.once('error', resolve))
      // Created before the error is awaited, since the close follows it and could otherwise be
      // missed.
      const closed = new Promise((resolve) => socket.once('close', resolve))
      expect(await error).toMatchObject({ message: 'Max payload size exceeded', code: 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH' })
      await closed

      const inbound = new WebSocket(transport.endpoint)
      await new Promise((resolve) => inbound.once('open', resolve))
      inbound.send(Buffer.alloc(MAX_FRAME_BYTES + 1, 0x20))
      expect(await new Promise((resolve) => inbound.once('close', resolve))).toBe(1009)
    } finally {
      await new Promise((resolve) => server.close(resolve))
    }
  })

  it('binds before the agent starts and rebinds the same port after a stop', async () => {
    const { agent, received } = stubAgent()
    transport = new WsInboundTransport()
    const port = await transport.listen()
    expect(transport.port).toBe(port)

    const early = connect(transport.endpoint)
    await early.closed // nobody to answer yet

    await transport.start(agent)
    const client = connect(transport.endpoint)
    await client.opened
    await transport.stop()
    await client.closed

    await transport.start(agent)
    expect(transport.port).toBe(port)
    // Uses the remembered port instead of the endpoint, as a client that knew the address before
    // the stop would.
    const again = connect(`ws://127.0.0.1:${port}`)
    await again.opened
    again.socket.send(JSON.stringify(packedMessage))
    await waitFor(() => received.length === 1)
    again.socket.close()
    await again.closed
  })

  it('reports no port before it listens', () => {
    transport = new WsInboundTransport()
    expect(() => transport.port).toThrow('WebSocket inbound transport is not listening')
  })
})

/** Waits for a condition driven by socket events (each check yields to the event loop). */
async function waitFor(condition: () => boolean, timeoutMs = 5000) {
  // The condition is tested before the deadline, so one that already holds passes even with a
  // timeout of 0.
  const deadline = Date.now() + timeoutMs
  while (!condition()) {
    if (Date.now() > deadline) {
      throw new Error('condition not reached in time')
    }
    // setImmediate lets pending socket events run between checks; awaiting a resolved promise
    // would only queue a microtask and starve them.
    await new Promise((resolve) => setImmediate(resolve))
  }
}
