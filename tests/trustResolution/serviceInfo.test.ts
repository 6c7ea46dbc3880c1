/*
 * Checks the service record made from trust resolution in two ways: through the whole look-up
 * against loopback hosts, and directly from results written by hand. The first suite shares one
 * TrustWorld, started once, and a test that publishes credentials takes a party of its own, so
 * they do not mix. The second suite needs neither hosts nor an agent.
 */
import { ECS, TrustResolutionOutcome } from '../../trust-resolution'
import { getServiceInfo, serviceInfoFromTrustResolution } from '../../src/services/trustResolution'
import { orgSubject, serviceSubject, TrustWorld } from './trustWorld'

jest.setTimeout(180_000)

describe('getServiceInfo', () => {
  let world: TrustWorld

  beforeAll(async () => {
    world = await TrustWorld.start()
  })
  afterAll(async () => {
    await world?.stop()
  })

  it('gives what the app shows of a resolved service, as plain JSON data', async () => {
    const party = await world.newParty()
    const service = serviceSubject(party.did, { minimumAgeRequired: 16 })
    await party.addLinkedCredential({ ecs: ECS.SERVICE, subject: service })
    // The record needs both credentials: this one supplies the provider, and with the service
    // credential alone the look-up gives null, as a later test shows.
    await party.addLinkedCredential({ ecs: ECS.ORG, subject: orgSubject(party.did) })

    const info = await getServiceInfo({ agent: world.verifierAgent, did: party.did })

    // One outcome is repeated at four levels: service, provider, certification entity and trust
    // registry.
    const status = 'not-trusted'
    const provider = { countryCode: 'ES', entityName: 'Quorvel Bank S.A.', officialPublicRegistryNumber: 'B-12345678' }
    expect(info).toEqual({
      did: party.did,
      id: party.did,
      minimumAgeRequired: 16,
      name: 'Quorvel Bank',
      status,
      dataPrivacyUrl: service.privacyPolicy,
      description: service.description,
      logoUrl: service.logo,
      termsAndConditionsUrl: service.termsAndConditions,
      serviceProvider: {
        certificationEntity: { ...provider, status, trustRegistry: { name: provider.entityName, status } },
        status,
        ...provider,
      },
    })
    // A Date would come back from this round trip as a string, so equality shows that the record
    // survives being stored as text.
    expect(JSON.parse(JSON.stringify(info))).toEqual(info)
  })

  // In the first DID %3A stands for a colon, so it names port 1 of the loopback address.
  it.each([
    ['a DID without a document', 'did:web:127.0.0.1%3A1'],
    ['an empty DID', ''],
  ])('gives nothing for %s, without raising', async (_case, did) => {
    expect(await getServiceInfo({ agent: world.verifierAgent, did })).toBeNull()
  })

  it('gives nothing for a document whose service has no provider', async () => {
    const party = await world.newParty()
    await party.addLinkedCredential({ ecs: ECS.SERVICE, subject: serviceSubject(party.did) })
    expect(await getServiceInfo({ agent: world.verifierAgent, did: party.did })).toBeNull()
  })
})

describe('serviceInfoFromTrustResolution', () => {
  const did = 'did:web:bank.example'
  const didDocument = { id: did }
  const service = { schemaType: ECS.SERVICE, ...serviceSubject(did) }

  it('takes the outcome as the status of the service and of every part of its provider', () => {
    // toEqual treats an undefined property as absent, so the organisation fields may be missing or
    // undefined here.
    const person = { schemaType: ECS.PERSON, id: 'did:web:ana.example', lastName: 'García' }
    const info = serviceInfoFromTrustResolution({
      didDocument,
      outcome: TrustResolutionOutcome.VERIFIED,
      verified: true,
      service,
      serviceProvider: person,
    })
    // A person has no country, name or registry number of an organisation.
    expect(info?.serviceProvider).toEqual({
      certificationEntity: { status: 'verified', trustRegistry: { status: 'verified' } },
      status: 'verified',
    })
    expect(info?.status).toBe('verified')
  })

  // The second row has a service and even verified: true; the missing document alone is enough for
  // null.
  it.each([
    ['without a service', { didDocument, outcome: TrustResolutionOutcome.INVALID, verified: false }],
    ['without a document', { outcome: TrustResolutionOutcome.NOT_TRUSTED, verified: true, service }],
  ])('gives nothing for a result %s', (_case, result) => {
    expect(serviceInfoFromTrustResolution(result)).toBeNull()
  })
})
