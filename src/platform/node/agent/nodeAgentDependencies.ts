import { EventEmitter } from 'node:events'
import { resolve } from 'node:path'

import type { AgentDependencies } from '@credo-ts/core'
import { WebSocket } from 'ws'

import { MAX_FRAME_BYTES } from '../../../services/agent/transport/frames'
import { NodeAgentFileSystem } from './NodeAgentFileSystem'
import type { NodeAgentFileSystemOptions } from './NodeAgentFileSystem'

/**
 * How long the opening handshake of an outbound WebSocket may take. Without a limit, a socket to a server that
 * accepts the connection but never answers the upgrade (one that is stopping or starting) stays "connecting" for
 * ever, and with it every send and reconnection that waits for it.
 */
export const WS_HANDSHAKE_TIMEOUT_MS = 5_000

/**
 * The agent's outbound WebSocket: a frame larger than `MAX_FRAME_BYTES` closes the socket unread (1009), and an
 * opening handshake that takes longer than `WS_HANDSHAKE_TIMEOUT_MS` fails the socket (an error, then its close).
 */
export class BoundedWebSocket extends WebSocket {
  public constructor(
    address: string,
    protocols?: string | string[] | WebSocket.ClientOptions,
    options?: WebSocket.ClientOptions,
  ) {
    const limits = { maxPayload: MAX_FRAME_BYTES, handshakeTimeout: WS_HANDSHAKE_TIMEOUT_MS }
    if (protocols && typeof protocols === 'object' && !Array.isArray(protocols)) {
      super(address, { ...limits, ...protocols })
    } else {
      super(address, protocols, { ...limits, ...options })
    }
  }
}

// The global fetch of Node, looked up at call time and called without a receiver.
const nodeFetch: typeof fetch = (input, init) => globalThis.fetch(input, init)

/**
 * The agent's platform dependencies on Node. The agent creates its file system with `new FileSystem()`,
 * so the directories are bound into a subclass here: a base directory, explicit directories, or a
 * function giving either, read each time an agent is created (for a root directory configured later).
 * Without options the files go under `<cwd>/.data`.
 */
export function nodeAgentDependencies(
  options?: string | NodeAgentFileSystemOptions | (() => string | NodeAgentFileSystemOptions),
): AgentDependencies {
  const fileSystemOptions = (): NodeAgentFileSystemOptions => {
    const value = typeof options === 'function' ? options() : options
    return typeof value === 'string' ? { baseDir: value } : (value ?? { baseDir: resolve(process.cwd(), '.data') })
  }

  class BoundNodeAgentFileSystem extends NodeAgentFileSystem {
    public constructor() {
      super(fileSystemOptions())
    }
  }

  return {
    FileSystem: BoundNodeAgentFileSystem,
    EventEmitterClass: EventEmitter,
    fetch: nodeFetch,
    WebSocketClass: BoundedWebSocket as unknown as AgentDependencies['WebSocketClass'],
  }
}
