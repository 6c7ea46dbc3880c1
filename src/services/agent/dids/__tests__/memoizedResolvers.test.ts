/*
 * Checks when the memoizing resolvers build a document and when they reuse one. The spies sit on
 * the prototypes of the framework's resolvers, which the subclasses reach through super.resolve,
 * so a spy's call count is the number of memo misses. Each test makes its own resolver and so
 * starts with an empty memo.
 */
import { DidKey, Key, KeyDidResolver, KeyType, PeerDidResolver, TypedArrayEncoder } from '@credo-ts/core'
import type { AgentContext } from '@credo-ts/core'

import { MemoizedKeyDidResolver, MemoizedPeerDidResolver } from '../memoizedResolvers'

const context = {} as AgentContext
/**
 * The same byte gives the same key and so the same DID; different bytes give different memo keys.
 */
const didKey = (byte: number) =>
  new DidKey(Key.fromPublicKey(new Uint8Array(32).fill(byte), KeyType.Ed25519)).did

describe('memoized did:key and did:peer resolvers', () => {
  // Without this the second test would get the first one's spy back, with its call already
  // counted.
  afterEach(() => jest.restoreAllMocks())

  it('builds a did:key document once and gives the same document again', async () => {
    const build = jest.spyOn(KeyDidResolver.prototype, 'resolve')
    const resolver = new MemoizedKeyDidResolver()
    const first = await resolver.resolve(context, didKey(1))
    const second = await resolver.resolve(context, didKey(1))
    expect(build).toHaveBeenCalledTimes(1)
    expect(second.didDocument).toBe(first.didDocument)
    expect(second.didDocument?.id).toBe(didKey(1))
    expect(second.didResolutionMetadata.servedFromCache).toBe(true)
  })

  it('keeps no failed resolution, and at most its limit of documents', async () => {
    const build = jest.spyOn(KeyDidResolver.prototype, 'resolve')
    const resolver = new MemoizedKeyDidResolver(2)
    // Well-formed base58, but its three bytes hold no key that the resolver accepts.
    const bad = `did:key:z${TypedArrayEncoder.toBase58(Uint8Array.from([1, 2, 3]))}`
    expect((await resolver.resolve(context, bad)).didResolutionMetadata.error).toBe('notFound')
    expect((await resolver.resolve(context, bad)).didResolutionMetadata.error).toBe('notFound')
    expect(build).toHaveBeenCalledTimes(2)

    // With a limit of 2 the kept documents go 1; 1, 2; then 2, 1, as a hit moves its entry to the
    // end; then 1, 3.
    for (const byte of [1, 2, 1, 3]) {
      await resolver.resolve(context, didKey(byte))
    }
    // 1 was used again after 2, so 2 was the least recently used when 3 came.
    build.mockClear()
    await resolver.resolve(context, didKey(1))
    await resolver.resolve(context, didKey(3))
    expect(build).not.toHaveBeenCalled()
    // Has to come last: storing 2 again evicts 1.
    await resolver.resolve(context, didKey(2))
    expect(build).toHaveBeenCalledTimes(1)
  })

  it('keeps found did:peer documents and asks storage again for one that was not found', async () => {
    const peerDid = 'did:peer:0z6MkhaXgBZDvotDkL5257faiztiGiC2QtKLGpbnnEGta2doK'
    const stored = 'did:peer:1zQmZMygzYqNwU6Uhmewx5Xepf2VLp5S4HLSwwgf2aiKZuwa'
    const build = jest.spyOn(PeerDidResolver.prototype, 'resolve')
    const resolver = new MemoizedPeerDidResolver()
    const findAllByDid = jest.fn().mockResolvedValue([])
    // Whatever dependency is asked for, this context gives a store that finds no DID record.
    const withStorage = { dependencyManager: { resolve: () => ({ findAllByDid }) } } as unknown as AgentContext

    const first = await resolver.resolve(withStorage, peerDid)
    expect((await resolver.resolve(withStorage, peerDid)).didDocument).toBe(first.didDocument)
    expect(first.didDocument?.id).toBe(peerDid)
    expect((await resolver.resolve(withStorage, stored)).didDocument).toBeNull()
    expect((await resolver.resolve(withStorage, stored)).didDocument).toBeNull()
    expect(findAllByDid).toHaveBeenCalledTimes(2)
    // One build for the first DID, whose second resolution came from the memo, and two for the one
    // not found.
    expect(build).toHaveBeenCalledTimes(3)
  })
})
