import { DidsApi } from '@credo-ts/core'
import type { AgentContext } from '@credo-ts/core'

import type { TrustDidDocument, TrustDidResolver } from '../types'
import { fetchJson } from '../utils/fetchJson'

/** A resolver that hands every DID to the agent's DID resolution. */
export function agentDidResolver(agentContext: AgentContext): TrustDidResolver {
  return {
    resolve: async (did: string) => {
      const result = await agentContext.dependencyManager.resolve(DidsApi).resolve(did)
      return { ...result, didDocument: result.didDocument as unknown as TrustDidDocument | null }
    },
  }
}

/**
 * The resolver used without an agent: did:web only, read over HTTPS from the host's "/.well-known/did.json" or from
 * the DID's path followed by "/did.json".
 */
export const defaultDidResolver: TrustDidResolver = {
  resolve: async (did: string) => {
    const match = /^did:web:([^:#?/]+)((?::[^:#?/]+)*)$/.exec(did)
    if (!match) {
      return { didDocument: null, didResolutionMetadata: { error: 'unsupportedDidMethod' } }
    }
    const host = decodeURIComponent(match[1])
    const path = match[2] ? match[2].slice(1).split(':').map(decodeURIComponent).join('/') : ''
    const url = path ? `https://${host}/${path}/did.json` : `https://${host}/.well-known/did.json`
    return { didDocument: await fetchJson<TrustDidDocument>(url) }
  },
}
