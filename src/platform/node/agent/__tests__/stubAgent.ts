import { ConsoleLogger, LogLevel, MessageReceiver, TransportService } from '@credo-ts/core'
import type { Agent, TransportSession } from '@credo-ts/core'

export interface Received {
  message: unknown
  session?: TransportSession
}

/**
 * The part of an agent that inbound transports use: its message receiver, transport service and logger.
 * `onMessage` plays the agent's side of a received message (for example answering on the session).
 */
export function stubAgent(onMessage: (received: Received) => Promise<void> = async () => {}) {
  const received: Received[] = []
  const removedSessions: TransportSession[] = []
  const receiver = {
    receiveMessage: async (message: unknown, options: { session?: TransportSession } = {}) => {
      const entry = { message, session: options.session }
      received.push(entry)
      await onMessage(entry)
    },
  }
  const transportService = { removeSession: (session: TransportSession) => removedSessions.push(session) }
  const agent = {
    config: { logger: new ConsoleLogger(LogLevel.off) },
    dependencyManager: {
      resolve: (token: unknown) => {
        if (token === MessageReceiver) {
          return receiver
        }
        if (token === TransportService) {
          return transportService
        }
        throw new Error('not available in the stub agent')
      },
    },
  } as unknown as Agent
  return { agent, received, removedSessions }
}

export const packedMessage = { protected: 'eyJlbmMiOiJ4In0', iv: 'aXY', ciphertext: 'Y2lwaGVy', tag: 'dGFn' }
