import { CacheModuleConfig } from '@credo-ts/core'
import type { Agent } from '@credo-ts/core'
import { useCallback } from 'react'

import type { ChatDatabase } from '../../../db'
import { useMobileAgent } from '../../../providers/MobileAgentProvider'
import { useLocalRealm } from '../../../providers/RealmProvider'
import { deleteAllKeys } from '../../../services/keys'

interface ClearableCache {
  clear?: () => void
  _cache?: unknown
  _contextCorrelationId?: unknown
}

/**
 * Drops every entry of the agent's cache (received message ids, AnonCreds objects, service information). The
 * framework's default cache keeps its entries in memory once loaded from the wallet and has no clear of its own;
 * forgetting them makes it load afresh from the next wallet instead of serving the deleted one's.
 */
export function clearAgentCache(agent: Agent): void {
  const cache = agent.dependencyManager.resolve(CacheModuleConfig).cache as unknown as ClearableCache
  if (typeof cache.clear === 'function') {
    cache.clear()
    return
  }
  if ('_cache' in cache) {
    cache._cache = undefined
    cache._contextCorrelationId = undefined
  }
}

/** Deletes every object of the chat database in one write. */
export function emptyChatDatabase(realm: ChatDatabase): void {
  realm.write(() => realm.deleteAll())
}

/**
 * The developer's wallet deletion: the chat database's objects, the wallet, the agent's cache, the agent, every key
 * with the parental-control settings, and the chat database file, each step after the one before. Without an agent
 * it does nothing and gives false. A failing step stops it and reaches the caller; the steps done stay done.
 */
export function useDeleteWalletSteps() {
  const { agent, shutdownAgent } = useMobileAgent()
  const { realm, closeRealm } = useLocalRealm()

  return useCallback(async (): Promise<boolean> => {
    if (!agent) {
      return false
    }
    if (realm) {
      emptyChatDatabase(realm)
    }
    await agent.wallet.delete()
    clearAgentCache(agent)
    await shutdownAgent()
    await deleteAllKeys()
    await closeRealm()
    return true
  }, [agent, realm, shutdownAgent, closeRealm])
}
