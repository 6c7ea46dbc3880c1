import {
  DidsModuleConfig,
  JsonTransformer,
  W3cCredentialRecord,
  W3cCredentialRepository,
  W3cJsonLdVerifiableCredential,
} from '@credo-ts/core'
import { KeyType } from '@credo-ts/core'
import type { Agent, KeyDidCreateOptions } from '@credo-ts/core'

import { ChatEntryType } from '../../src/model'
import { LoopbackHost, LoopbackWebDidResolver } from '../../src/services/agent/anoncreds/__tests__/loopbackHost'
import { calculateResourceId } from '../../src/services/agent/anoncreds/resourceId'
import { entriesOf, eventually } from '../chat/chatNetwork'
import type { ChatNetwork } from '../chat/chatNetwork'

export const jsonLdCredential = (issuer: string, subject: Record<string, unknown> = {}) => ({
  '@context': ['https://www.w3.org/2018/credentials/v1'],
  type: ['VerifiableCredential'],
  issuer,
  issuanceDate: '2024-01-01T00:00:00Z',
  credentialSubject: { id: 'did:example:holder', ...subject },
})

/** The AnonCreds objects a stored candidate names: its schema and credential definition, under their issuer. */
export interface AnonCredsObjectIds {
  issuerId: string
  schemaId: string
  credentialDefinitionId: string
}

/**
 * An AnonCreds issuer on a local did:web host (did:web:127.0.0.1%3A<port>): its DID document names the "anoncreds"
 * service, under which the schema and credential definition of the candidates are served, named by their digests
 * as the did:web registry reads them. The agent resolves did:web DIDs of 127.0.0.1 over plain HTTP.
 */
export async function hostAnonCredsIssuer(agent: Agent, attrNames: string[]) {
  agent.dependencyManager.resolve(DidsModuleConfig).resolvers.unshift(new LoopbackWebDidResolver())
  const host = await LoopbackHost.start()
  const did = host.did
  host.serveJson('/.well-known/did.json', {
    '@context': ['https://www.w3.org/ns/did/v1'],
    id: did,
    service: [{ id: `${did}#anoncreds`, type: 'AnonCredsRegistry', serviceEndpoint: `${host.baseUrl}/anoncreds` }],
  })
  const publish = (path: 'schema' | 'credDef', resource: Record<string, unknown>) => {
    const resourceId = calculateResourceId(resource)
    host.serveJson(`/anoncreds/${path}/${resourceId}`, { resource, resourceMetadata: {} })
    return `${did}?service=anoncreds&relativeRef=/${path}/${resourceId}`
  }
  const schemaId = publish('schema', { issuerId: did, name: 'nick', version: '1.0', attrNames })
  const credentialDefinitionId = publish('credDef', {
    issuerId: did,
    schemaId,
    type: 'CL',
    tag: 'default',
    value: { primary: { n: '1', s: '1', r: { master_secret: '1' }, rctxt: '1', z: '1' } },
  })
  const ids: AnonCredsObjectIds = { issuerId: did, schemaId, credentialDefinitionId }
  return { ids, stop: () => host.stop() }
}

const UNHOSTED_IDS: AnonCredsObjectIds = {
  issuerId: 'did:web:issuer.test',
  schemaId: 'did:web:issuer.test:schema',
  credentialDefinitionId: 'did:web:issuer.test:cd',
}

/**
 * Saves a credential as the AnonCreds holder stores one (a W3C record with the anoncreds metadata and the tags that
 * proof requests query), so that requests for its attributes find it as a candidate. Returns the record.
 */
export async function storeAnonCredsCandidate(
  agent: Agent,
  issuerDid: string,
  attributes: Record<string, string>,
  ids: AnonCredsObjectIds = UNHOSTED_IDS,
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
    anonCredsSchemaId: ids.schemaId,
    anonCredsSchemaName: 'nick',
    anonCredsSchemaVersion: '1.0',
    anonCredsSchemaIssuerId: ids.issuerId,
    anonCredsCredentialDefinitionId: ids.credentialDefinitionId,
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

/** Bob proposes to present an attribute: his record of the proposal, and the app's once it has it. */
export async function proposalFromBob(net: ChatNetwork) {
  const proposal = await net.bob.peer.agent.proofs.proposeProof({
    connectionId: net.bob.peerConnection.id,
    protocolVersion: 'v2',
    proofFormats: { indy: { name: 'Offer to prove', version: '1.0', attributes: [{ name: 'fullName' }] } },
  })
  const [record] = await eventually(
    () => net.app.proofs.findAllByQuery({ threadId: proposal.threadId }),
    (list) => list.length > 0,
  )
  return { proposal, record }
}
