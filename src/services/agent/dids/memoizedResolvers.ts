import { KeyDidResolver, PeerDidResolver } from '@credo-ts/core'
import type { AgentContext, DidDocument, DidResolutionResult } from '@credo-ts/core'

/** How many documents one resolver keeps; the least recently used goes first. */
export const MEMOIZED_DID_DOCUMENTS_LIMIT = 500

/**
 * The documents of DIDs whose document cannot change: a did:key or a did:peer document follows from the DID
 * itself (or, for did:peer 1 and the short form of did:peer 4, from the genesis document the DID is a hash of).
 * The framework rebuilds them for every message it sends or receives, which costs more than the message's
 * encryption (a did:key document converts its key to X25519 in pure JavaScript). Only documents that were found
 * are kept, in memory, per resolver instance (one agent); the document object is shared by the callers, which
 * read it.
 */
class DidDocumentMemo {
  private readonly documents = new Map<string, DidDocument>()

  public constructor(private readonly limit: number) {}

  public async resolve(did: string, resolveOnce: () => Promise<DidResolutionResult>): Promise<DidResolutionResult> {
    const known = this.documents.get(did)
    if (known) {
      this.documents.delete(did)
      this.documents.set(did, known)
      return {
        didDocument: known,
        didDocumentMetadata: {},
        didResolutionMetadata: { contentType: 'application/did+ld+json', servedFromCache: true },
      }
    }
    const result = await resolveOnce()
    if (result.didDocument) {
      if (this.documents.size >= this.limit) {
        this.documents.delete(this.documents.keys().next().value as string)
      }
      this.documents.set(did, result.didDocument)
    }
    return result
  }
}

/** The framework's did:key resolver, keeping each document it has built. */
export class MemoizedKeyDidResolver extends KeyDidResolver {
  private readonly memo: DidDocumentMemo

  public constructor(limit = MEMOIZED_DID_DOCUMENTS_LIMIT) {
    super()
    this.memo = new DidDocumentMemo(limit)
  }

  public override resolve(agentContext: AgentContext, did: string): Promise<DidResolutionResult> {
    return this.memo.resolve(did, () => super.resolve(agentContext, did))
  }
}

/** The framework's did:peer resolver, keeping each document it has found. */
export class MemoizedPeerDidResolver extends PeerDidResolver {
  private readonly memo: DidDocumentMemo

  public constructor(limit = MEMOIZED_DID_DOCUMENTS_LIMIT) {
    super()
    this.memo = new DidDocumentMemo(limit)
  }

  public override resolve(agentContext: AgentContext, did: string): Promise<DidResolutionResult> {
    return this.memo.resolve(did, () => super.resolve(agentContext, did))
  }
}
