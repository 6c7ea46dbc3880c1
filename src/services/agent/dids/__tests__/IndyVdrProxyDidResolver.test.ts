/*
 * Exercises ledger DID resolution over HTTP: a loopback host plays the proxy, and an agent
 * resolves DIDs through the resolver under test and the framework's DID cache. A case first
 * registers an answer under the path of a DID, then resolves that DID and checks the result or the
 * requests the host recorded. The host, the agent and the platform's attestation object are shared
 * by the tests, so cached documents and recorded requests carry over from one to the next.
 */
import { DidsModule } from '@credo-ts/core'

import { createPeerAgent } from '../../../../../tests/network'
import type { TestPeer } from '../../../../../tests/network'
import { getPlatform } from '../../../../platform'
import type { NodeAppAttestation } from '../../../../platform/node'
import { advanceClock, LoopbackHost } from '../../anoncreds/__tests__/loopbackHost'
import { MAX_RESPONSE_BYTES } from '../../anoncreds/responseBody'
import { getIndyVdrProxyDidResolver, IndyVdrProxyDidResolver } from '..'

/**
 * The namespace has two parts here. Both identifiers have 22 base58 characters, the upper end of
 * the 21 to 22 that the resolver's pattern accepts.
 */
const INDY_DID = 'did:indy:sovrin:staging:Th7MpTaRZVRYnPiabds81Y'
const SOV_DID = 'did:sov:Th7MpTaRZVRYnPiabds81Y'

/**
 * The id has to be the DID asked for, since the resolver rejects the document of another DID; one
 * failure case passes a different DID to provoke that.
 */
const didDocument = (id: string) => ({
  '@context': ['https://www.w3.org/ns/did/v1'],
  id,
  verificationMethod: [
    {
      id: `${id}#verkey`,
      type: 'Ed25519VerificationKey2018',
      controller: id,
      publicKeyBase58: 'H3C2AVvLMv6gmMNam3uVAjZpfkcJCwDwnZn6z3wXmqPV',
    },
  ],
  service: [{ id: `${id}#endpoint`, type: 'endpoint', serviceEndpoint: 'https://service.example' }],
})
const BASE58 = '123456789ABCDEFGHJKLMNPQRSTUVWXYZ'
let counter = 0
/**
 * Has to encode the DID as the resolver does: each colon becomes %3A, so that the DID stays one
 * path segment.
 */
const pathOf = (did: string) => `/did/${encodeURIComponent(did)}`

