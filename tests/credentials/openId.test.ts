/*
 * Tests the wallet's OpenID functions without any screen. The first group feeds links, URLs and
 * binding options to plain functions; the second runs whole exchanges, where a link from the local
 * service is resolved, then accepted or answered, and the outcome is read back from the wallet or
 * the verifier. The second group shares one agent and one service, so kept credentials carry over:
 * the presentation test adds one badge and counts on the acceptance test before it for the other.
 */
import { ClaimFormat, DidKey, SdJwtVcRecord, W3cCredentialRecord } from '@credo-ts/core'
import { OpenId4VcVerificationSessionState } from '@credo-ts/openid4vc'

import {
  getCredentialDetailsForDisplay,
  getCredentialMainInfo,
  getOfferedCredentialDetailsForDisplay,
} from '../../src/services/agent/display'
import {
  NOT_AN_ISSUANCE_LINK_MESSAGE,
  NOT_A_PRESENTATION_LINK_MESSAGE,
  NO_BINDING_METHOD_MESSAGE,
  REQUIREMENTS_NOT_SATISFIED_MESSAGE,
  acceptOpenId4VciOffer,
  createDidKidVerificationMethod,
  credentialBindingResolverFor,
  getCredentialsForProofRequest,
  getHostNameFromUrl,
  isOpenIdCredentialOffer,
  isOpenIdPresentationRequest,
  receiveCredentialFromOpenId4VciOffer,
  shareProof,
  unsupportedFormatMessage,
} from '../../src/services/agent/parsers'
import { startSignedUpApp } from '../../src/services/agent/oob/__tests__/signedUpApp'
import type { SignedUpApp } from '../../src/services/agent/oob/__tests__/signedUpApp'
import { MDOC_LICENCE, SD_JWT_BADGE, startOpenIdService } from './openIdService'
import type { OpenIdService } from './openIdService'

jest.setTimeout(120_000)

// The issuer and verifier of these tests run in Node; the React Native preset would pick the framework's phone stub
// of its Express loader.
jest.mock('@credo-ts/openid4vc/build/shared/router/express', () => ({
  importExpress: () => jest.requireActual('express'),
}))

describe('OpenID links', () => {
  it.each([
    ['openid-initiate-issuance://?x', true, false],
    ['openid-credential-offer://?credential_offer=%7B%7D', true, false],
    ['openid://?request_uri=x', false, true],
    ['openid-vc://?request_uri=x', false, true],
    ['openid4vp://?request_uri=x', false, true],
    ['OPENID4VP://?request_uri=x', false, false],
    ['Openid-credential-offer://?x', false, false],
    ['https://example.org/?oob=x', false, false],
  ])('%s: offer %p, request %p', (link, offer, request) => {
    expect(isOpenIdCredentialOffer(link)).toBe(offer)
    expect(isOpenIdPresentationRequest(link)).toBe(request)
  })

  // The port and path are dropped, and text that is no URL gives undefined instead of throwing.
  it.each([
    ['https://verifier.test:8443/siop/response', 'verifier.test'],
    ['http://127.0.0.1:4000/x', '127.0.0.1'],
    ['https://a-b.example.org', 'a-b.example.org'],
    ['not a url', undefined],
  ])('the host of %s is %p', (url, host) => {
    expect(getHostNameFromUrl(url)).toBe(host)
  })

  it('binds to did:key when the issuer takes it, else to a JWK, else refuses', () => {
    // The verification method's id differs from kid here, so the expected didUrl shows that the
    // resolver takes it from the method and not from kid.
    const binding = {
      did: 'did:key:z6MkgZtkVkLXXeYqbAqCMbJ3XbfGgymBQbbNHSLMCbAJyDNW',
      kid: 'did:key:z6MkgZtkVkLXXeYqbAqCMbJ3XbfGgymBQbbNHSLMCbAJyDNW#z6MkgZtkVkLXXeYqbAqCMbJ3XbfGgymBQbbNHSLMCbAJyDNW',
      verificationMethod: { id: 'did:key:z6Mk#vm' } as never,
    }
    const resolve = credentialBindingResolverFor(binding)
    const options = (supportedDidMethods: string[] | undefined, supportsJwk: boolean) =>
      ({ supportedDidMethods, supportsJwk, supportsAllDidMethods: false }) as never
    expect(resolve(options(['did:web', 'did:key'], true))).toEqual({ method: 'did', didUrl: 'did:key:z6Mk#vm' })
    // Without any listed DID method the JWK is the fallback; in the next case did:web does not
    // help, as the wallet's key is a did:key, and with JWK off nothing is left.
    expect(resolve(options(undefined, true))).toMatchObject({ method: 'jwk' })
    expect(() => resolve(options(['did:web'], false))).toThrow(NO_BINDING_METHOD_MESSAGE)
  })
})

