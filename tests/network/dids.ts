import { DidsModule, JwkDidResolver, WebDidResolver } from '@credo-ts/core'

import { MemoizedKeyDidResolver, MemoizedPeerDidResolver } from '../../src/services/agent/dids/memoizedResolvers'

/** The framework's default DID resolvers, with did:key and did:peer documents built once, as the app has them. */
export function testDidsModule(): DidsModule {
  return new DidsModule({
    resolvers: [new WebDidResolver(), new MemoizedKeyDidResolver(), new MemoizedPeerDidResolver(), new JwkDidResolver()],
  })
}
