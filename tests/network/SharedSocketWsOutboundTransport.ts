import { WsOutboundTransport } from '@credo-ts/core'
import type { OutboundPackage } from '@credo-ts/core'

const OPEN = 1

/**
 * The framework's WebSocket transport, except that a message goes over a socket already open to its endpoint,
 * whichever connection's message opened it. The framework keys its sockets by endpoint and connection and closes a
 * socket it opened for one message that asks for no reply, so a mediated agent opened and closed a socket to its
 * mediator for every message to any connection but the mediator's. The app's transport keeps one socket per
 * endpoint, as this one does.
 */
export class SharedSocketWsOutboundTransport extends WsOutboundTransport {
  /** The connection id of the last message that opened a socket to each endpoint. */
  private readonly openedFor = new Map<string, string | undefined>()

  public override async sendMessage(outboundPackage: OutboundPackage): Promise<void> {
    const { endpoint } = outboundPackage
    if (endpoint && this.openedFor.has(endpoint)) {
      const connectionId = this.openedFor.get(endpoint)
      if (this.socket(`${endpoint}-${connectionId}`)?.readyState === OPEN) {
        // The framework finds that socket by the connection id it was opened for.
        return super.sendMessage({ ...outboundPackage, connectionId })
      }
    }
    await super.sendMessage(outboundPackage)
    if (endpoint && this.socket(`${endpoint}-${outboundPackage.connectionId}`)?.readyState === OPEN) {
      this.openedFor.set(endpoint, outboundPackage.connectionId)
    }
  }

  /** The framework's socket of this id (endpoint and connection id), while it is in the framework's table. */
  private socket(socketId: string): { readyState: number } | undefined {
    return (this as unknown as { transportTable: Map<string, { readyState: number }> }).transportTable.get(socketId)
  }
}
