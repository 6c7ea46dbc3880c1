/*
 * Checks the ledger-proxy AnonCreds registry against a local HTTP server, from the identifier
 * pattern through reads, caching and error results to refused registrations. A read goes from the
 * registry through the peer agent's fetch to the loopback host, which answers from the routes a
 * test has set up and records the request, so a test can assert both the result and what was sent.
 * One registry, agent and host are shared by the second suite. The agent's cache, the request log
 * and the token counter carry over between its tests, which therefore lean on unused identifiers
 * or on counts taken beforehand.
 */
import { createPeerAgent } from '../../../../../tests/network'
import type { TestPeer } from '../../../../../tests/network'
import {
  indyVdrAnonCredsRegistryIdentifierRegex,
  IndyVdrProxyAnonCredsRegistry,
  REGISTRATION_NOT_SUPPORTED,
} from '../IndyVdrProxyAnonCredsRegistry'
import { MAX_RESPONSE_BYTES } from '../responseBody'
import { advanceClock, LoopbackHost } from './loopbackHost'

const DAY = 86_400
const LEGACY_DID = 'Th7MpTaRZVRYnPiabds81Y'
const INDY_DID = 'did:indy:sovrin:staging:Th7MpTaRZVRYnPiabds81Y'

describe('the identifiers the ledger proxy answers for', () => {
  // Legacy identifiers join their parts with colons, while the qualified ones put a path after a
  // did:indy DID. Both notations have to match, for schemas, credential definitions and revocation
  // registries alike.
  it.each([
    INDY_DID,
    `${INDY_DID}/anoncreds/v0/SCHEMA/person/1.0`,
    `${LEGACY_DID}:2:person:1.0`,
    `${INDY_DID}/anoncreds/v0/CLAIM_DEF/12/default`,
    `${LEGACY_DID}:3:CL:12:default`,
    `${LEGACY_DID}:4:${LEGACY_DID}:3:CL:12:default:CL_ACCUM:rev-1`,
    `${INDY_DID}/anoncreds/v0/REV_REG_DEF/12/default/rev-1`,
  ])('match %s', (id) => {
    expect(indyVdrAnonCredsRegistryIdentifierRegex.test(id)).toBe(true)
  })

  // The first two have the did:web and did:webvh forms, which other registries handle. The rest
  // are near misses: a path that names no object, an upper-case namespace, a lower-case l, which
  // base58 does not contain, a version ending in a letter, a number with a leading zero, and a
  // bare dot segment.
  it.each([
    'did:web:issuer.example?service=anoncreds&relativeRef=/schema/abc',
    'did:webvh:QmExample:example.com:schema:1',
    `${INDY_DID}/extra`,
    'did:indy:Sovrin:Th7MpTaRZVRYnPiabds81Y',
    'did:indy:sovrin:Th7MpTaRZVRYnPiabds8lY',
    `${LEGACY_DID}:2:person:1.0a`,
    `${LEGACY_DID}:3:CL:012:default`,
    '..',
  ])('do not include %s', (id) => {
    expect(indyVdrAnonCredsRegistryIdentifierRegex.test(id)).toBe(false)
  })
})

