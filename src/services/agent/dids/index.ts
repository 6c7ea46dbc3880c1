import { getAppCheckHeaders } from '../../../utils/attestation'
import { IndyVdrProxyDidResolver } from './IndyVdrProxyDidResolver'

export { IndyVdrProxyDidResolver } from './IndyVdrProxyDidResolver'
export { MemoizedKeyDidResolver, MemoizedPeerDidResolver } from './memoizedResolvers'
export type { IndyVdrProxyDidResolverOptions } from './IndyVdrProxyDidResolver'

/** The resolver of the ledger's DIDs: the Indy ledger proxy of this build, each request with the attestation header. */
export function getIndyVdrProxyDidResolver(options: { indyVDRProxyBaseUrl?: string }): IndyVdrProxyDidResolver {
  return new IndyVdrProxyDidResolver({ proxyBaseUrl: options.indyVDRProxyBaseUrl ?? '', headers: getAppCheckHeaders })
}
