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

  const caches: Map<string, unknown>[] = []
  /** `lookUp` with its answers kept by type text. */
  const kept = <T>(lookUp: (messageType: string) => T) => {
    const answers = new Map<string, T>()
    caches.push(answers)
    return (messageType: string): T => {
      if (!answers.has(messageType)) {
        answers.set(messageType, lookUp(messageType))
      }
      return answers.get(messageType) as T
    }
  }
  const register = registry.registerMessageHandler.bind(registry)
  registry.registerMessageHandler = (handler) => {
    caches.forEach((answers) => answers.clear())
    register(handler)
  }
  registry.getHandlerForMessageType = kept(registry.getHandlerForMessageType.bind(registry))
  registry.getMessageClassForMessageType = kept(registry.getMessageClassForMessageType.bind(registry))
}
