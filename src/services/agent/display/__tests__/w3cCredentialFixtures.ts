/*
 * Builds a W3C JSON-LD credential and a wallet record around it from fixed sample data. The record
 * builder hands its overrides straight to the credential builder, so both accept the same changes.
 */
import { JsonTransformer, W3cCredentialRecord, W3cJsonLdVerifiableCredential } from '@credo-ts/core'

export const ISSUER_DID = 'did:key:z6MkgZtkVkLXXeYqbAqCMbJ3XbfGgymBQbbNHSLMCbAJyDNW'

/** A JSON-LD credential of `ISSUER_DID` about Ana; its proof is never checked where it is used. */
export function jsonLdCredential(overrides: Record<string, unknown> = {}) {
  // Overrides are spread last and replace whole top-level keys: passing credentialSubject drops
  // the default id and givenName unless they are repeated.
  return JsonTransformer.fromJSON(
    {
      '@context': ['https://www.w3.org/2018/credentials/v1'],
      type: ['VerifiableCredential'],
      issuer: ISSUER_DID,
      issuanceDate: '2024-01-01T00:00:00Z',
      credentialSubject: { id: 'did:example:holder', givenName: 'Ana' },
      proof: {
        type: 'Ed25519Signature2018',
        created: '2024-01-01T00:00:00Z',
        verificationMethod: `${ISSUER_DID}#key-1`,
        proofPurpose: 'assertionMethod',
        jws: 'eyJhbGciOiJFZERTQSJ9..c2ln',
      },
      ...overrides,
    },
    W3cJsonLdVerifiableCredential,
  )
}

/** The wallet's record of `jsonLdCredential(overrides)`. */
export function credentialRecord(overrides: Record<string, unknown> = {}) {
  // This createdAt differs from the credential's issuanceDate, which shows which of the two dates
  // a card took.
  return new W3cCredentialRecord({
    credential: jsonLdCredential(overrides),
    tags: {},
    createdAt: new Date('2024-02-03T04:05:06Z'),
  })
}
