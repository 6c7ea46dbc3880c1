/*
 * Checks that an outbound socket gives up on a server that accepts the TCP connection but stays
 * silent: an error comes first, then a close, and not before the handshake timeout, less 50 ms of
 * timer tolerance.
 */
import { createServer } from 'node:net'
import type { AddressInfo, Socket } from 'node:net'

import { BoundedWebSocket, WS_HANDSHAKE_TIMEOUT_MS } from '../nodeAgentDependencies'

describe("the agent's outbound WebSocket", () => {
  it('fails, and closes, when the server accepts the connection but never answers the upgrade', async () => {
    const accepted: Socket[] = []
    const server = createServer((socket) => accepted.push(socket))
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const { port } = server.address() as AddressInfo
    try {
      const started = Date.now()
      const socket = new BoundedWebSocket(`ws://127.0.0.1:${port}`)
      const failed = new Promise<Error>((resolve) => socket.once('error', resolve))
      const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()))
      expect((await failed).message).toMatch(/timed out/i)
      await closed
      expect(Date.now() - started).toBeGreaterThanOrEqual(WS_HANDSHAKE_TIMEOUT_MS - 50)
    } finally {
      // `server.close` waits for open connections, so the accepted sockets have to be destroyed
      // first.
      accepted.forEach((socket) => socket.destroy())
      await new Promise((resolve) => server.close(resolve))
    }
  }, 20_000)
})
