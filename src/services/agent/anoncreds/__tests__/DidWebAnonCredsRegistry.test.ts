import type { AnonCredsRevocationRegistryDefinition, AnonCredsSchema } from '@credo-ts/anoncreds'
import { DidsModule } from '@credo-ts/core'

import { createPeerAgent } from '../../../../../tests/network'
import type { TestPeer } from '../../../../../tests/network'
import { DidWebAnonCredsRegistry, resourceUrl } from '../DidWebAnonCredsRegistry'
import { calculateResourceId, canonicalizeJson, NO_CANONICAL_FORM_MESSAGE } from '../resourceId'
import { MAX_RESPONSE_BYTES } from '../responseBody'
import { advanceClock, LoopbackHost, LoopbackWebDidResolver } from './loopbackHost'

const DAY = 86_400

describe('canonical JSON and resource ids', () => {
  it.each([
    [{ b: 1, a: [1, 'x', null], c: { z: true, y: 1e21 } }, '{"a":[1,"x",null],"b":1,"c":{"y":1e+21,"z":true}}'],
    [{ '\u20ac': 1, '\r': 2, ö: 3, '1': 4, '\ud83d\ude00': 5 }, '{"\\r":2,"1":4,"ö":3,"€":1,"😀":5}'],
    [
      { kept: 'a\n"b"', dropped: undefined, none: null, list: [undefined] },
      '{"kept":"a\\n\\"b\\"","list":[null],"none":null}',
    ],
    [[-0, 0.1, 1e-7, 123456789012345680000], '[0,0.1,1e-7,123456789012345680000]'],
  ])('writes %j as %s', (value, canonical) => {
    expect(canonicalizeJson(value)).toBe(canonical)
  })

  const cycle: Record<string, unknown> = {}
  cycle.self = cycle
  it.each([[Number.NaN], [Infinity], [BigInt(1)], [cycle], [undefined], [() => 1]])(
    'refuses %p, which has no canonical form',
    (value) => {
      expect(() => calculateResourceId(value)).toThrow(NO_CANONICAL_FORM_MESSAGE)
    },
  )
})

describe('resource URLs', () => {
  it.each([
    ['https://issuer.example/anoncreds', '/schema/abc', 'https://issuer.example/anoncreds/schema/abc'],
    ['https://issuer.example', '/schema/abc', 'https://issuer.example/schema/abc'],
    ['https://issuer.example/anoncreds/', 'schema/abc', 'https://issuer.example/anoncreds/schema/abc'],
    ['https://issuer.example/a', '/x/../schema/abc', 'https://issuer.example/a/schema/abc'],
  ])('joins %s and %s directly', (endpoint, relativeRef, url) => {
    expect(resourceUrl(endpoint, relativeRef)).toBe(url)
  })

  it.each([
    ['https://issuer.example', '@evil.example/schema/abc'],
    ['https://issuer.example', '.evil.example/schema/abc'],
    ['https://issuer.example', ':8443/schema/abc'],
    ['https://issuer.example/anoncreds', '/../admin/abc'],
    ['https://issuer.example/anoncreds', '/%2e%2e/admin/abc'],
    ['https://issuer.example/anoncreds', '\\..\\admin\\abc'],
    ['https://issuer.example/anoncreds', '/schema/abc?other=1'],
    ['https://issuer.example/anoncreds', '/schema/abc#frag'],
  ])('refuses %s with %s, which leaves the endpoint', (endpoint, relativeRef) => {
    expect(() => resourceUrl(endpoint, relativeRef)).toThrow(`relativeRef ${relativeRef} leaves the service endpoint`)
  })
})