describe('OpenID credential offers and presentation requests, with a local issuer and verifier', () => {
  let signedUp: SignedUpApp
  let service: OpenIdService

  beforeAll(async () => {
    signedUp = await startSignedUpApp()
    // The French entry comes first, so a card naming 'Acme' shows that the issuer's first display
    // entry is not simply taken.
    service = await startOpenIdService([
      { name: 'Acme Corp', locale: 'fr-FR' },
      { name: 'Acme', locale: 'en-US', logo: { url: 'https://acme.test/logo.png' } },
    ])
  })
  afterAll(async () => {
    // Optional calls, since beforeAll may have failed before either was set; what did start is
    // still stopped.
    await service?.close()
    await signedUp?.cleanup()
  })

  it('refuses links of the other kind with their own texts', async () => {
    const agent = signedUp.app
    await expect(receiveCredentialFromOpenId4VciOffer({ agent, data: 'openid4vp://?x' })).rejects.toThrow(
      NOT_AN_ISSUANCE_LINK_MESSAGE,
    )
    await expect(getCredentialsForProofRequest({ agent, data: 'openid-credential-offer://?x' })).rejects.toThrow(
      NOT_A_PRESENTATION_LINK_MESSAGE,
    )
  })

  it('makes a fresh did:key with its key id and authentication method for every binding', async () => {
    const first = await createDidKidVerificationMethod(signedUp.app)
    const second = await createDidKidVerificationMethod(signedUp.app)
    // For a did:key the key id is the DID, '#' and the key's fingerprint, which is also the DID's
    // own last part.
    expect(first.kid).toBe(`${first.did}#${DidKey.fromDid(first.did).key.fingerprint}`)
    expect(first.verificationMethod.id).toBe(first.kid)
    expect(second.did).not.toBe(first.did)
  })

  it('resolves an offer, shows its card, accepts it bound to a new did:key and keeps the issued credential', async () => {
    const agent = signedUp.app
    const resolvedOffer = await receiveCredentialFromOpenId4VciOffer({ agent, data: await service.offer() })
    // Before acceptance there is no record yet, hence the empty ids and attributes, and the issuer
    // is identified by its metadata; once the credential is kept, the same card carries the
    // issuer's DID instead.
    expect(getOfferedCredentialDetailsForDisplay(resolvedOffer)).toEqual({
      mainInfo: {
        id: '',
        recordId: '',
        createdAt: expect.any(Date),
        schemaName: 'Employee badge',
        issuer: {
          id: resolvedOffer.metadata.issuer,
          name: 'Acme',
          logoUrl: 'https://acme.test/logo.png',
          status: 'invalid',
        },
      },
      attributes: {},
    })

    const [record] = await acceptOpenId4VciOffer({ agent, resolvedOffer })
    expect(record).toBeInstanceOf(W3cCredentialRecord)
    expect((record as W3cCredentialRecord).credential.claimFormat).toBe(ClaimFormat.JwtVc)
    // Read back by id, so the names and logo checked next come from what was stored and not from
    // the offer still in memory.
    const stored = await agent.w3cCredentials.getCredentialRecordById(record.id)
    expect(getCredentialMainInfo(stored)).toMatchObject({
      schemaName: 'Employee badge',
      issuer: { id: service.issuerDid, name: 'Acme', logoUrl: 'https://acme.test/logo.png', status: 'invalid' },
    })
  })

  it('keeps an SD-JWT VC in its own record and shows its card and disclosed claims in the wallet', async () => {
    const agent = signedUp.app
    const resolvedOffer = await receiveCredentialFromOpenId4VciOffer({ agent, data: await service.offer(SD_JWT_BADGE) })
    const [record] = await acceptOpenId4VciOffer({ agent, resolvedOffer })
    expect(record).toBeInstanceOf(SdJwtVcRecord)
    // Takes the first record, so no earlier test of this group may keep an SD-JWT VC.
    const [stored] = await agent.sdJwtVc.getAll()
    expect(stored.id).toBe(record.id)
    // An exact match: vct is part of the issued payload too, yet it must not turn up among the
    // attributes.
    expect(getCredentialDetailsForDisplay(stored)).toEqual({
      mainInfo: {
        id: record.id,
        recordId: record.id,
        createdAt: stored.createdAt,
        schemaName: 'Selective badge',
        issuer: { id: service.issuerDid, name: 'Acme', logoUrl: 'https://acme.test/logo.png', status: 'invalid' },
      },
      attributes: { givenName: 'Ana', role: 'Engineer' },
    })
  })

  it('refuses an mdoc offer before accepting, since no mdoc issuer certificate is trusted, and asks nothing of the issuer', async () => {
    const agent = signedUp.app
    // The spy passes calls through; it is here to prove that the offer is turned down while being
    // received, before the call that would ask for the credential.
    const accept = jest.spyOn(agent.modules.openId4VcHolder, 'acceptCredentialOfferUsingPreAuthorizedCode')
    await expect(
      receiveCredentialFromOpenId4VciOffer({ agent, data: await service.offer(MDOC_LICENCE) }),
    ).rejects.toThrow(unsupportedFormatMessage('mso_mdoc'))
    expect(accept).not.toHaveBeenCalled()
    accept.mockRestore()
  })

  it("answers a presentation request with the user's choice per entry, which the verifier accepts", async () => {
    const agent = signedUp.app
    // A second badge, so that each entry has two candidates.
    await acceptOpenId4VciOffer({
      agent,
      resolvedOffer: await receiveCredentialFromOpenId4VciOffer({ agent, data: await service.offer() }),
    })
    const { authorizationRequest, verificationSession } = await service.request([
      { id: 'first', type: 'EmployeeBadge' },
      { id: 'second', type: 'EmployeeBadge' },
    ])
    const resolved = await getCredentialsForProofRequest({ agent, data: authorizationRequest })
    expect(resolved.verifierHostName).toBe('127.0.0.1')
    // One entry per input descriptor, in the order of the request; submissionEntryIndexes below
    // follows the same order.
    const entries = resolved.selectResults!.requirements.flatMap((requirement) => requirement.submissionEntry)
    expect(entries.map((entry) => entry.inputDescriptorId)).toEqual(['first', 'second'])
    expect(entries[0].verifiableCredentials.length).toBeGreaterThanOrEqual(2)

    const acceptSiop = jest.spyOn(agent.modules.openId4VcHolder, 'acceptSiopAuthorizationRequest')
    // Index 1 for the first entry and 0 for the second: unequal numbers, so a choice that was
    // ignored or applied to the wrong entry would change the credentials handed to the spied call.
    await shareProof({
      agent,
      verifiedAuthorizationRequest: resolved.verifiedAuthorizationRequest,
      selectResults: resolved.selectResults!,
      submissionEntryIndexes: [1, 0],
    })
    expect(acceptSiop.mock.calls[0][0].presentationExchange!.credentials).toEqual({
      first: [entries[0].verifiableCredentials[1].credentialRecord],
      second: [entries[1].verifiableCredentials[0].credentialRecord],
    })
    // The state is read on the verifier's side, so it shows that the response arrived and passed
    // its checks, not just that the wallet sent it.
    const session = await service.peer.agent.modules.openId4VcVerifier.getVerificationSessionById(
      verificationSession.id,
    )
    expect(session.state).toBe(OpenId4VcVerificationSessionState.ResponseVerified)

    // The candidates are still in place here; the flag alone makes shareProof refuse.
    await expect(
      shareProof({
        agent,
        verifiedAuthorizationRequest: resolved.verifiedAuthorizationRequest,
        selectResults: { ...resolved.selectResults!, areRequirementsSatisfied: false },
        submissionEntryIndexes: [0, 0],
      }),
    ).rejects.toThrow(REQUIREMENTS_NOT_SATISFIED_MESSAGE)
  })
})
