/*
 * Checks the AnonCreds registries as the app's agent wires them: which one is picked for an
 * identifier, which requests go out, and how long answers are kept. A real agent runs on the Node
 * platform in a temporary directory, and one loopback host plays both the ledger proxy and the
 * did:web service endpoint. Reads go through the agent's AnonCreds module, so registry choice,
 * headers and cache are exercised together. The tests share that agent and its cache.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { AnonCredsRegistryService } from '@credo-ts/anoncreds'
import type { AnonCredsSchema } from '@credo-ts/anoncreds'
import { CacheModuleConfig, KeyDerivationMethod, MediatorPickupStrategy } from '@credo-ts/core'
import { WebVhAnonCredsRegistry } from '@credo-ts/webvh'

import { newRawWalletKey } from '../../../../../tests/network/walletSetup'
import { getPlatform } from '../../../../platform'
import { configureNodePlatform } from '../../../../platform/node'
import type { NodeAppAttestation } from '../../../../platform/node'
import { nodeAgentDependencies } from '../../../../platform/node/agent'
import { createMobileAgent } from '../../MobileAgent'
import type { MobileAgent } from '../../MobileAgent'
import { DidWebAnonCredsRegistry } from '../DidWebAnonCredsRegistry'
import { IndyVdrProxyAnonCredsRegistry } from '../IndyVdrProxyAnonCredsRegistry'
import { ANONCREDS_CACHE_SECONDS, getAnonCredsRegistries } from '../registries'
import { calculateResourceId } from '../resourceId'
import { advanceClock, LoopbackHost } from './loopbackHost'

const LEGACY_DID = 'Th7MpTaRZVRYnPiabds81Y'

describe('the AnonCreds registries of the app agent', () => {
  let rootDir: string
  let host: LoopbackHost
  let agent: MobileAgent
  // Looked up at each use, because the Node platform is configured only in beforeAll.
  const attestation = () => getPlatform().attestation as NodeAppAttestation

  beforeAll(async () => {
    // The steps build on each other: the platform and the agent's dependencies need the directory,
    // and the agent needs the host's address, which is known only once the host is listening.
    rootDir = await mkdtemp(join(tmpdir(), 'quorvel-registries-'))
    configureNodePlatform({ rootDir })
    host = await LoopbackHost.start()
    agent = createMobileAgent({
      config: {
        label: 'registries test',
        walletConfig: { id: 'registries', key: newRawWalletKey(), keyDerivationMethod: KeyDerivationMethod.Raw },
      },
      dependencies: nodeAgentDependencies(rootDir),
      indyVDRProxyBaseUrl: host.baseUrl,
      modulesConfig: { mediatorPickupStrategy: MediatorPickupStrategy.None },
    })
    await agent.initialize()
  })
  afterAll(async () => {
    // A failing shutdown is swallowed so that the host is still stopped and the directory still
    // removed.
    await agent?.shutdown().catch(() => undefined)
    await host?.stop()
    await rm(rootDir, { recursive: true, force: true, maxRetries: 5 })
  })

  it('are did:web, did:webvh and the ledger proxy, in this order, each picked by its identifiers', () => {
    // Comparing constructors checks both the kinds and their order without depending on how each
    // instance is configured.
    expect(
      getAnonCredsRegistries({ indyVDRProxyBaseUrl: host.baseUrl }).map((registry) => registry.constructor),
    ).toEqual([DidWebAnonCredsRegistry, WebVhAnonCredsRegistry, IndyVdrProxyAnonCredsRegistry])
    const service = agent.dependencyManager.resolve(AnonCredsRegistryService)
    // Asks the agent's own registry service, so this covers the wiring inside the agent as well as
    // the list built above.
    const pick = (id: string) => service.getRegistryForIdentifier(agent.context, id).constructor
    expect(pick('did:web:issuer.example?service=anoncreds&relativeRef=/schema/abc')).toBe(DidWebAnonCredsRegistry)
    expect(pick('did:webvh:QmExample:example.com:schema:1')).toBe(WebVhAnonCredsRegistry)
    expect(pick(`${LEGACY_DID}:2:person:1.0`)).toBe(IndyVdrProxyAnonCredsRegistry)
    expect(pick(`did:indy:sovrin:${LEGACY_DID}/anoncreds/v0/CLAIM_DEF/1/default`)).toBe(IndyVdrProxyAnonCredsRegistry)
  })

  it('ask the ledger proxy of the build with the attestation token and keep the answer for one day', async () => {
    const schemaId = `${LEGACY_DID}:2:person:1.0`
    const path = `/schema/${encodeURIComponent(schemaId)}`
    const body = {
      schemaId,
      schema: { issuerId: LEGACY_DID, name: 'person', version: '1.0', attrNames: ['name'] },
      schemaMetadata: {},
      resolutionMetadata: {},
    }
    host.serveJson(path, body)
    // Set before the first read, since the header source is asked when a request is made, not when
    // the agent is created.
    attestation().token = 'token-of-the-app'

    expect(await agent.modules.anoncreds.getSchema(schemaId)).toEqual(body)
    expect(host.requestsTo(path).map((request) => request.headers['x-firebase-appcheck'])).toEqual(['token-of-the-app'])

    // 86,400 - 60 = 86,340 seconds ahead, a minute before the entry expires.
    const withinADay = advanceClock(ANONCREDS_CACHE_SECONDS - 60)
    try {
      expect((await agent.modules.anoncreds.getSchema(schemaId)).resolutionMetadata).toEqual({ servedFromCache: true })
    } finally {
      withinADay()
    }
    // The clock was restored first, so this again counts from the present: 86,460 seconds ahead, a
    // minute after expiry.
    const afterADay = advanceClock(ANONCREDS_CACHE_SECONDS + 60)
    try {
      expect((await agent.modules.anoncreds.getSchema(schemaId)).resolutionMetadata).toEqual({})
    } finally {
      afterADay()
    }
    // One request for the first read and one after expiry; the read within the day added none.
    expect(host.requestsTo(path)).toHaveLength(2)

    attestation().failure = new Error('attestation refused')
    // A different schema, because the first one is in the cache and could be answered without
    // asking for a token.
    const otherId = `${LEGACY_DID}:2:other:1.0`
    expect((await agent.modules.anoncreds.getSchema(otherId)).resolutionMetadata).toEqual({
      error: 'notFound',
      message: 'unable to resolve schema: attestation refused',
    })
    // The token is obtained before fetch is called, so a refusal leaves no request behind.
    expect(host.requestsTo(`/schema/${encodeURIComponent(otherId)}`)).toHaveLength(0)
  })

  it('read did:web objects through the DID resolution of the agent and keep them for one day', async () => {
    // The framework's did:web resolver reads documents over HTTPS; the document is given to its cache instead.
    const did = 'did:web:issuer.example'
    // Stored for ten days, 864,000 seconds, so the DID document is still there when the clock
    // moves by almost one day, and the test exercises only the lifetime of the schema.
    await agent.dependencyManager.resolve(CacheModuleConfig).cache.set(
      agent.context,
      `did:resolver:${did}`,
      {
        didDocument: {
          '@context': ['https://www.w3.org/ns/did/v1'],
          id: did,
          service: [{ id: `${did}#anoncreds`, type: 'AnonCredsRegistry', serviceEndpoint: `${host.baseUrl}/registry` }],
        },
        didResolutionMetadata: {},
        didDocumentMetadata: {},
      },
      10 * ANONCREDS_CACHE_SECONDS,
    )
    const schema: AnonCredsSchema = { issuerId: did, name: 'member', version: '2.0', attrNames: ['since'] }
    // The id is the hash of the schema's content, so the served object has to match the id it is
    // requested by. The path joins the endpoint's /registry with the relativeRef of the identifier
    // below.
    const path = `/registry/schema/${calculateResourceId(schema)}`
    host.serveJson(path, { resource: schema, resourceMetadata: {} })
    const schemaId = `${did}?service=anoncreds&relativeRef=/schema/${calculateResourceId(schema)}`

    expect(await agent.modules.anoncreds.getSchema(schemaId)).toEqual({
      schemaId,
      schema,
      schemaMetadata: {},
      resolutionMetadata: {},
    })
    // Just short of the lifetime, so the schema must come from the cache and the request count
    // stays at one.
    const withinADay = advanceClock(ANONCREDS_CACHE_SECONDS - 60)
    try {
      expect((await agent.modules.anoncreds.getSchema(schemaId)).resolutionMetadata).toEqual({ servedFromCache: true })
    } finally {
      withinADay()
    }
    expect(host.requestsTo(path)).toHaveLength(1)
    // The attestation header is meant for the ledger proxy alone; hosts named in DID documents do
    // not receive it.
    expect(host.requestsTo(path)[0].headers['x-firebase-appcheck']).toBeUndefined()
  })
})
