import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'

/** Starts listening and resolves with the port actually bound (useful with port 0). */
export function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const onError = (error: Error) => reject(error)
    server.once('error', onError)
    server.listen(port, host, () => {
      server.off('error', onError)
      resolvePort((server.address() as AddressInfo).port)
    })
  })
}

/** Closes the server and every connection still open on it. */
export function close(server: Server): Promise<void> {
  return new Promise((resolveClose) => {
    if (!server.listening) {
      resolveClose()
      return
    }
    server.close(() => resolveClose())
    server.closeAllConnections()
  })
}

/** Formats a loopback host for a URL (IPv6 addresses go in brackets). */
export const urlHost = (host: string) => (host.includes(':') ? `[${host}]` : host)