describe('IndyVdrProxyDidResolver', () => {
  let proxy: LoopbackHost
  let peer: TestPeer<{ dids: DidsModule }>
  const attestation = () => getPlatform().attestation as NodeAppAttestation

  beforeAll(async () => {
    // The host starts first because its base URL goes into the agent's resolver.
    proxy = await LoopbackHost.start()
    peer = await createPeerAgent({
      label: 'ledger DID resolver test',
      modules: {
        dids: new DidsModule({ resolvers: [getIndyVdrProxyDidResolver({ indyVDRProxyBaseUrl: proxy.baseUrl })] }),
      },
    })
  })
  afterAll(async () => {
    // The optional calls let the host still be stopped when the agent's creation failed in the
    // setup.
    await peer?.shutdown()
    await proxy?.stop()
  })

  it("resolves the ledger's DIDs through the proxy with the attestation token, then from the agent's cache", async () => {
    for (const did of [INDY_DID, SOV_DID]) {
      proxy.serveJson(pathOf(did), {
        didDocument: didDocument(did),
        didDocumentMetadata: { versionId: '3' },
        didResolutionMetadata: { contentType: 'application/did+ld+json' },
      })
    }
    attestation().token = 'ledger-token'

    const resolved = await peer.agent.dids.resolve(INDY_DID)
    expect(resolved.didDocument?.toJSON()).toEqual(didDocument(INDY_DID))
    expect(resolved.didDocumentMetadata).toEqual({ versionId: '3' })
    expect(resolved.didResolutionMetadata).toMatchObject({
      contentType: 'application/did+ld+json',
      servedFromCache: false,
    })
    expect((await peer.agent.dids.resolveDidDocument(SOV_DID)).service?.[0].serviceEndpoint).toBe(
      'https://service.example',
    )
    expect(proxy.requestsTo(pathOf(INDY_DID)).map((request) => request.headers['x-firebase-appcheck'])).toEqual([
      'ledger-token',
    ])

    // The request count staying at one proves that the cache answered, not just that the flag was
    // set.
    expect((await peer.agent.dids.resolve(INDY_DID)).didResolutionMetadata.servedFromCache).toBe(true)
    expect(proxy.requestsTo(pathOf(INDY_DID))).toHaveLength(1)
    const restore = advanceClock(301)
    try {
      expect((await peer.agent.dids.resolve(INDY_DID)).didResolutionMetadata.servedFromCache).toBe(false)
    } finally {
      // Restored even when the expectation fails, so that the later tests do not run on the
      // advanced clock.
      restore()
    }
    expect(proxy.requestsTo(pathOf(INDY_DID))).toHaveLength(2)
  })

  // A bad status or the proxy's own error gives its message as it is; whatever is thrown inside
  // the resolver's try gets the prefix "unable to resolve did: ". The oversized body is 5,242,881
  // bytes, one above the bound.
  it.each([
    ['a 404 answer', (path: string) => proxy.serveJson(path, {}, 404), 'notFound', 'server status code: 404'],
    [
      'a 502 answer',
      (path: string) => proxy.serveText(path, 'Bad gateway', 502),
      'notFound',
      'server status code: 502',
    ],
    [
      "the proxy's own error",
      (path: string) =>
        proxy.serveJson(path, { didDocument: null, didResolutionMetadata: { error: 'notFound', message: 'no NYM' } }),
      'notFound',
      'no NYM',
    ],
    [
      'a body that is not JSON',
      (path: string) => proxy.serveText(path, '<html/>'),
      'notFound',
      'unable to resolve did: Response body is not valid JSON',
    ],
    [
      'a body that is a list',
      (path: string) => proxy.serveJson(path, [didDocument(INDY_DID)]),
      'notFound',
      'unable to resolve did: Response body is not a JSON object',
    ],
    [
      'a document that is text',
      (path: string) => proxy.serveJson(path, { didDocument: 'x' }),
      'notFound',
      'unable to resolve did: didDocument in the response body is not an object',
    ],
    [
      'the document of another DID',
      (path: string) => proxy.serveJson(path, { didDocument: didDocument(SOV_DID) }),
      'notFound',
      `unable to resolve did: the DID document's id ${SOV_DID} is not the DID asked for`,
    ],
    [
      'a body above the bound',
      (path: string) => proxy.serveText(path, ' '.repeat(MAX_RESPONSE_BYTES + 1)),
      'notFound',
      `unable to resolve did: Response body is larger than ${MAX_RESPONSE_BYTES} bytes`,
    ],
    [
      'a failing attestation token',
      () => {
        // The request with its token is made inside the resolver's try, so a refused token ends as
        // a result without a document and not as a rejection.
        attestation().failure = new Error('attestation refused')
      },
      'notFound',
      'unable to resolve did: attestation refused',
    ],
  ])('gives no document for %s', async (_name, serve, error, message) => {
    // Gives each case its own DID, and so its own path and cache key: the nine cases take the
    // characters from "2" to "A" as the 21st of 22.
    counter += 1
    const did = `did:indy:sovrin:Th7MpTaRZVRYnPiabds8${BASE58[counter]}Y`
    serve(pathOf(did))
    const result = await peer.agent.dids.resolve(did)
    expect(result.didDocument).toBeNull()
    expect(result.didResolutionMetadata).toMatchObject({ error, message })
  })

  it('sends nothing for a DID that is not of a ledger form, or without a base URL', async () => {
    const resolver = new IndyVdrProxyDidResolver({ proxyBaseUrl: proxy.baseUrl })
    const before = proxy.requests.length
    // The first identifier has characters outside base58, the second is shorter than 21
    // characters, and the third DID has a capital letter in its namespace.
    for (const did of ['did:indy:sovrin:..', 'did:sov:short', 'did:indy:Sovrin:Th7MpTaRZVRYnPiabds81Y']) {
      expect((await resolver.resolve(peer.agent.context, did)).didResolutionMetadata).toEqual({
        error: 'invalidDid',
        message: `${did} is not a DID of an Indy ledger`,
      })
    }
    // The DID has a valid form, so it passes the pattern and fails only at the request, hence
    // notFound and not invalidDid.
    const unconfigured = getIndyVdrProxyDidResolver({})
    expect((await unconfigured.resolve(peer.agent.context, INDY_DID)).didResolutionMetadata).toEqual({
      error: 'notFound',
      message: 'unable to resolve did: No Indy ledger proxy base URL is configured',
    })
    // Compared with the earlier count and not with zero, as the host has already served the other
    // tests.
    expect(proxy.requests.length).toBe(before)
    expect(new IndyVdrProxyDidResolver({ proxyBaseUrl: '', headers: { A: 'b' } }).supportedMethods).toEqual([
      'indy',
      'sov',
    ])
  })
})
