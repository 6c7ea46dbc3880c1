import { MessageHandlerRegistry } from '@credo-ts/core'
import type { Agent } from '@credo-ts/core'

const INSTALLED = Symbol.for('quorvel.messageTypeLookupCache')

/**
 * Makes the agent's look-ups of the handler and the class of a message type map reads. The agent makes them for
 * every message it reads, by parsing the type and testing it against every message class of every handler. The
 * answers are kept by type text and forgotten whenever a handler is added.
 */
export function cacheMessageTypeLookups(agent: Agent): void {
  const registry = agent.dependencyManager.resolve(MessageHandlerRegistry) as MessageHandlerRegistry & {
    [INSTALLED]?: true
  }
  if (registry[INSTALLED]) {
    return
  }
  registry[INSTALLED] = true

  const handlers = new Map<string, ReturnType<MessageHandlerRegistry['getHandlerForMessageType']>>()
  const classes = new Map<string, ReturnType<MessageHandlerRegistry['getMessageClassForMessageType']>>()
  const register = registry.registerMessageHandler.bind(registry)
  registry.registerMessageHandler = (handler) => {
    handlers.clear()
    classes.clear()
    register(handler)
  }
  const getHandler = registry.getHandlerForMessageType.bind(registry)
  const getClass = registry.getMessageClassForMessageType.bind(registry)
  registry.getHandlerForMessageType = (messageType) => {
    if (!handlers.has(messageType)) {
      handlers.set(messageType, getHandler(messageType))
    }
    return handlers.get(messageType)
  }
  registry.getMessageClassForMessageType = (messageType) => {
    if (!classes.has(messageType)) {
      classes.set(messageType, getClass(messageType))
    }
    return classes.get(messageType)
  }
}
