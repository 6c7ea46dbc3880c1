/*
 * Runs an OpenID issuer and verifier as one peer agent behind one local HTTP server, and hands
 * back functions that create credential offers and presentation requests for the tests. Setup has
 * a fixed order: the port must be known before the agent's module URLs can be built, and the
 * routers are taken from the finished agent, so they are attached to a server that already
 * listens. After that come the signing DID and the issuer and verifier records. Credentials are
 * built later, in the mapper, when a wallet asks for one.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'

import { ClaimFormat, DidKey, KeyType, W3cCredential, W3cCredentialSubject } from '@credo-ts/core'
import type { JwaSignatureAlgorithm, KeyDidCreateOptions } from '@credo-ts/core'
import { OpenId4VcIssuerModule, OpenId4VcVerifierModule, OpenId4VciCredentialFormatProfile } from '@credo-ts/openid4vc'
import type { OpenId4VciIssuerMetadataDisplay } from '@credo-ts/openid4vc'
import express from 'express'

import { createPeerAgent } from '../network'

// Test files that use this service mock the framework's Express loader (the React Native preset would pick its
// phone stub): jest.mock('@credo-ts/openid4vc/build/shared/router/express', ...).

export const SD_JWT_BADGE = 'EmployeeBadgeSdJwt'
export const SD_JWT_BADGE_VCT = 'https://acme.test/vct/EmployeeBadge'
export const MDOC_LICENCE = 'DrivingLicenceMdoc'
export type OfferedCredentialId = 'EmployeeBadge' | typeof SD_JWT_BADGE | typeof MDOC_LICENCE

/**
 * An issuer of employee badges (a W3C JWT credential, and an SD-JWT VC with selectively disclosed claims) and a
 * verifier that asks for them, on one local HTTP server. It also offers an mdoc, which it cannot sign here: an mdoc
 * needs an ES256/384/512 issuer key and certificate, and the Node wallet of these agents keeps Ed25519 keys only.
 */
