import './withoutNodeGlobals'
import '../../src/polyfills'

import { JwaSignatureAlgorithm } from '@credo-ts/core'
import { OpenId4VcVerificationSessionState } from '@credo-ts/openid4vc'

import {
  acceptOpenId4VciOffer,
  getCredentialsForProofRequest,
  receiveCredentialFromOpenId4VciOffer,
  shareProof,
} from '../../src/services/agent/parsers'
import { startSignedUpApp } from '../../src/services/agent/oob/__tests__/signedUpApp'
import type { SignedUpApp } from '../../src/services/agent/oob/__tests__/signedUpApp'
import { SD_JWT_BADGE, startOpenIdService } from '../credentials/openIdService'
import type { OfferedCredentialId, OpenIdService } from '../credentials/openIdService'

jest.setTimeout(120_000)

// The issuer and verifier run in Node; the React Native preset would pick the framework's phone stub of its loader.
jest.mock('@credo-ts/openid4vc/build/shared/router/express', () => ({
  importExpress: () => jest.requireActual('express'),
}))

// The issuer's checks of the holder's proof-of-possession (DPoP) tokens, recorded.
jest.mock('@sphereon/oid4vc-common', () => {
  const actual = jest.requireActual('@sphereon/oid4vc-common')
  return { ...actual, verifyDPoP: jest.fn(actual.verifyDPoP) }
})
const verifyDPoP = jest.requireMock<{ verifyDPoP: jest.Mock<Promise<unknown>> }>('@sphereon/oid4vc-common').verifyDPoP

describe('the OpenID holder with only the globals that the phone entry point installs', () => {
  let signedUp: SignedUpApp
  let service: OpenIdService

  beforeAll(async () => {
    signedUp = await startSignedUpApp()
    // The issuer asks for DPoP proofs, whose keys the holder names by their JWK thumbprints.
    service = await startOpenIdService(undefined, [JwaSignatureAlgorithm.EdDSA])
  })
  afterAll(async () => {
    await service?.close()
    await signedUp?.cleanup()
  })

  it('installs a Buffer and a TextDecoder that decodes UTF-8', () => {
    const scope = globalThis as unknown as { Buffer: typeof Buffer; TextDecoder: typeof TextDecoder }
    expect(typeof scope.Buffer.from).toBe('function')
    expect(new scope.TextDecoder().decode(scope.Buffer.from('añ€😀'))).toBe('añ€😀')
  })

  it.each<[string, OfferedCredentialId]>([
    ['a W3C JWT credential', 'EmployeeBadge'],
    ['an SD-JWT VC', SD_JWT_BADGE],
  ])('resolves an offer of %s and keeps the issued credential', async (_kind, credential) => {
    const agent = signedUp.app
    verifyDPoP.mockClear()
    const resolvedOffer = await receiveCredentialFromOpenId4VciOffer({ agent, data: await service.offer(credential) })
    const [record] = await acceptOpenId4VciOffer({ agent, resolvedOffer })
    expect(record.id).toEqual(expect.any(String))
    // The token request carried a DPoP proof, which the issuer verified; the access token is bound to the proof's
    // key by its JWK thumbprint, which the credential request's proof must match.
    expect(verifyDPoP).toHaveBeenCalledTimes(1)
    await expect(verifyDPoP.mock.results[0].value).resolves.toMatchObject({ kty: 'OKP', crv: 'Ed25519' })
  })

  it('answers a presentation request, which the verifier accepts', async () => {
    const agent = signedUp.app
    const { authorizationRequest, verificationSession } = await service.request([{ id: 'badge', type: 'EmployeeBadge' }])
    const resolved = await getCredentialsForProofRequest({ agent, data: authorizationRequest })
    await shareProof({
      agent,
      verifiedAuthorizationRequest: resolved.verifiedAuthorizationRequest,
      selectResults: resolved.selectResults!,
      submissionEntryIndexes: [0],
    })
    const session = await service.peer.agent.modules.openId4VcVerifier.getVerificationSessionById(
      verificationSession.id,
    )
    expect(session.state).toBe(OpenId4VcVerificationSessionState.ResponseVerified)
  })
})
