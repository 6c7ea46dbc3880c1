/*
 * Sends credentials of a chosen size through storeIssuedCredential into the fresh wallet of a real
 * agent and tests the claim limit from both sides: above it nothing is kept, exactly at it the
 * record is kept complete. The tests share one agent, and the last one reads the first W3C record
 * it finds, so it relies on the refusals before it having left that store empty.
 */
import type { VerifiableCredential } from '@credo-ts/core'

import { AgentSingleton } from '../../src/services/AgentSingleton'
import type { MobileAgent } from '../../src/services/agent/MobileAgent'
import { CREDENTIAL_CLAIM_LIMITS, TOO_MANY_CLAIMS_MESSAGE } from '../../src/services/agent/display/claimLimits'
import { jsonLdCredential } from '../../src/services/agent/display/__tests__/w3cCredentialFixtures'
import { storeIssuedCredential } from '../../src/services/agent/parsers/openId'
import { createFreshWallet, freshAppRoot } from '../runtime/appHarness'

/**
 * claims(2) gives { claim0: 'v0', claim1: 'v1' }; the names are distinct, so no entry overwrites
 * another and the count is exact.
 */
const claims = (count: number) => Object.fromEntries(Array.from({ length: count }, (_, k) => [`claim${k}`, `v${k}`]))
const issued = (count: number) =>
  jsonLdCredential({ credentialSubject: { id: 'did:example:holder', ...claims(count) } })

describe('a credential from an OpenID issuer, as the wallet keeps it', () => {
  let cleanup: () => Promise<void>
  let agent: MobileAgent

  beforeAll(async () => {
    ;({ cleanup } = await freshAppRoot())
    await AgentSingleton.instance.setupMobileAgent()
    agent = AgentSingleton.instance.getMobileAgent()!
    await createFreshWallet(agent)
    await AgentSingleton.instance.openAndInitMobileAgent()
  })
  afterAll(async () => {
    // Failures are swallowed here so that cleanup still runs.
    await agent.wallet.delete().catch(() => undefined)
    await agent.shutdown().catch(() => undefined)
    await cleanup()
  })

  // The SD-JWT VC row has an empty payload and carries its 20,000 entries between the tildes, so
  // counting the payload alone would find none.
  it.each([
    ['a W3C credential', () => issued(20_000)],
    [
      'an SD-JWT VC',
      () => ({
        compact: `e30.e30.c2ln~${Array.from({ length: 20_000 }, () => 'WyJzIiwibiIsInYiXQ').join('~')}~`,
        payload: {},
      }),
    ],
  ])('is refused whole as %s with 20,000 claims, and nothing of it is stored', async (_kind, credential) => {
    await expect(storeIssuedCredential(agent, credential() as VerifiableCredential)).rejects.toThrow(
      TOO_MANY_CLAIMS_MESSAGE,
    )
    expect(await agent.w3cCredentials.getAllCredentialRecords()).toEqual([])
    expect(await agent.sdJwtVc.getAll()).toEqual([])
  })

  it('is kept whole with as many claims as the wallet keeps', async () => {
    // The subject's id counts as one of its claims.
    const record = await storeIssuedCredential(agent, issued(CREDENTIAL_CLAIM_LIMITS.stored - 1))
    const [stored] = await agent.w3cCredentials.getAllCredentialRecords()
    expect(stored.id).toBe(record.id)
    expect(Object.keys(stored.credential.jsonCredential.credentialSubject as object)).toHaveLength(
      CREDENTIAL_CLAIM_LIMITS.stored,
    )
  })
})
