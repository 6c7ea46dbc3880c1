import { EventEmitter } from 'node:events'
import { resolve } from 'node:path'

import type { AgentDependencies } from '@credo-ts/core'
import { WebSocket } from 'ws'

import { MAX_FRAME_BYTES } from '../../../services/agent/transport/frames'
import { NodeAgentFileSystem } from './NodeAgentFileSystem'
import type { NodeAgentFileSystemOptions } from './NodeAgentFileSystem'

/** The agent's outbound WebSocket: a frame larger than `MAX_FRAME_BYTES` closes the socket unread (1009). */
export class BoundedWebSocket extends WebSocket {
  public constructor(
    address: string,
    protocols?: string | string[] | WebSocket.ClientOptions,
    options?: WebSocket.ClientOptions,
  ) {
    if (protocols && typeof protocols === 'object' && !Array.isArray(protocols)) {
      super(address, { maxPayload: MAX_FRAME_BYTES, ...protocols })
    } else {
      super(address, protocols, { maxPayload: MAX_FRAME_BYTES, ...options })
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