describe('DidWebAnonCredsRegistry', () => {
  let host: LoopbackHost
  let peer: TestPeer<{ dids: DidsModule }>
  const registry = new DidWebAnonCredsRegistry({ cacheOptions: { allowCaching: true, cacheDurationInSeconds: DAY } })
  let counter = 0

  beforeAll(async () => {
    host = await LoopbackHost.start()
    host.serveJson('/.well-known/did.json', {
      '@context': ['https://www.w3.org/ns/did/v1'],
      id: host.did,
      service: [
        { id: `${host.did}#anoncreds`, type: 'AnonCredsRegistry', serviceEndpoint: `${host.baseUrl}/anoncreds` },
      ],
    })
    peer = await createPeerAgent({
      label: 'did:web registry test',
      modules: { dids: new DidsModule({ resolvers: [new LoopbackWebDidResolver()] }) },
    })
  })
  afterAll(async () => {
    await peer?.shutdown()
    await host?.stop()
  })

  const context = () => peer.agent.context

  /** A schema of this host not read before (each test its own, since the agent's cache outlives a test). */
  function newSchema(issuerId = host.did): AnonCredsSchema {
    counter += 1
    return { issuerId, name: `person-${counter}`, version: '1.0', attrNames: ['name', 'age'] }
  }

  /** Registers a schema and hosts its document; gives the id and the path it is served under. */
  async function hostSchema(schema: AnonCredsSchema, resourceMetadata: object = { note: 'hosted' }) {
    const { schemaState } = await registry.registerSchema(context(), { schema, options: {} })
    if (schemaState.state !== 'finished') {
      throw new Error('not registered')
    }
    const path = `/anoncreds/schema/${calculateResourceId(schema)}`
    host.serveJson(path, { resource: schema, resourceMetadata })
    return { id: schemaState.schemaId, path }
  }

  it('registers an object under its issuer DID and the digest of its canonical JSON, whatever its key order', async () => {
    const schema = newSchema()
    const reordered = {
      attrNames: schema.attrNames,
      version: schema.version,
      name: schema.name,
      issuerId: schema.issuerId,
    }
    const first = await registry.registerSchema(context(), { schema, options: {} })
    const second = await registry.registerSchema(context(), { schema: reordered, options: {} })
    const expectedId = `${host.did}?service=anoncreds&relativeRef=/schema/${calculateResourceId(schema)}`
    expect(first).toEqual({
      schemaState: { state: 'finished', schema, schemaId: expectedId },
      registrationMetadata: {},
      schemaMetadata: {},
    })
    expect(second.schemaState).toMatchObject({ state: 'finished', schemaId: expectedId })
    expect(calculateResourceId(schema)).toMatch(/^[1-9A-HJ-NP-Za-km-z]{43,44}$/)

    const credentialDefinition = {
      issuerId: host.did,
      schemaId: expectedId,
      type: 'CL' as const,
      tag: 'default',
      value: { primary: { n: '1' } },
    }
    const registered = await registry.registerCredentialDefinition(context(), { credentialDefinition, options: {} })
    expect(registered.credentialDefinitionState).toEqual({
      state: 'finished',
      credentialDefinition,
      credentialDefinitionId: `${host.did}?service=anoncreds&relativeRef=/credDef/${calculateResourceId(credentialDefinition)}`,
    })
    await expect(
      registry.registerSchema(context(), { schema: { ...schema, attrNames: [BigInt(1)] } as never, options: {} }),
    ).rejects.toThrow(NO_CANONICAL_FORM_MESSAGE)
  })

  it('reads an object from the endpoint of its service, then from the cache for a day', async () => {
    const schema = newSchema()
    const { id, path } = await hostSchema(schema)

    const result = await registry.getSchema(context(), id)
    expect(result).toEqual({ schemaId: id, schema, schemaMetadata: { note: 'hosted' }, resolutionMetadata: {} })
    expect(host.requestsTo(path)).toHaveLength(1)
    expect(host.requestsTo(path)[0].headers['x-firebase-appcheck']).toBeUndefined()

    const cached = await registry.getSchema(context(), id)
    expect(cached).toEqual({ ...result, resolutionMetadata: { servedFromCache: true } })
    expect(host.requestsTo(path)).toHaveLength(1)

    const restore = advanceClock(DAY + 1)
    try {
      expect((await registry.getSchema(context(), id)).resolutionMetadata).toEqual({})
      expect(host.requestsTo(path)).toHaveLength(2)
    } finally {
      restore()
    }
  })

  it('does not cache when caching is not allowed', async () => {
    const uncached = new DidWebAnonCredsRegistry({ cacheOptions: { allowCaching: false, cacheDurationInSeconds: DAY } })
    const { id, path } = await hostSchema(newSchema())
    await uncached.getSchema(context(), id)
    expect((await uncached.getSchema(context(), id)).resolutionMetadata).toEqual({})
    expect(host.requestsTo(path)).toHaveLength(2)
  })

  it('gives notFound for an answer other than 200, caches nothing and asks again next time', async () => {
    const schema = newSchema()
    const id = `${host.did}?service=anoncreds&relativeRef=/schema/${calculateResourceId(schema)}`
    const path = `/anoncreds/schema/${calculateResourceId(schema)}`
    for (let read = 1; read <= 2; read++) {
      expect(await registry.getSchema(context(), id)).toEqual({
        schemaId: id,
        resolutionMetadata: { error: 'notFound', message: 'server status code: 404' },
        schemaMetadata: {},
      })
      expect(host.requestsTo(path)).toHaveLength(read)
    }
  })

  it('refuses an object whose content or issuer does not match its identifier', async () => {
    const schema = newSchema()
    const { id, path } = await hostSchema(schema)
    host.serveJson(path, { resource: { ...schema, attrNames: ['name', 'birthdate'] }, resourceMetadata: {} })
    expect((await registry.getSchema(context(), id)).resolutionMetadata).toEqual({
      error: 'invalid',
      message: 'Wrong resource Id',
    })

    const foreign = newSchema('did:web:other.example')
    const foreignPath = `/anoncreds/schema/${calculateResourceId(foreign)}`
    host.serveJson(foreignPath, { resource: foreign, resourceMetadata: {} })
    const foreignId = `${host.did}?service=anoncreds&relativeRef=/schema/${calculateResourceId(foreign)}`
    expect(await registry.getSchema(context(), foreignId)).toEqual({
      schemaId: foreignId,
      resolutionMetadata: {
        error: 'invalid',
        message: `issuerId in schema (did:web:other.example) does not match the did (${host.did})`,
      },
      schemaMetadata: {},
    })
  })

  it.each([
    ['not a did', 'not a did is not a valid resource identifier'],
    [
      'did:key:z6MkexampleKey?service=anoncreds&relativeRef=/schema/abc',
      'DidWebAnonCredsRegistry only supports did:web identifiers',
    ],
    ['HOST?relativeRef=/schema/abc', 'No valid service query present in the ID'],
    ['HOST?service=anoncreds&service=other&relativeRef=/schema/abc', 'No valid service query present in the ID'],
    ['HOST?service=anoncreds', 'No valid relativeRef query present in the ID'],
    ['HOST?service=anoncreds&relativeRef=/schema/', 'Could not get resourceId from relativeRef'],
    ['HOST?service=other&relativeRef=/schema/abc', 'No valid endpoint has been found for the service other'],
    ['HOST?service=anoncreds&relativeRef=/../secret/abc', 'relativeRef /../secret/abc leaves the service endpoint'],
    ['HOST:nobody?service=anoncreds&relativeRef=/schema/abc', 'Unable to resolve did document for did'],
  ])('gives invalid for %s', async (template, message) => {
    const id = template.replace('HOST', host.did)
    const before = host.requests.length
    const result = await registry.getCredentialDefinition(context(), id)
    expect(result).toEqual({
      credentialDefinitionId: id,
      resolutionMetadata: { error: 'invalid', message: expect.stringContaining(message) },
      credentialDefinitionMetadata: {},
    })
    expect(host.requests.slice(before).filter((request) => !request.url.endsWith('/did.json'))).toEqual([])
  })

  it.each([
    [
      'a body that is not JSON',
      (path: string) => host.serveText(path, '<html>oops</html>'),
      'Response body is not valid JSON',
    ],
    ['a body that is a list', (path: string) => host.serveJson(path, [1, 2]), 'Response body has no resource object'],
    [
      'a resource that is text',
      (path: string) => host.serveJson(path, { resource: 'x' }),
      'Response body has no resource object',
    ],
    [
      'metadata that is text',
      (path: string) => host.serveJson(path, { resource: {}, resourceMetadata: 'x' }),
      'resourceMetadata in the response body is not an object',
    ],
    [
      'a declared body above the bound',
      (path: string) => host.serveText(path, ' '.repeat(MAX_RESPONSE_BYTES + 1)),
      `Response body is larger than ${MAX_RESPONSE_BYTES} bytes`,
    ],
    [
      'a streamed body above the bound',
      (path: string) =>
        host.route(path, (_request, response) => {
          response.writeHead(200)
          const chunk = ' '.repeat(1024 * 1024)
          for (let i = 0; i <= MAX_RESPONSE_BYTES / chunk.length; i++) {
            response.write(chunk)
          }
          response.end('{}')
        }),
      `Response body is larger than ${MAX_RESPONSE_BYTES} bytes`,
    ],
  ])('gives invalid for %s', async (_name, serve, message) => {
    const schema = newSchema()
    const { id, path } = await hostSchema(schema)
    serve(path)
    expect((await registry.getSchema(context(), id)).resolutionMetadata).toEqual({ error: 'invalid', message })
  })

  describe('revocation', () => {
    let definition: AnonCredsRevocationRegistryDefinition
    let definitionId: string
    let definitionPath: string
    const statusPath = '/status/registry-1'

    const statusList = (timestamp: number, issuerId = host.did) => ({
      issuerId,
      revRegDefId: definitionId,
      revocationList: [0, 1, 0],
      currentAccumulator: 'accumulator',
      timestamp,
    })

    beforeAll(async () => {
      definition = {
        issuerId: host.did,
        revocDefType: 'CL_ACCUM',
        credDefId: `${host.did}?service=anoncreds&relativeRef=/credDef/abc`,
        tag: 'default',
        value: { publicKeys: { accumKey: { z: 'z' } }, maxCredNum: 3, tailsLocation: 'tails', tailsHash: 'hash' },
      }
      const { revocationRegistryDefinitionState } = await registry.registerRevocationRegistryDefinition(context(), {
        revocationRegistryDefinition: definition,
        options: {},
      })
      definitionId = (revocationRegistryDefinitionState as { revocationRegistryDefinitionId: string })
        .revocationRegistryDefinitionId
      expect(definitionId).toBe(
        `${host.did}?service=anoncreds&relativeRef=/revRegDef/${calculateResourceId(definition)}`,
      )
      definitionPath = `/anoncreds/revRegDef/${calculateResourceId(definition)}`
      host.serveJson(definitionPath, {
        resource: definition,
        resourceMetadata: { statusListEndpoint: `${host.baseUrl}${statusPath}` },
      })
    })

    it('reads a status list from the endpoint of its definition every time, the definition from the cache', async () => {
      host.serveJson(`${statusPath}/1700000000`, { resource: statusList(1699999000), resourceMetadata: { v: 1 } })
      const expected = {
        revocationStatusList: statusList(1699999000),
        revocationStatusListMetadata: { v: 1 },
        resolutionMetadata: {},
      }
      expect(await registry.getRevocationStatusList(context(), definitionId, 1700000000)).toEqual(expected)
      expect(await registry.getRevocationStatusList(context(), definitionId, 1700000000)).toEqual(expected)
      expect(host.requestsTo(`${statusPath}/1700000000`)).toHaveLength(2)
      expect(host.requestsTo(definitionPath)).toHaveLength(1)
    })

    it('gives notFound or invalid for a missing list, a foreign issuer, a missing definition or a bad timestamp', async () => {
      expect(await registry.getRevocationStatusList(context(), definitionId, 1)).toEqual({
        resolutionMetadata: { error: 'notFound', message: 'server status code: 404' },
        revocationStatusListMetadata: {},
      })

      host.serveJson(`${statusPath}/2`, { resource: statusList(2, 'did:web:other.example'), resourceMetadata: {} })
      expect((await registry.getRevocationStatusList(context(), definitionId, 2)).resolutionMetadata).toEqual({
        error: 'invalid',
        message: expect.stringContaining('issuerId in revocation status list (did:web:other.example)'),
      })

      const missing = `${host.did}?service=anoncreds&relativeRef=/revRegDef/missing`
      expect((await registry.getRevocationStatusList(context(), missing, 2)).resolutionMetadata).toEqual({
        error: 'invalid',
        message: expect.stringContaining(`Revocation registry definition ${missing} not found`),
      })

      const before = host.requests.length
      expect((await registry.getRevocationStatusList(context(), definitionId, 1.5)).resolutionMetadata.error).toBe(
        'invalid',
      )
      expect(host.requests.length).toBe(before)
    })

    it('registers a status list with a new timestamp and the published one as its previous version', async () => {
      const now = Math.floor(Date.now() / 1000)
      const restore = advanceClock(0)
      try {
        const toRegister = { ...statusList(0) } as Partial<ReturnType<typeof statusList>>
        delete toRegister.timestamp
        const first = await registry.registerRevocationStatusList(context(), {
          revocationStatusList: toRegister as never,
          options: {},
        })
        expect(first).toEqual({
          revocationStatusListState: { state: 'finished', revocationStatusList: { ...toRegister, timestamp: now } },
          registrationMetadata: {},
          revocationStatusListMetadata: { previousVersionId: '', nextVersionId: '' },
        })

        host.serveJson(`${statusPath}/${now}`, { resource: statusList(now - 60), resourceMetadata: {} })
        const second = await registry.registerRevocationStatusList(context(), {
          revocationStatusList: toRegister as never,
          options: {},
        })
        expect(second.revocationStatusListMetadata).toEqual({ previousVersionId: String(now - 60), nextVersionId: '' })
      } finally {
        restore()
      }
    })
  })
})
