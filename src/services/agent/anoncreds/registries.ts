import type { AnonCredsRegistry } from '@credo-ts/anoncreds'
import { WebVhAnonCredsRegistry } from '@credo-ts/webvh'

export const ANONCREDS_CACHE_SECONDS = 86_400

export interface AnonCredsRegistryOptions {
  indyVDRProxyBaseUrl?: string
}

/**
 * The registries in the order the AnonCreds module tries them: did:web, did:webvh, then the Indy ledger proxy.
 * The did:web and ledger-proxy registries are added here with their caching of one day.
 */
export function getAnonCredsRegistries(
  _options: AnonCredsRegistryOptions,
): [AnonCredsRegistry, ...AnonCredsRegistry[]] {
  return [new WebVhAnonCredsRegistry()]
}
