import { DidDocument, JsonTransformer } from '@credo-ts/core'
import type { AgentContext, DidResolutionResult, DidResolver, ParsedDid } from '@credo-ts/core'

import { getFromProxy, resolveHeaders } from '../anoncreds/proxyRequest'
import type { HeadersSource } from '../anoncreds/proxyRequest'
import { failureMessage, isJsonObject, MAX_RESPONSE_BYTES, readBoundedJson } from '../anoncreds/responseBody'

// A did:indy DID (namespace of one or two parts, base58 identifier) or a legacy did:sov DID.
const LEDGER_DID = /^(?:did:indy:[a-z][a-z0-9_-]*(?::[a-z][a-z0-9_-]*)?|did:sov):[1-9A-HJ-NP-Za-km-z]{21,22}$/

export interface IndyVdrProxyDidResolverOptions {
  /** The proxy's base URL, without a trailing slash. */
  proxyBaseUrl: string
  headers?: HeadersSource
  /** Largest body accepted from the proxy, in bytes. */
  maxResponseBytes?: number
}

function failure(error: string, message: string): DidResolutionResult {
  return { didDocument: null, didDocumentMetadata: {}, didResolutionMetadata: { error, message } }
}

/**
 * Resolves the DIDs of the Indy ledgers (did:indy, and did:sov of the legacy networks) through the Indy ledger proxy:
 * GET the base URL, "/did/" and the DID encoded as a URI component, with the headers of the header source. The proxy
 * answers 2xx with a DID resolution result {"didDocument", "didDocumentMetadata", "didResolutionMetadata"}; a result
 * without a document passes the proxy's own error on.
 */
export class IndyVdrProxyDidResolver implements DidResolver {
  public readonly supportedMethods = ['indy', 'sov']
  public readonly allowsCaching = true
  public readonly allowsLocalDidRecord = false

  private readonly proxyBaseUrl: string
  private readonly headers: HeadersSource | undefined
  private readonly maxResponseBytes: number

  public constructor(options: IndyVdrProxyDidResolverOptions) {
    this.proxyBaseUrl = options.proxyBaseUrl
    this.headers = options.headers
    this.maxResponseBytes = options.maxResponseBytes ?? MAX_RESPONSE_BYTES
  }

  public getHeaders(): Promise<Record<string, string>> {
    return resolveHeaders(this.headers)
  }

  public async resolve(agentContext: AgentContext, did: string, _parsed?: ParsedDid): Promise<DidResolutionResult> {
    // Only DIDs of the ledger forms are sent; the DID travels as one encoded path segment.
    if (!LEDGER_DID.test(did)) {
      return failure('invalidDid', `${did} is not a DID of an Indy ledger`)
    }
    try {
      const response = await getFromProxy(
        agentContext,
        this.proxyBaseUrl,
        `/did/${encodeURIComponent(did)}`,
        this.headers,
      )
      if (!response.ok) {
        await response.body?.cancel().catch(() => undefined)
        return failure('notFound', `server status code: ${response.status}`)
      }
      const body = await readBoundedJson(response, this.maxResponseBytes)
      if (!isJsonObject(body)) {
        throw new Error('Response body is not a JSON object')
      }
      const resolutionMetadata = isJsonObject(body.didResolutionMetadata) ? body.didResolutionMetadata : {}
      const documentMetadata = isJsonObject(body.didDocumentMetadata) ? body.didDocumentMetadata : {}
      if (body.didDocument === null || body.didDocument === undefined) {
        const error = typeof resolutionMetadata.error === 'string' ? resolutionMetadata.error : 'notFound'
        const message = typeof resolutionMetadata.message === 'string' ? resolutionMetadata.message : undefined
        return {
          didDocument: null,
          didDocumentMetadata: documentMetadata,
          didResolutionMetadata: message === undefined ? { error } : { error, message },
        }
      }
      if (!isJsonObject(body.didDocument)) {
        throw new Error('didDocument in the response body is not an object')
      }
      const didDocument = JsonTransformer.fromJSON(body.didDocument, DidDocument)
      if (didDocument.id !== did) {
        throw new Error(`the DID document's id ${didDocument.id} is not the DID asked for`)
      }
      return { didDocument, didDocumentMetadata: documentMetadata, didResolutionMetadata: resolutionMetadata }
    } catch (error) {
      return failure('notFound', `unable to resolve did: ${failureMessage(error)}`)
    }
  }
}
