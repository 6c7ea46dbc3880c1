import {
  JsonTransformer,
  W3cCredentialRecord,
  W3cCredentialRepository,
  W3cJsonLdVerifiableCredential,
} from '@credo-ts/core'
import type { Agent } from '@credo-ts/core'

export const jsonLdCredential = (issuer: string, subject: Record<string, unknown> = {}) => ({
  '@context': ['https://www.w3.org/2018/credentials/v1'],
  type: ['VerifiableCredential'],
  issuer,
  issuanceDate: '2024-01-01T00:00:00Z',
  credentialSubject: { id: 'did:example:holder', ...subject },
})

/**
 * Saves a credential as the AnonCreds holder stores one (a W3C record with the anoncreds metadata and the tags that
 * proof requests query), so that requests for its attributes find it as a candidate. Returns the record.
 */
export async function storeAnonCredsCandidate(
  agent: Agent,
  issuerDid: string,
  attributes: Record<string, string>,
): Promise<W3cCredentialRecord> {
  const credential = JsonTransformer.fromJSON(
    {
      ...jsonLdCredential(issuerDid, attributes),
      proof: {
        type: 'Ed25519Signature2018',
        created: '2024-01-01T00:00:00Z',
        verificationMethod: `${issuerDid}#key-1`,
        proofPurpose: 'assertionMethod',
        jws: 'eyJhbGciOiJFZERTQSJ9..c2ln',
      },
    },
    W3cJsonLdVerifiableCredential,
  )
  const tags: Record<string, unknown> = {
    anonCredsLinkSecretId: 'ls',
    anonCredsMethodName: 'web',
    anonCredsSchemaId: 'did:web:issuer.test:schema',
    anonCredsSchemaName: 'nick',
    anonCredsSchemaVersion: '1.0',
    anonCredsSchemaIssuerId: 'did:web:issuer.test',
    anonCredsCredentialDefinitionId: 'did:web:issuer.test:cd',
  }
  for (const [name, value] of Object.entries(attributes)) {
    tags[`anonCredsAttr::${name}::marker`] = true
    tags[`anonCredsAttr::${name}::value`] = value
  }
  const record = new W3cCredentialRecord({ credential, tags: tags as never })
  record.metadata.set('_w3c/anonCredsMetadata', {
    credentialId: `c-${record.id}`,
    methodName: 'web',
    linkSecretId: 'ls',
  })
  await agent.dependencyManager.resolve(W3cCredentialRepository).save(agent.context, record)
  return record
}

export const deleteCredentialRecord = (agent: Agent, id: string) =>
  agent.dependencyManager.resolve(W3cCredentialRepository).deleteById(agent.context, id)
