import type { AnonCredsRegistry } from '@credo-ts/anoncreds'
import { WebVhAnonCredsRegistry } from '@credo-ts/webvh'

import { getAppCheckHeaders } from '../../../utils/attestation'
import { DidWebAnonCredsRegistry } from './DidWebAnonCredsRegistry'
import { IndyVdrProxyAnonCredsRegistry } from './IndyVdrProxyAnonCredsRegistry'

export const ANONCREDS_CACHE_SECONDS = 86_400

export interface AnonCredsRegistryOptions {
  indyVDRProxyBaseUrl?: string
}

/**
 * The registries in the order the AnonCreds module tries them: did:web, did:webvh, then the Indy ledger proxy.
 * What the did:web and ledger-proxy registries fetch stays in the agent's cache for one day.
 */
export function getAnonCredsRegistries({
  indyVDRProxyBaseUrl,
}: AnonCredsRegistryOptions): [AnonCredsRegistry, ...AnonCredsRegistry[]] {
  const cacheOptions = { allowCaching: true, cacheDurationInSeconds: ANONCREDS_CACHE_SECONDS }
  return [
    new DidWebAnonCredsRegistry({ cacheOptions }),
    new WebVhAnonCredsRegistry(),
    new IndyVdrProxyAnonCredsRegistry({
      proxyBaseUrl: indyVDRProxyBaseUrl ?? '',
      headers: getAppCheckHeaders,
      cacheOptions,
    }),
  ]
}
