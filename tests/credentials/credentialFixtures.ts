import {
  JsonTransformer,
  W3cCredentialRecord,
  W3cCredentialRepository,
  W3cJsonLdVerifiableCredential,
} from '@credo-ts/core'
import { KeyType } from '@credo-ts/core'
import type { Agent, KeyDidCreateOptions } from '@credo-ts/core'

import { ChatEntryType } from '../../src/model'
import { entriesOf, eventually } from '../chat/chatNetwork'
import type { ChatNetwork } from '../chat/chatNetwork'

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

/** A fresh did:key of the agent, to issue credentials under. */
export async function createIssuerDid(agent: Agent): Promise<string> {
  const { didState } = await agent.dids.create<KeyDidCreateOptions>({
    method: 'key',
    options: { keyType: KeyType.Ed25519 },
  })
  return didState.did!
}

/** Bob offers the app a JSON-LD credential; gives his exchange and the offer entry the app's pipeline wrote. */
export async function offerFromBob(net: ChatNetwork, issuerDid: string) {
  const issuerRecord = await net.bob.peer.agent.credentials.offerCredential({
    connectionId: net.bob.peerConnection.id,
    protocolVersion: 'v2',
    credentialFormats: {
      jsonld: {
        credential: jsonLdCredential(issuerDid),
        options: { proofType: 'Ed25519Signature2018', proofPurpose: 'assertionMethod' },
      },
    },
  })
  const offer = await eventually(() =>
    entriesOf(net, net.bob, ChatEntryType.VCOffer).find((e) => e.associatedMessageId === issuerRecord.threadId),
  )
  return { issuerRecord, exchangeId: offer!.associatedRecordId! }
}
