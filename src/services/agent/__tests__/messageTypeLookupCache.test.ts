/*
 * Checks that cached look-ups in the message handler registry answer as expected, for known,
 * unknown and later added message types. Both cases work on one registry that the cache is
 * installed on once, and the second relies on the first having already looked up the ping type
 * without a result.
 */
import {
  Agent,
  AgentMessage,
  BasicMessage,
  MessageHandlerRegistry,
  parseMessageType,
} from '@credo-ts/core'
import type { MessageHandler } from '@credo-ts/core'

import { cacheMessageTypeLookups } from '../messageTypeLookupCache'

/**
 * Has no handler until the second case registers one.
 */
class PingMessage extends AgentMessage {
  public static override readonly type = parseMessageType('https://didcomm.org/quorvel-test/1.0/ping')
  public override readonly type = PingMessage.type.messageTypeUri
}

const handlerOf = (...supportedMessages: MessageHandler['supportedMessages']): MessageHandler => ({
  supportedMessages,
  handle: async () => undefined,
})

describe('the cached look-ups of message types', () => {
  const registry = new MessageHandlerRegistry()
  // Stands in for an agent: `resolve` gives the registry whatever it is asked for.
  const agent = { dependencyManager: { resolve: () => registry } } as unknown as Agent
  const basic = handlerOf(BasicMessage)
  registry.registerMessageHandler(basic)

  beforeAll(() => cacheMessageTypeLookups(agent))

  it('finds the handler and class of a type, also of a later minor version, and nothing for an unknown one', () => {
    // The first round fills the cache and the second is answered from it, misses included. Version
    // 1.3 finds the 1.0 class as the major version agrees; 2.0 finds nothing.
    for (let round = 0; round < 2; round++) {
      expect(registry.getHandlerForMessageType('https://didcomm.org/basicmessage/1.0/message')).toBe(basic)
      expect(registry.getMessageClassForMessageType('https://didcomm.org/basicmessage/1.3/message')).toBe(BasicMessage)
      expect(registry.getHandlerForMessageType('https://didcomm.org/basicmessage/2.0/message')).toBeUndefined()
      expect(registry.getMessageClassForMessageType(PingMessage.type.messageTypeUri)).toBeUndefined()
    }
  })

  it('sees a handler added after a look-up, and installs once', () => {
    const ping = handlerOf(PingMessage)
    // The earlier miss for this type must be forgotten on registration, or the look-up would go on
    // giving undefined.
    registry.registerMessageHandler(ping)
    expect(registry.getHandlerForMessageType(PingMessage.type.messageTypeUri)).toBe(ping)
    expect(registry.getMessageClassForMessageType(PingMessage.type.messageTypeUri)).toBe(PingMessage)

    const lookUp = registry.getHandlerForMessageType
    cacheMessageTypeLookups(agent)
    // The same function means that the second install did not wrap the first.
    expect(registry.getHandlerForMessageType).toBe(lookUp)
  })
})
