/*
 * Checks that a credential with a huge number of claims is displayed only up to a limit while its
 * card stays whole, and that counting claims stops early. The same claims are put into an SD-JWT
 * VC and a W3C credential, so that both formats meet the same expectations.
 */
import { createHash, randomBytes } from 'crypto'

import { SdJwtVcRecord } from '@credo-ts/core'

import { getCredentialDetailsForDisplay, getCredentialMainInfo } from '..'
import { CREDENTIAL_CLAIM_LIMITS, countClaims } from '../claimLimits'
import { ISSUER_DID, credentialRecord } from './w3cCredentialFixtures'

const VCT = 'https://issuer.example/vct/Badge'
const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url')

/** An SD-JWT VC as an issuer sends it, each claim in a disclosure of its own; its signature is never read here. */
function sdJwtVc(claims: Record<string, unknown>) {
  // A disclosure is the encoded list of salt, name and value.
  const disclosures = Object.entries(claims).map(([name, value]) =>
    base64url(JSON.stringify([randomBytes(8).toString('hex'), name, value])),
  )
  // The payload names no claim, only digests, each taken over the encoded disclosure text and not
  // over its JSON.
  const payload = {
    iss: ISSUER_DID,
    vct: VCT,
    iat: 1_700_000_000,
    _sd_alg: 'sha-256',
    _sd: disclosures.map((disclosure) => createHash('sha256').update(disclosure).digest('base64url')),
  }
  const jwt = [
    base64url(JSON.stringify({ alg: 'EdDSA', typ: 'vc+sd-jwt' })),
    base64url(JSON.stringify(payload)),
    'c2ln',
  ]
  // The closing tilde ends the last disclosure; nothing after it means no key binding JWT.
  return new SdJwtVcRecord({
    compactSdJwtVc: `${jwt.join('.')}~${disclosures.join('~')}~`,
    tags: { vct: VCT } as never,
  })
}

const w3cRecord = (credentialSubject: Record<string, unknown>) => credentialRecord({ credentialSubject })

const claims = (count: number) => Object.fromEntries(Array.from({ length: count }, (_, i) => [`claim${i}`, `v${i}`]))

describe('the claims drawn for a credential', () => {
  it.each([
    ['an SD-JWT VC', (given: Record<string, unknown>) => sdJwtVc(given)],
    ['a W3C credential', (given: Record<string, unknown>) => w3cRecord(given)],
  ])('of %s with 20,000 claims are its first ones, up to the limit, beside its whole card', (_kind, make) => {
    const { attributes, mainInfo } = getCredentialDetailsForDisplay(make(claims(20_000)))
    // Comparing the key lists also checks their order, so the drawn claims have to be the first
    // ones, from claim0 on.
    expect(Object.keys(attributes)).toEqual(Object.keys(claims(CREDENTIAL_CLAIM_LIMITS.drawn)))
    expect(attributes.claim0).toBe('v0')
    expect(mainInfo?.issuer.id).toBe(ISSUER_DID)
  })

  it.each([
    ['an SD-JWT VC', sdJwtVc({ givenName: 'Ana', role: 'Engineer', address: { city: 'Quito' } })],
    ['a W3C credential', w3cRecord({ givenName: 'Ana', role: 'Engineer', address: { city: 'Quito' } })],
  ])('of an ordinary %s are all of them', (_kind, record) => {
    // A partial match, so attributes beyond the given claims do not fail the case.
    expect(getCredentialDetailsForDisplay(record).attributes).toMatchObject({
      givenName: 'Ana',
      role: 'Engineer',
      address: { city: 'Quito' },
    })
  })

  it("of an SD-JWT VC's card give its type's name", () => {
    // The name is the last path segment of the vct, so it does not depend on the claims.
    expect(getCredentialMainInfo(sdJwtVc(claims(20_000)))?.schemaName).toBe('Badge')
  })
})

describe('countClaims', () => {
  // In the first row a and b make 2, the three elements of b make 5, and c makes 6. The list of 50
  // would come to 200, but counting ends at 10. A bare text has neither keys nor elements.
  it.each([
    [{ a: 1, b: [1, 2, { c: 3 }] }, 10, 6],
    [claims(20_000), 1_001, 1_001],
    [Array.from({ length: 50 }, () => ({ a: [1, 2] })), 10, 10],
    ['text', 10, 0],
  ])('counts the keys and elements of %#, stopping at its limit', (value, stopAt, count) => {
    expect(countClaims(value, stopAt)).toBe(count)
  })
})
