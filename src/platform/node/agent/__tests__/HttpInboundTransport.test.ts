/*
 * Drives the HTTP inbound transport with real requests over a loopback port, while a stub agent
 * records the messages it receives and the sessions that are removed. The cases cover the
 * acknowledgement, a reply on the same request, each refusal status, a failing agent, and the
 * port's life across stop and start.
 */
import { AgentContext, DidCommMimeType } from '@credo-ts/core'

import { HttpInboundTransport } from '..'
import { packedMessage, stubAgent } from './stubAgent'

/**
 * An empty object is enough, because the session's `send` ignores its context argument.
 */
const agentContext = {} as AgentContext

describe('HttpInboundTransport', () => {
  let transport: HttpInboundTransport

  afterEach(async () => {
    await transport.stop()
  })

  const post = (body: string, contentType: string = DidCommMimeType.V1, path = '') =>
    fetch(`${transport.endpoint}${path}`, { method: 'POST', headers: { 'Content-Type': contentType }, body })

  // The third type carries a parameter, which the transport strips before comparing it with the
  // supported types.
  it.each([DidCommMimeType.V1, DidCommMimeType.V0, `${DidCommMimeType.V1}; charset=utf-8`])(
    'hands a packed message posted as %s to the agent and acknowledges it',
    async (contentType) => {
      const { agent, received, removedSessions } = stubAgent()
      transport = new HttpInboundTransport()
      await transport.start(agent)

      const response = await post(JSON.stringify(packedMessage), contentType)
      expect(response.status).toBe(200)
      expect(await response.text()).toBe('')
      expect(received).toHaveLength(1)
      expect(received[0].message).toEqual(packedMessage)
      expect(removedSessions).toEqual([received[0].session])
    },
  )

  it('returns the answer the agent sends on the session', async () => {
    const reply = { ...packedMessage, ciphertext: 'cmVwbHk' }
    const { agent } = stubAgent(async ({ session }) => {
      await session!.send(agentContext, reply)
      // The first `send` has already written the headers, and one HTTP request can carry only one
      // response.
      await expect(session!.send(agentContext, reply)).rejects.toThrow('http transport session has been closed.')
    })
    transport = new HttpInboundTransport({ path: '/didcomm' })
    await transport.start(agent)
    expect(transport.endpoint).toBe(`http://127.0.0.1:${transport.port}/didcomm`)

    const response = await post(JSON.stringify(packedMessage), DidCommMimeType.V0)
    expect(response.status).toBe(200)
    // The reply takes its content type from the request: V0 was posted, so V0 comes back, not the
    // V1 fallback.
    expect(response.headers.get('content-type')).toBe(DidCommMimeType.V0)
    expect(await response.json()).toEqual(reply)
  })

  // The requests are wrapped in functions because this table is built before any test has assigned
  // `transport`. In the last row 2048 characters exceed the limit of 1024 bytes set below, hence
  // 413.
  it.each([
    ['a body that is not JSON', () => post('not json {'), 400],
    ['an unsupported content type', () => post(JSON.stringify(packedMessage), 'text/plain'), 415],
    ['a GET request', () => fetch(transport.endpoint), 405],
    ['another path', () => post(JSON.stringify(packedMessage), DidCommMimeType.V1, '/other'), 404],
    ['a body over the limit', () => post(JSON.stringify({ ...packedMessage, ciphertext: 'x'.repeat(2048) })), 413],
  ])('rejects %s without reaching the agent', async (_name, send, status) => {
    const { agent, received } = stubAgent()
    transport = new HttpInboundTransport({ maxBodyBytes: 1024 })
    await transport.start(agent)

    const response = await send()
    expect(response.status).toBe(status)
    await response.arrayBuffer()
    expect(received).toHaveLength(0)

    // The server keeps serving.
    expect((await post(JSON.stringify(packedMessage))).status).toBe(200)
  })

  it('answers 500 when the agent fails to process the message', async () => {
    // The rejection passes through the transport's `finally`, which removes the session, and then
    // reaches the handler that answers 500 with a fixed text, so the agent's own error message
    // stays out of the response.
    const { agent, removedSessions } = stubAgent(async () => {
      throw new Error('Error while decrypting message')
    })
    transport = new HttpInboundTransport()
    await transport.start(agent)

    const response = await post(JSON.stringify(packedMessage))
    expect(response.status).toBe(500)
    expect(await response.text()).toBe('Error processing message')
    expect(removedSessions).toHaveLength(1)
  })

  it('binds before the agent starts and keeps its port across a restart', async () => {
    const { agent, received } = stubAgent()
    transport = new HttpInboundTransport()
    const port = await transport.listen()
    // The port is bound but no agent is set yet, so the transport answers 503.
    expect((await post(JSON.stringify(packedMessage))).status).toBe(503)

    await transport.start(agent)
    await transport.stop()
    await expect(post(JSON.stringify(packedMessage))).rejects.toThrow()
    await transport.start(agent)
    // The first bind requested port 0; the transport then remembers the number it was given and
    // asks for it again.
    expect(transport.port).toBe(port)
    expect((await post(JSON.stringify(packedMessage))).status).toBe(200)
    // Only the last post counts: the first got 503 and the second could not connect.
    expect(received).toHaveLength(1)
  })
})