export async function startOpenIdService(
  issuerDisplay: OpenId4VciIssuerMetadataDisplay[] = [{ name: 'Acme', locale: 'en-US' }],
  /** The algorithms of proof-of-possession (DPoP) tokens that the issuer asks for; none by default. */
  dpopSigningAlgValuesSupported?: [JwaSignatureAlgorithm, ...JwaSignatureAlgorithm[]],
) {
  const server = createServer()
  // Port 0 lets the system pick a free port, so suites can run side by side; the real number can
  // be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  // Assigned after the agent exists, since the agent creates the DID. The mapper closes over the
  // variables, not their values, so it sees the final ones when a credential is requested.
  let issuerKid = ''
  let issuerDid = ''
  const peer = await createPeerAgent({
    label: 'Acme',
    modules: {
      openId4VcIssuer: new OpenId4VcIssuerModule({
        baseUrl: `${base}/oid4vci`,
        endpoints: {
          credential: {
            credentialRequestToCredentialMapper: ({ holderBinding, credentialConfigurationIds }) => {
              if (holderBinding.method !== 'did') throw new Error('did binding expected')
              // Only the first id counts, which suffices because offer puts exactly one into an
              // offer.
              if (credentialConfigurationIds[0] === SD_JWT_BADGE) {
                // givenName and role become separate disclosures; vct is not in the frame and
                // stays readable in the signed payload.
                return {
                  credentialSupportedId: SD_JWT_BADGE,
                  format: ClaimFormat.SdJwtVc,
                  payload: { vct: SD_JWT_BADGE_VCT, givenName: 'Ana', role: 'Engineer' },
                  holder: { method: 'did', didUrl: holderBinding.didUrl },
                  issuer: { method: 'did', didUrl: issuerKid },
                  disclosureFrame: { _sd: ['givenName', 'role'] },
                }
              }
              // Reached by ids other than the SD-JWT badge. The subject is the holder's DID
              // without its key part: 'did:key:abc#abc' becomes 'did:key:abc'.
              return {
                credentialSupportedId: credentialConfigurationIds[0],
                format: ClaimFormat.JwtVc,
                verificationMethod: issuerKid,
                credential: new W3cCredential({
                  type: ['VerifiableCredential', 'EmployeeBadge'],
                  issuer: issuerDid,
                  issuanceDate: new Date().toISOString(),
                  credentialSubject: new W3cCredentialSubject({
                    id: holderBinding.didUrl.split('#')[0],
                    claims: { givenName: 'Ana' },
                  }),
                }),
              }
            },
          },
        },
      }),
      openId4VcVerifier: new OpenId4VcVerifierModule({ baseUrl: `${base}/siop` }),
    },
  })
  const app = express()
  // The mount paths must equal the ends of the two baseUrl values, or the URLs in offers and
  // requests would lead nowhere.
  app.use('/oid4vci', peer.agent.modules.openId4VcIssuer.config.router)
  app.use('/siop', peer.agent.modules.openId4VcVerifier.config.router)
  server.on('request', app)
  const { didState } = await peer.agent.dids.create<KeyDidCreateOptions>({
    method: 'key',
    options: { keyType: KeyType.Ed25519 },
  })
  issuerDid = didState.did!
  // It names the signing key for credentials and for presentation requests alike, in the did:key
  // form of DID, '#' and key fingerprint.
  issuerKid = `${issuerDid}#${DidKey.fromDid(issuerDid).key.fingerprint}`
  const issuer = await peer.agent.modules.openId4VcIssuer.createIssuer({
    display: issuerDisplay,
    dpopSigningAlgValuesSupported,
    credentialsSupported: [
      {
        id: 'EmployeeBadge',
        format: OpenId4VciCredentialFormatProfile.JwtVcJson,
        types: ['VerifiableCredential', 'EmployeeBadge'],
        cryptographic_binding_methods_supported: ['did:key'],
        display: [{ name: 'Employee badge', locale: 'en-US' }],
      },
      {
        id: SD_JWT_BADGE,
        format: OpenId4VciCredentialFormatProfile.SdJwtVc,
        vct: SD_JWT_BADGE_VCT,
        cryptographic_binding_methods_supported: ['did:key'],
        display: [{ name: 'Selective badge', locale: 'en-US' }],
      },
      {
        // Only offered, never issued: the wallet trusts no mdoc issuer certificate and refuses it first.
        id: MDOC_LICENCE,
        format: OpenId4VciCredentialFormatProfile.MsoMdoc,
        doctype: 'org.iso.18013.5.1.mDL',
        cryptographic_binding_methods_supported: ['jwk'],
      },
    ],
  })
  const verifier = await peer.agent.modules.openId4VcVerifier.createVerifier()
  return {
    peer,
    issuerDid,
    issuerKid,
    // A pre-authorized offer without a PIN, so a test can accept it with no user step in between.
    offer: async (credentialId: OfferedCredentialId = 'EmployeeBadge') =>
      (
        await peer.agent.modules.openId4VcIssuer.createCredentialOffer({
          issuerId: issuer.issuerId,
          offeredCredentials: [credentialId],
          preAuthorizedCodeFlowConfig: { userPinRequired: false },
        })
      ).credentialOffer,
    // Each descriptor asks for one type, looked up under vc as in a JWT payload or at the top
    // level. Its name is built from the id: 'first' gives 'first badge', the text the screen tests
    // look for.
    request: (descriptors: Array<{ id: string; type: string }>) =>
      peer.agent.modules.openId4VcVerifier.createAuthorizationRequest({
        verifierId: verifier.verifierId,
        requestSigner: { method: 'did', didUrl: issuerKid },
        presentationExchange: {
          definition: {
            id: 'badge-check',
            input_descriptors: descriptors.map(({ id, type }) => ({
              id,
              name: `${id} badge`,
              constraints: {
                fields: [{ path: ['$.vc.type.*', '$.type'], filter: { type: 'string', const: type } }],
              },
            })),
          },
        },
      }),
    async close() {
      await peer.shutdown()
      // Waits until open connections have ended; the callback is resolve, so even an error passed
      // to it does not reject.
      await new Promise((resolve) => server.close(resolve))
    },
  }
}

export type OpenIdService = Awaited<ReturnType<typeof startOpenIdService>>
