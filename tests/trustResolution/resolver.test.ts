/*
 * Resolves DIDs whose documents, credentials and schemas are published by a `TrustWorld`, and
 * compares the outcome, service and provider, or the error code and message. A test usually makes
 * a new party, links presentations to its DID document, optionally spoils something, and then
 * resolves with the world's verifier agent. The world is shared within each `describe` block and
 * not reset, so tests stay apart by using new parties. The last block covers the permission
 * lookup, which goes from a DID's presentations to the registry.
 */
import {
  _resolve,
  ECS,
  MAX_SCHEMA_CREDENTIALS,
  resolve,
  resolveTrustRegistry,
  TrustErrorCode,
  TrustResolutionOutcome,
  verifyDidAuthorization,
} from '../../trust-resolution'
import type { TrustResolution } from '../../trust-resolution'
import { orgSubject, serviceSubject, TrustWorld } from './trustWorld'
import type { TrustParty } from './trustWorld'

jest.setTimeout(180_000)

describe('trust resolution of a DID', () => {
  let world: TrustWorld

  beforeAll(async () => {
    world = await TrustWorld.start()
  })
  afterAll(async () => {
    // The world is undefined when its start failed; the optional call keeps that first error from
    // being joined by a second one.
    await world?.stop()
  })

  // No registries by default: credentials can then be proved, but the outcome goes no further than
  // "not-trusted".
  const resolveWithAgent = (did: string, registries = []) =>
    resolve(did, { agentContext: world.verifierAgent.context, verifiablePublicRegistries: registries })

  /** A party publishing a self-issued service credential and an organisation credential. */
  async function serviceParty(serviceValues: Record<string, unknown> = {}): Promise<TrustParty> {
    // The party comes first because its DID is the subject of both credentials.
    const party = await world.newParty()
    await party.addLinkedCredential({ ecs: ECS.SERVICE, subject: serviceSubject(party.did, serviceValues) })
    await party.addLinkedCredential({ ecs: ECS.ORG, subject: orgSubject(party.did) })
    return party
  }

  // Leaves out the document and the services, so that the three remaining fields can be compared
  // exactly, including metadata that has to be undefined.
  const failure = (result: TrustResolution) => ({
    outcome: result.outcome,
    verified: result.verified,
    metadata: result.metadata,
  })

  it('gives the service and its provider from self-issued credentials, not trusted without registries', async () => {
    const party = await serviceParty()
    const result = await resolveWithAgent(party.did)

    // `verified` and `outcome` answer different questions: the credentials hold, but no registry
    // vouches for them.
    expect(result).toMatchObject({ outcome: 'not-trusted', verified: true, didDocument: { id: party.did } })
    expect(result.metadata).toBeUndefined()
    // The issuer is that of the JSON-schema credential at the end of the chain; the subject's own id replaces that
    // credential's id.
    expect(result.service).toEqual({ schemaType: 'ecs-service', issuer: party.did, ...serviceSubject(party.did) })
    expect(result.service?.id).toBe(party.did)
    expect(result.serviceProvider).toMatchObject({
      schemaType: 'ecs-org',
      name: 'Quorvel Bank S.A.',
      countryCode: 'ES',
    })
    // Every document was read with a plain GET.
    expect(party.host.requests.every((request) => request.method === 'GET')).toBe(true)
  })

  it.each([
    [true, TrustResolutionOutcome.VERIFIED],
    [false, TrustResolutionOutcome.VERIFIED_TEST],
  ])(
    'with a registry answering the reference (production %s) is %s, reading the record from its base URL',
    async (production, outcome) => {
      const party = await world.newParty()
      const reference = (recordUrl: string) => recordUrl.replace(world.registry.baseUrl, 'https://vpr.example')
      await party.addLinkedCredential({ ecs: ECS.SERVICE, subject: serviceSubject(party.did), reference })
      await party.addLinkedCredential({ ecs: ECS.ORG, subject: orgSubject(party.did), reference })
      // The first registry does not fit the reference and is marked as production in both cases,
      // so the outcome "verified-test" can come only from the flag of the second, matching one.
      const registries = [
        { id: 'https://other.example/', production: true, baseUrls: ['https://other.example/'] },
        { id: 'https://vpr.example', production, baseUrls: [world.registry.baseUrl] },
      ]

      const result = await resolve(party.did, {
        agentContext: world.verifierAgent.context,
        verifiablePublicRegistries: registries,
      })

      expect(failure(result)).toEqual({ outcome, verified: true, metadata: undefined })
      // The "-1" belongs to the party's first linked credential, here the service. The port sets
      // this party's record apart from those of other parties, so the count is not disturbed by
      // other tests.
      expect(world.registry.requestsTo(`/vpr/v1/cs/js/${party.host.port}-1`)).toHaveLength(1)
    },
  )

  describe('a service credential whose schema credential another DID issued', () => {
    it('takes the provider from that DID and keeps the service', async () => {
      const provider = await world.newParty()
      await provider.addLinkedCredential({ ecs: ECS.ORG, subject: orgSubject(provider.did, { name: 'Provider Org' }) })
      const party = await world.newParty()
      // This party has no organisation credential, so a provider can come only from the DID that
      // issued the schema credential.
      await party.addLinkedCredential({
        ecs: ECS.SERVICE,
        subject: serviceSubject(party.did),
        schemaIssuer: provider.did,
      })

      const result = await resolveWithAgent(party.did)

      expect(result).toMatchObject({ verified: true, outcome: 'not-trusted' })
      expect(result.service).toMatchObject({ schemaType: 'ecs-service', issuer: provider.did, name: 'Quorvel Bank' })
      expect(result.serviceProvider).toMatchObject({ schemaType: 'ecs-org', name: 'Provider Org', id: provider.did })
    })

    // In did:web, "%3A" is an encoded colon, so the first DID points to port 1 of this machine,
    // where no document is expected. The second case uses a DID that resolves but has no
    // credentials linked to it.
    it.each([
      ['cannot be resolved', 'did:web:127.0.0.1%3A1'],
      ['gives no provider', undefined],
    ])('falls back to the own provider when that DID %s', async (_case, issuer) => {
      const empty = await world.newParty()
      const party = await world.newParty()
      await party.addLinkedCredential({
        ecs: ECS.SERVICE,
        subject: serviceSubject(party.did),
        schemaIssuer: issuer ?? empty.did,
      })
      // The name differs from the default one, which shows that the provider was taken from this
      // very credential.
      await party.addLinkedCredential({ ecs: ECS.ORG, subject: orgSubject(party.did, { name: 'Own Org' }) })

      const result = await resolveWithAgent(party.did)

      expect(result.verified).toBe(true)
      expect(result.service).toMatchObject({ name: 'Quorvel Bank' })
      expect(result.serviceProvider).toMatchObject({ name: 'Own Org' })
    })

    it('fails when neither DID gives a provider', async () => {
      const party = await world.newParty()
      await party.addLinkedCredential({
        ecs: ECS.SERVICE,
        subject: serviceSubject(party.did),
        schemaIssuer: 'did:web:127.0.0.1%3A1',
      })
      // A valid service alone is not enough: without a provider the whole resolution ends as "not
      // found".
      expect((await resolveWithAgent(party.did)).metadata).toEqual({
        errorCode: TrustErrorCode.NOT_FOUND,
        errorMessage: 'Valid serviceProvider and service were not found',
      })
    })

    it('ends when two services name each other as issuers', async () => {
      const first = await world.newParty()
      const second = await world.newParty()
      // Both parties exist before the first credential is added, because each credential names the
      // other party's DID.
      for (const [party, other] of [
        [first, second],
        [second, first],
      ]) {
        await party.addLinkedCredential({
          ecs: ECS.SERVICE,
          subject: serviceSubject(party.did),
          schemaIssuer: other.did,
        })
        await party.addLinkedCredential({ ecs: ECS.ORG, subject: orgSubject(party.did, { name: `Org ${party.did}` }) })
      }

      const result = await resolveWithAgent(first.did)

      expect(result.verified).toBe(true)
      // Resolving the first leads to the second, whose issuer is the first again. The circle is
      // cut there, and the second's own organisation becomes the provider; the DID inside the name
      // tells which of the two was used.
      expect(result.serviceProvider).toMatchObject({ name: `Org ${second.did}` })
    })
  })

  it.each([
    ['more text after "-c-vp"', 'vpr-schemas-x-c-vp-old'],
    ['a fragment not beginning with "vpr-schemas"', 'schemas-x-c-vp'],
  ])('passes over a linked presentation with %s', async (_case, fragment) => {
    const party = await serviceParty()
    // The subject is malformed, so that following this presentation would spoil the result;
    // `verified` stays true because the fragment keeps it from being followed.
    await party.addLinkedCredential({ ecs: ECS.ORG, subject: { broken: true }, fragment })
    expect((await resolveWithAgent(party.did)).verified).toBe(true)
  })

  it('passes over a service id without "#" and follows "vpr-schemas", any text, "-c-vp"', async () => {
    // The agent keeps resolved documents for a while: each document is published by a party of its own.
    const party = await serviceParty()
    // Nothing is served under this address. Whether the resolution fails therefore tells whether
    // the service entry was followed.
    const missing = `${party.host.baseUrl}/vp/missing`
    party.publish([{ id: 'vpr-schemas-c-vp', type: 'LinkedVerifiablePresentation', serviceEndpoint: missing }])
    expect((await resolveWithAgent(party.did)).verified).toBe(true)

    const other = await serviceParty()
    // The text between the two fixed parts needs no separating dash: "vpr-schemasANY-c-vp"
    // qualifies.
    other.publish([
      { id: `${other.did}#vpr-schemasANY-c-vp`, type: 'LinkedVerifiablePresentation', serviceEndpoint: missing },
    ])
    // One presentation that cannot be fetched fails the resolution, even though the party's two
    // other presentations are good.
    expect(failure(await resolveWithAgent(other.did))).toEqual({
      outcome: 'invalid',
      verified: false,
      metadata: {
        errorCode: 'invalid_request',
        errorMessage: `Failed to fetch VP from ${missing}: Error: Failed to fetch data from ${missing}: 404 Not Found`,
      },
    })
  })

  // The options of a row shape one extra organisation credential. The last two rows differ in
  // their code: an empty list of credentials is "not_found", while a list holding none of the
  // right type is "invalid".
  it.each([
    [
      'a schema record whose digest does not match',
      { tamperRecord: (record: Record<string, unknown>) => (record.id = 'changed') },
      'invalid',
      'Failed to validate credential: digestSRI verification failed for Credential Subject.',
    ],
    [
      'a linked credential naming a JSON schema directly without `jsonSchema`',
      { directJsonSchema: true },
      'invalid',
      'Failed to validate credential: only `$ref` references are currently supported in schemas',
    ],
    [
      'a schema of another type',
      { schemaType: 'JsonSchemaValidator2018' },
      'invalid',
      "Credential schema type must be 'JsonSchemaCredential' or 'JsonSchema'.",
    ],
    [
      'a subject that its schema refuses',
      { subject: orgSubject('did:web:org.example', { countryCode: 'ESP' }) },
      'invalid',
      expect.stringMatching(/^Failed to validate credential: Credential does not conform to schema: \[/),
    ],
    [
      'a presentation changed after signing',
      {
        // Runs on the finished presentation, so the signature still covers the old name and the
        // proof check has to refuse it.
        tamper: (vp: Record<string, unknown>) => {
          ;(vp.verifiableCredential as Array<Record<string, Record<string, unknown>>>)[0].credentialSubject.name =
            'Evil'
        },
      },
      'invalid',
      'The verifiable credential proof is not valid with: One or more verifiable credentials failed signature verification.',
    ],
    [
      'a presentation without credentials',
      { tamper: (vp: Record<string, unknown>) => (vp.verifiableCredential = []) },
      'not_found',
      'No verifiable credential found in the response',
    ],
    [
      'a presentation whose credentials are not verifiable credentials',
      { tamper: (vp: Record<string, unknown>) => (vp.verifiableCredential = [{ type: ['Other'] }]) },
      'invalid',
      'No valid verifiable credential found in the response',
    ],
  ])('fails the whole resolution for %s', async (_case, options, errorCode, errorMessage) => {
    const party = await serviceParty()
    // The party already has a good service and organisation, so the failure comes from this third
    // presentation. The options are spread last, which lets a row replace the subject.
    await party.addLinkedCredential({ ecs: ECS.ORG, subject: orgSubject(party.did), ...options })
    const result = await resolveWithAgent(party.did)
    expect(failure(result)).toEqual({ outcome: 'invalid', verified: false, metadata: { errorCode, errorMessage } })
    // The document had been read before the credential failed, so it is still part of the result.
    expect(result.didDocument).toMatchObject({ id: party.did })
  })

  it('reports a JSON-schema credential that cannot be fetched without the validation prefix', async () => {
    const party = await world.newParty()
    await party.addLinkedCredential({
      ecs: ECS.SERVICE,
      subject: serviceSubject(party.did),
      withoutSchemaCredential: true,
    })
    // The party's first credential has the number 1, which gives the address of its JSON-schema
    // credential.
    const url = `${world.registry.baseUrl}/jsc/${party.host.port}-1`
    expect((await resolveWithAgent(party.did)).metadata).toEqual({
      errorCode: 'invalid_request',
      errorMessage: `Failed to fetch data from ${url}: 404 Not Found`,
    })
  })

  it('stops at a JSON-schema credential that names itself as its schema', async () => {
    const party = await world.newParty()
    await party.addLinkedCredential({ ecs: ECS.SERVICE, subject: serviceSubject(party.did) })
    const path = `/jsc/${party.host.port}-1`
    // Replaces the schema credential published by the step above with one whose schema is its own
    // address, so each step of the chain leads back to the same place.
    world.registry.serveJson(path, {
      credentialSchema: { id: `${world.registry.baseUrl}${path}`, type: 'JsonSchemaCredential' },
      credentialSubject: { id: party.did },
    })
    expect((await resolveWithAgent(party.did)).metadata).toEqual({
      errorCode: 'not_supported',
      errorMessage: `Credential schema chain holds more than ${MAX_SCHEMA_CREDENTIALS} JSON-schema credentials.`,
    })
    // The same address is fetched anew for each link of the chain, and the limit ends it before
    // one more request is made.
    expect(world.registry.requestsTo(path)).toHaveLength(MAX_SCHEMA_CREDENTIALS)
  })

  it('ends with "not found" for a document without a qualifying service, or without services', async () => {
    const party = await world.newParty()
    expect((await resolveWithAgent(party.did)).metadata).toEqual({
      errorCode: 'not_found',
      errorMessage: 'Valid serviceProvider and service were not found',
    })
    const bare = await world.newParty()
    // Overwrites the party's document before it is resolved for the first time, since the agent
    // keeps resolved documents for a while.
    bare.host.serveJson('/.well-known/did.json', { id: bare.did })
    expect((await resolveWithAgent(bare.did)).metadata).toEqual({
      errorCode: 'not_found',
      errorMessage: 'Failed to retrieve DID Document with service.',
    })
  })

  // A failed lookup ends in one of two codes: an empty DID or a host that does not answer gives
  // "invalid", while a lookup that ends without a document gives "not_found". Only the last row
  // brings its own resolver; the others rely on the agent.
  it.each([
    ['', undefined, 'invalid', 'Invalid DID URL'],
    ['did:web:127.0.0.1%3A1', undefined, 'invalid', expect.stringMatching(/^Unexpected error: /)],
    ['did:example:nothing', undefined, 'not_found', 'DID resolution failed for did:example:nothing'],
    [
      'did:web:someone.example',
      { resolve: async () => ({ didDocument: null }) },
      'not_found',
      'DID resolution failed for did:web:someone.example',
    ],
  ])('fails for the DID %p without a document', async (did, didResolver, errorCode, errorMessage) => {
    const result = await resolve(did, { agentContext: world.verifierAgent.context, didResolver })
    // No document is expected in the result here, unlike for failures that come after the document
    // was read.
    expect(result).toEqual({ outcome: 'invalid', verified: false, metadata: { errorCode, errorMessage } })
  })

  it('resolves with a given resolver and fails the proof check without an agent context', async () => {
    const party = await serviceParty()
    const didResolver = {
      resolve: async (did: string) => world.verifierAgent.dids.resolve(did) as never,
    }
    expect((await _resolve(party.did, { didResolver, agentContext: world.verifierAgent.context })).verified).toBe(true)
    // Same DID and resolver as above, without the agent context: the document is found, but the
    // proof cannot be checked. The failure arrives as metadata, not as a thrown error.
    expect((await _resolve(party.did, { didResolver })).metadata?.errorMessage).toBe(
      'The verifiable credential proof is not valid with: The document must be a Verifiable Presentation, Verifiable Credential with a valid proof and the agentContext must be added.',
    )
  })

  // The first path segment stays with the registry, the last one is the schema id, and those
  // between are dropped. Empty segments do not count: "//registry/a/b/" gives "/registry" and "b".
  it.each([
    ['https://vpr.example/vpr/v1/cs/js/12', 'https://vpr.example/vpr', '12'],
    ['http://127.0.0.1:8080//registry/a/b/', 'http://127.0.0.1:8080/registry', 'b'],
  ])('splits the reference %s into its registry and schema id', (url, trustRegistry, schemaId) => {
    expect(resolveTrustRegistry(url)).toEqual({ trustRegistry, schemaId })
  })
})

describe('the permission lookup of a DID', () => {
  let world: TrustWorld

  beforeAll(async () => {
    world = await TrustWorld.start()
  })
  afterAll(async () => {
    await world?.stop()
  })

  it('asks the registry of each organisation presentation for the permissions of the DID; null where one fails', async () => {
    const party = await world.newParty()
    // Added first so that its schema gets the number 1, which the address served below relies on.
    await party.addLinkedCredential({ ecs: ECS.ORG, subject: orgSubject(party.did), fragment: 'vpr-schemas-org-c-vp' })
    await party.addLinkedCredential({
      ecs: ECS.SERVICE,
      subject: serviceSubject(party.did),
      fragment: 'vpr-schemas-service-c-vp',
    })
    // This id has neither "vpr-schemas" nor "-c-vp", yet the lookup takes it up as an organisation
    // presentation; its endpoint serves nothing.
    party.publish([
      {
        id: `${party.did}#org-broken`,
        type: 'LinkedVerifiablePresentation',
        serviceEndpoint: `${party.host.baseUrl}/none`,
      },
    ])
    const permissions = [{ id: 7, type: 'ISSUER', did: party.did }]
    // The answer is bound to the full query, so the lookup finds it only when it sends the encoded
    // DID, the type and the schema id in just this form.
    world.registry.serveJson(
      `/vpr/perm/v1/find_with_did?did=${encodeURIComponent(party.did)}&type=1&schema_id=${party.host.port}-1`,
      permissions,
    )
    const didResolver = { resolve: async (did: string) => world.verifierAgent.dids.resolve(did) as never }

    // Three presentations give two entries: the service one is not asked for, and the broken one
    // becomes null in its place without failing the lookup.
    expect(await verifyDidAuthorization(party.did, didResolver)).toEqual([permissions, null])
  })

  it('fails when the DID document cannot be retrieved', async () => {
    // Unlike `resolve`, which reports a missing document in its result, this lookup rejects.
    await expect(verifyDidAuthorization('did:example:nothing')).rejects.toThrow(
      'DID resolution failed for did:example:nothing',
    )
  })
})