describe('IndyVdrProxyAnonCredsRegistry', () => {
  let proxy: LoopbackHost
  let peer: TestPeer
  // Counts the header sets handed out, so an unchanged value proves that a read asked for no
  // token.
  let tokens = 0
  let tokenFailure: Error | undefined
  const headers = async () => {
    // Throws before the counter moves, so a failed attempt uses up no token number.
    if (tokenFailure) {
      throw tokenFailure
    }
    tokens += 1
    return { 'X-Firebase-AppCheck': `token-${tokens}` }
  }
  let registry: IndyVdrProxyAnonCredsRegistry
  let counter = 0

  beforeAll(async () => {
    // The host has to be listening before the registry is built, because its base URL contains the
    // port the system assigned.
    proxy = await LoopbackHost.start()
    peer = await createPeerAgent({ label: 'ledger proxy registry test' })
    registry = new IndyVdrProxyAnonCredsRegistry({
      proxyBaseUrl: proxy.baseUrl,
      headers,
      cacheOptions: { allowCaching: true, cacheDurationInSeconds: DAY },
    })
  })
  afterAll(async () => {
    // Hooks after the suite run even when beforeAll failed halfway, so either value may still be
    // undefined here.
    await peer?.shutdown()
    await proxy?.stop()
  })
  beforeEach(() => {
    // A failure left over from one test would make later reads of uncached objects fail too.
    tokenFailure = undefined
  })

  // A function, because the peer exists only once beforeAll has run; reading it while the suite is
  // being defined would throw.
  const context = () => peer.agent.context

  /** A legacy schema id not read before (the agent's cache outlives a test). */
  function newSchemaId() {
    counter += 1
    return `${LEGACY_DID}:2:person-${counter}:1.0`
  }

  // The empty resolutionMetadata matters: a body without that object is rejected, and a cached
  // answer differs from a fresh one by the marker added to it.
  const schemaBody = (schemaId: string) => ({
    schemaId,
    schema: { issuerId: LEGACY_DID, name: 'person', version: '1.0', attrNames: ['name'] },
    schemaMetadata: { indyLedgerSeqNo: 7 },
    resolutionMetadata: {},
  })

  it('requests each object under its path with the identifier encoded, carrying the header of the source', async () => {
    const schemaId = `${LEGACY_DID}:2:person:1.0`
    const credentialDefinitionId = `${INDY_DID}/anoncreds/v0/CLAIM_DEF/12/default`
    const revocationRegistryId = `${INDY_DID}/anoncreds/v0/REV_REG_DEF/12/default/rev-1`
    // The encoded paths are written out by hand, so the expectation does not depend on the
    // encoding function. Each ':' becomes %3A and each '/' becomes %2F, which keeps an identifier
    // within one path segment; the timestamp is a segment of its own.
    const paths = {
      schema: `/schema/${LEGACY_DID}%3A2%3Aperson%3A1.0`,
      credentialDefinition: `/credential-definition/did%3Aindy%3Asovrin%3Astaging%3A${LEGACY_DID}%2Fanoncreds%2Fv0%2FCLAIM_DEF%2F12%2Fdefault`,
      revocationRegistryDefinition: `/revocation-registry-definition/did%3Aindy%3Asovrin%3Astaging%3A${LEGACY_DID}%2Fanoncreds%2Fv0%2FREV_REG_DEF%2F12%2Fdefault%2Frev-1`,
      revocationStatusList: `/revocation-status-list/did%3Aindy%3Asovrin%3Astaging%3A${LEGACY_DID}%2Fanoncreds%2Fv0%2FREV_REG_DEF%2F12%2Fdefault%2Frev-1/1700000000`,
    }
    const bodies = {
      schema: schemaBody(schemaId),
      credentialDefinition: {
        credentialDefinitionId,
        credentialDefinition: { issuerId: INDY_DID, schemaId, type: 'CL', tag: 'default', value: { primary: {} } },
        credentialDefinitionMetadata: {},
        resolutionMetadata: {},
      },
      revocationRegistryDefinition: {
        revocationRegistryDefinitionId: revocationRegistryId,
        revocationRegistryDefinition: { issuerId: INDY_DID, revocDefType: 'CL_ACCUM', tag: 'rev-1' },
        revocationRegistryDefinitionMetadata: { issuanceType: 'ISSUANCE_BY_DEFAULT' },
        resolutionMetadata: {},
      },
      revocationStatusList: {
        revocationStatusList: { issuerId: INDY_DID, revRegDefId: revocationRegistryId, revocationList: [0, 1] },
        revocationStatusListMetadata: { didIndyNamespace: 'sovrin:staging' },
        resolutionMetadata: {},
      },
    }
    for (const kind of Object.keys(paths) as Array<keyof typeof paths>) {
      proxy.serveJson(paths[kind], bodies[kind])
    }
    // The counter runs on across the suite, so the expected token numbers are relative to this
    // value.
    const before = tokens

    // The reads run one after another, in the order of the paths object. With 0 tokens drawn
    // before, the schema read carries token-1 and the status list read token-4.
    expect(await registry.getSchema(context(), schemaId)).toEqual(bodies.schema)
    expect(await registry.getCredentialDefinition(context(), credentialDefinitionId)).toEqual(
      bodies.credentialDefinition,
    )
    expect(await registry.getRevocationRegistryDefinition(context(), revocationRegistryId)).toEqual(
      bodies.revocationRegistryDefinition,
    )
    expect(await registry.getRevocationStatusList(context(), revocationRegistryId, 1700000000)).toEqual(
      bodies.revocationStatusList,
    )

    const sent = Object.values(paths).map((path) => proxy.requestsTo(path))
    expect(sent.map((requests) => requests.length)).toEqual([1, 1, 1, 1])
    // Node gives incoming header names in lower case, hence a spelling that differs from the one
    // the source uses.
    expect(sent.map(([request]) => [request.method, request.headers['x-firebase-appcheck']])).toEqual([
      ['GET', `token-${before + 1}`],
      ['GET', `token-${before + 2}`],
      ['GET', `token-${before + 3}`],
      ['GET', `token-${before + 4}`],
    ])
  })

  it('serves a second read from the cache for a day without a request or a token, and asks again after', async () => {
    const schemaId = newSchemaId()
    const path = `/schema/${encodeURIComponent(schemaId)}`
    proxy.serveJson(path, schemaBody(schemaId))

    await registry.getSchema(context(), schemaId)
    const tokensAfterFirst = tokens
    // A hit returns the stored answer with servedFromCache added to its resolution metadata.
    expect(await registry.getSchema(context(), schemaId)).toEqual({
      ...schemaBody(schemaId),
      resolutionMetadata: { servedFromCache: true },
    })
    expect(proxy.requestsTo(path)).toHaveLength(1)
    expect(tokens).toBe(tokensAfterFirst)

    // One second past the lifetime: 86,401 seconds against 86,400, so the entry has expired.
    // Date.now stands still at the moved time until it is restored.
    const restore = advanceClock(DAY + 1)
    try {
      // Empty metadata means the answer came from the host again, as the second recorded request
      // confirms.
      expect((await registry.getSchema(context(), schemaId)).resolutionMetadata).toEqual({})
      expect(proxy.requestsTo(path)).toHaveLength(2)
    } finally {
      // Restored even when an assertion fails, since the moved clock would otherwise reach the
      // tests that follow.
      restore()
    }
  })

  it('gives failed for a status other than 2xx and caches nothing', async () => {
    const schemaId = newSchemaId()
    const path = `/schema/${encodeURIComponent(schemaId)}`
    proxy.serveJson(path, { error: 'boom' }, 500)
    // Each round must reach the host: one request is recorded after the first read and two after
    // the second. A cached failure would leave the count at 1.
    for (let read = 1; read <= 2; read++) {
      // An error status is reported as failed, whereas a read that breaks off, for instance on an
      // unreadable body, is reported as notFound.
      expect(await registry.getSchema(context(), schemaId)).toEqual({
        schemaId,
        resolutionMetadata: { error: 'failed', message: 'server status code: 500' },
        schemaMetadata: {},
      })
      expect(proxy.requestsTo(path)).toHaveLength(read)
    }
    // The registry id, including the credential definition id nested in it, forms one encoded
    // segment, followed by the timestamp 5.
    const statusPath = `/revocation-status-list/${encodeURIComponent(`${LEGACY_DID}:4:${LEGACY_DID}:3:CL:12:d:CL_ACCUM:r`)}/5`
    proxy.serveJson(statusPath, {}, 503)
    expect(
      await registry.getRevocationStatusList(context(), `${LEGACY_DID}:4:${LEGACY_DID}:3:CL:12:d:CL_ACCUM:r`, 5),
    ).toEqual({
      resolutionMetadata: { error: 'failed', message: 'server status code: 503' },
      revocationStatusListMetadata: {},
    })
  })

  it("passes the proxy's own error body on unchanged and does not cache it", async () => {
    const schemaId = newSchemaId()
    const path = `/schema/${encodeURIComponent(schemaId)}`
    // The host sends this with status 200, so the error is visible only in the resolution metadata
    // of the body.
    const body = { schemaId, resolutionMetadata: { error: 'notFound', message: 'no such schema' }, schemaMetadata: {} }
    proxy.serveJson(path, body)
    expect(await registry.getSchema(context(), schemaId)).toEqual(body)
    expect(await registry.getSchema(context(), schemaId)).toEqual(body)
    expect(proxy.requestsTo(path)).toHaveLength(2)
  })

  // Each failure is set up by a function that runs inside the test: the host does not exist yet
  // when this table is built, and beforeEach would clear a token failure set any earlier.
  it.each([
    [
      'a body that is not JSON',
      (path: string) => proxy.serveText(path, 'Bad gateway'),
      'Response body is not valid JSON',
    ],
    ['a body that is a list', (path: string) => proxy.serveJson(path, []), 'Response body is not a JSON object'],
    [
      'a body without resolution metadata',
      (path: string) => proxy.serveJson(path, { credentialDefinition: {} }),
      'Response body has no resolutionMetadata object',
    ],
    [
      'an object that is text',
      (path: string) => proxy.serveJson(path, { credentialDefinition: 'x', resolutionMetadata: {} }),
      'credentialDefinition in the response body is not an object',
    ],
    [
      'a body above the bound',
      (path: string) => proxy.serveText(path, ' '.repeat(MAX_RESPONSE_BYTES + 1)),
      `Response body is larger than ${MAX_RESPONSE_BYTES} bytes`,
    ],
    [
      'a failing attestation token',
      () => {
        tokenFailure = new Error('attestation unavailable')
      },
      'attestation unavailable',
    ],
  ])('gives notFound with the reason for %s', async (_name, serve, reason) => {
    // An unused number keeps the agent's cache from answering. Counting up from 1 also avoids a
    // leading zero, which the identifier pattern rejects.
    counter += 1
    const id = `${LEGACY_DID}:3:CL:${counter}:default`
    const path = `/credential-definition/${encodeURIComponent(id)}`
    // The row with the failing token registers no route. Headers are resolved before fetch is
    // called, so its request is not sent and the host's 404 for unknown paths plays no part.
    serve(path)
    expect(await registry.getCredentialDefinition(context(), id)).toEqual({
      credentialDefinitionId: id,
      resolutionMetadata: { error: 'notFound', message: `unable to resolve credential definition: ${reason}` },
      credentialDefinitionMetadata: {},
    })
  })

  it('explains a failed status list read, and the failures of the other reads', async () => {
    const id = `${LEGACY_DID}:4:${LEGACY_DID}:3:CL:12:default:CL_ACCUM:broken`
    // The text arrives with status 200, so the read gets past the status check and fails at
    // parsing.
    proxy.serveText(`/revocation-status-list/${encodeURIComponent(id)}/9`, 'not json')
    expect(await registry.getRevocationStatusList(context(), id, 9)).toEqual({
      resolutionMetadata: {
        error: 'notFound',
        message:
          `Error retrieving revocation registry delta '${id}' from ledger, potentially revocation interval ends ` +
          'before revocation registry creation: Response body is not valid JSON',
      },
      revocationStatusListMetadata: {},
    })
    // Set only at this point, because the status list read above needs its headers to reach the
    // host.
    tokenFailure = new Error('no token')
    expect((await registry.getSchema(context(), newSchemaId())).resolutionMetadata).toEqual({
      error: 'notFound',
      message: 'unable to resolve schema: no token',
    })
    expect(
      (await registry.getRevocationRegistryDefinition(context(), `${INDY_DID}/anoncreds/v0/REV_REG_DEF/1/a/b`))
        .resolutionMetadata,
    ).toEqual({ error: 'notFound', message: 'unable to resolve revocation registry definition: no token' })
  })

  it('sends nothing for an identifier of another form, a bad timestamp or a missing base URL', async () => {
    // The log still holds the requests of earlier tests, so the check at the end compares lengths
    // instead of expecting zero.
    const before = proxy.requests.length
    // encodeURIComponent leaves dots as they are, so '..' as a last segment would be resolved to
    // the parent path when the URL is parsed. The form check has to stop it first.
    for (const id of ['..', '.', 'did:web:issuer.example?service=anoncreds&relativeRef=/schema/abc']) {
      expect((await registry.getSchema(context(), id)).resolutionMetadata).toEqual({
        error: 'notFound',
        message: `unable to resolve schema: ${id} is not an Indy ledger identifier`,
      })
    }
    const revocationRegistryId = `${INDY_DID}/anoncreds/v0/REV_REG_DEF/12/default/rev-1`
    // The identifier is a valid one, so only the timestamp can be the reason for the refusal.
    expect((await registry.getRevocationStatusList(context(), revocationRegistryId, -1)).resolutionMetadata).toEqual({
      error: 'notFound',
      message: expect.stringContaining('timestamp -1 is not a whole number of seconds'),
    })
    const unconfigured = new IndyVdrProxyAnonCredsRegistry({ proxyBaseUrl: '', headers })
    // A well-formed identifier gets past the form check, so the message comes from the later step
    // that builds the request.
    expect((await unconfigured.getSchema(context(), newSchemaId())).resolutionMetadata).toEqual({
      error: 'notFound',
      message: 'unable to resolve schema: No Indy ledger proxy base URL is configured',
    })
    expect(proxy.requests.length).toBe(before)
  })

  it('refuses every registration and gives its headers', async () => {
    const schema = { issuerId: LEGACY_DID, name: 'person', version: '1.0', attrNames: ['name'] }
    const credentialDefinition = {
      issuerId: LEGACY_DID,
      schemaId: 'x',
      type: 'CL' as const,
      tag: 't',
      value: { primary: {} },
    }
    const before = proxy.requests.length
    expect(await registry.registerSchema(context(), { schema, options: {} })).toEqual({
      schemaState: { state: 'failed', schema, reason: REGISTRATION_NOT_SUPPORTED },
      registrationMetadata: {},
      schemaMetadata: {},
    })
    expect(await registry.registerCredentialDefinition(context(), { credentialDefinition, options: {} })).toEqual({
      credentialDefinitionState: { state: 'failed', credentialDefinition, reason: REGISTRATION_NOT_SUPPORTED },
      registrationMetadata: {},
      credentialDefinitionMetadata: {},
    })
    // The two revocation registrations take no arguments here, and their state echoes no object
    // back, unlike the two above.
    expect((await registry.registerRevocationRegistryDefinition()).revocationRegistryDefinitionState).toEqual({
      state: 'failed',
      reason: REGISTRATION_NOT_SUPPORTED,
    })
    expect((await registry.registerRevocationStatusList()).revocationStatusListState).toEqual({
      state: 'failed',
      reason: REGISTRATION_NOT_SUPPORTED,
    })
    expect(proxy.requests.length).toBe(before)
    // Pins the wording itself; the assertions above only compare results with the constant.
    expect(REGISTRATION_NOT_SUPPORTED).toBe('IndyVdrProxy does not support registration')

    const fixed = new IndyVdrProxyAnonCredsRegistry({ proxyBaseUrl: proxy.baseUrl, headers: { 'X-Fixed': 'yes' } })
    expect(await fixed.getHeaders()).toEqual({ 'X-Fixed': 'yes' })
    // The call draws a new token before the expected text is built. If the counter stood at 9,
    // both sides read token-10.
    expect(await registry.getHeaders()).toEqual({ 'X-Firebase-AppCheck': `token-${tokens}` })
  })
})
