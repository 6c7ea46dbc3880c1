import { CacheModuleConfig } from '@credo-ts/core'
import type { InboundMessageContext } from '@credo-ts/core'

import { areLogsEnabled } from '../../config/developerSettings'
import { logWarn } from '../../utils/logger'
import { flushHeldWrites } from './heldWrites'

export const RECEIVED_MESSAGES_CACHE_PREFIX = 'didcomm:receivedmessages:'
export const RECEIVED_MESSAGE_TTL_SECONDS = 300

/** Raised to end the handling of a copy: the dispatcher then runs no handler and announces nothing. */
export class DuplicatedMessageError extends Error {
  public constructor(messageId: string) {
    super(`Received duplicated message with id '${messageId}'`)
    this.name = 'DuplicatedMessageError'
  }
}

/**
 * Drops a message whose id was received in the last 300 seconds. The id is remembered before the handler runs, so a
 * copy arriving while the first is still being handled is dropped as well; when the handling fails the id is
 * forgotten again, so that a redelivered copy gets another chance.
 */
export async function duplicatedMessagesMiddleware(
  inboundMessageContext: InboundMessageContext,
  next: () => Promise<void>,
): Promise<void> {
  const { agentContext, message } = inboundMessageContext
  const cache = agentContext.dependencyManager.resolve(CacheModuleConfig).cache
  const key = `${RECEIVED_MESSAGES_CACHE_PREFIX}${message.id}`

  if ((await cache.get(agentContext, key)) !== null) {
    const warning = `Received duplicated message with id '${message.id}'`
    logWarn(warning, await areLogsEnabled())
    throw new DuplicatedMessageError(message.id)
  }

  await cache.set(agentContext, key, {}, RECEIVED_MESSAGE_TTL_SECONDS)
  try {
    await next()
  } catch (error) {
    await cache.remove(agentContext, key).catch(() => undefined)
    try {
      flushHeldWrites(agentContext)
    } catch {
      // written with the wallet's next write
    }
    throw error
  }
  // The wallet may hold the cache's write back until the handler's first write or announcement; a message whose
  // handling wrote nothing is remembered on file as well.
  flushHeldWrites(agentContext)
}
