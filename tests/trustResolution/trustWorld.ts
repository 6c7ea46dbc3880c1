import {
  ClaimFormat,
  DidsModule,
  JsonTransformer,
  KeyType,
  TypedArrayEncoder,
  W3cCredential,
  W3cCredentialService,
  W3cPresentation,
  vcLibraries,
} from '@credo-ts/core'
import type { Agent } from '@credo-ts/core'
import { sha384 } from '@noble/hashes/sha2'
import { utf8ToBytes } from '@noble/hashes/utils'

import { essentialSchemas, ECS } from '../../trust-resolution'
import { LoopbackHost, LoopbackWebDidResolver } from '../../src/services/agent/anoncreds/__tests__/loopbackHost'
import { createPeerAgent } from '../network'
import type { TestPeer } from '../network'

const CONTEXT = ['https://www.w3.org/2018/credentials/v1', { '@vocab': 'https://quorvel.example/trust#' }]
const DIALECT = 'https://json-schema.org/draft/2020-12/schema'
const LOGO = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='

/** The digest of a document as trust documents name it: SHA-384 of its compact JSON, in Base64. */
export const digestOf = (document: unknown) =>
  `sha384-${TypedArrayEncoder.toBase64(sha384(utf8ToBytes(JSON.stringify(document))))}`

/** The schema that JSON-schema credentials must satisfy. */
export const jsonSchemaCredentialSchema = {
  $schema: DIALECT,
  type: 'object',
  required: ['credentialSubject', 'issuer'],
  properties: {
    credentialSubject: {
      type: 'object',
      required: ['jsonSchema', 'digestSRI'],
      properties: { jsonSchema: { type: 'object', required: ['$ref'] } },
    },
  },
}

/** A schema that any object satisfies. */
export const anyObjectSchema = { $schema: DIALECT, type: 'object' }

export const serviceSubject = (did: string, values: Record<string, unknown> = {}) => ({
  id: did,
  name: 'Quorvel Bank',
  type: 'BANK',
  description: 'Accounts and cards',
  logo: LOGO,
  minimumAgeRequired: 18,
  termsAndConditions: 'https://bank.example/terms',
  privacyPolicy: 'https://bank.example/privacy',
  ...values,
})

export const orgSubject = (did: string, values: Record<string, unknown> = {}) => ({
  id: did,
  name: 'Quorvel Bank S.A.',
  logo: LOGO,
  registryId: 'B-12345678',
  registryUrl: 'https://registry.example/B-12345678',
  address: '1 Calle Mayor, Madrid',
  type: 'PRIVATE',
  countryCode: 'ES',
  ...values,
})

export interface LinkedCredentialOptions {
  /** The essential schema whose subject schema the schema record carries (default: the subject's own kind). */
  ecs: ECS
  subject: Record<string, unknown>
  /** Issuer of the JSON-schema credential (default: the party itself). */
  schemaIssuer?: string
  /** The reference written in the JSON-schema credential (default: the schema record's URL on the registry host). */
  reference?: (recordUrl: string) => string
  /** The linked credential names a JSON schema directly, with this subject in place of the usual chain. */
  directJsonSchema?: boolean
  schemaType?: string
  /** Service id fragment (default "vpr-schemas-<n>-c-vp"). */
  fragment?: string
  /** Changes the signed presentation before it is served. */
  tamper?: (presentation: Record<string, unknown>) => void
  /** Changes the schema record after its digest was taken. */
  tamperRecord?: (record: Record<string, unknown>) => void
  /** Leaves the JSON-schema credential unserved. */
  withoutSchemaCredential?: boolean
}

/** A did:web host with a key in the signer's wallet, publishing linked presentations of trust credentials. */
export class TrustParty {
  private readonly services: Record<string, unknown>[] = []
  private count = 0

  public constructor(
    public readonly host: LoopbackHost,
    private readonly world: TrustWorld,
    private readonly publicKeyBase58: string,
  ) {
    this.publish()
  }

  public get did(): string {
    return this.host.did
  }

  public get verificationMethod(): string {
    return `${this.did}#key-1`
  }

  /** Serves the DID document with the services added so far. */
  public publish(extraServices: Record<string, unknown>[] = []): void {
    this.host.serveJson('/.well-known/did.json', {
      '@context': ['https://www.w3.org/ns/did/v1', 'https://w3id.org/security/suites/ed25519-2018/v1'],
      id: this.did,
      verificationMethod: [
        {
          id: this.verificationMethod,
          type: 'Ed25519VerificationKey2018',
          controller: this.did,
          publicKeyBase58: this.publicKeyBase58,
        },
      ],
      assertionMethod: [this.verificationMethod],
      authentication: [this.verificationMethod],
      service: [...this.services, ...extraServices],
    })
  }

  /** Publishes one linked presentation carrying a credential of the subject, with its whole schema chain. */
  public async addLinkedCredential(options: LinkedCredentialOptions): Promise<{ serviceId: string; vpUrl: string }> {
    const n = ++this.count
    const registry = this.world.registry
    const recordPath = `/vpr/v1/cs/js/${this.host.port}-${n}`
    const recordUrl = `${registry.baseUrl}${recordPath}`
    const record: Record<string, unknown> = {
      id: n,
      schema: JSON.stringify({
        $schema: DIALECT,
        ...(essentialSchemas[options.ecs].properties as Record<string, object>).credentialSubject,
      }),
    }
    const recordDigest = digestOf(record)
    options.tamperRecord?.(record)
    registry.serveText(recordPath, JSON.stringify(record, null, 2))

    const jscUrl = `${registry.baseUrl}/jsc/${this.host.port}-${n}`
    const jscSchemaUrl = `${registry.baseUrl}/schemas/json-schema-credential`
    const schemaChainSubject = {
      id: `${jscUrl}#subject`,
      type: 'JsonSchema',
      jsonSchema: { $ref: options.reference ? options.reference(recordUrl) : recordUrl },
      digestSRI: recordDigest,
    }
    const schemaLink = {
      id: jscSchemaUrl,
      type: 'JsonSchema',
      digestSRI: digestOf(jsonSchemaCredentialSchema),
    }
    if (!options.withoutSchemaCredential) {
      registry.serveText(
        `/jsc/${this.host.port}-${n}`,
        JSON.stringify(
          {
            '@context': CONTEXT,
            id: jscUrl,
            type: ['VerifiableCredential', 'JsonSchemaCredential'],
            issuer: options.schemaIssuer ?? this.did,
            issuanceDate: '2026-01-01T00:00:00Z',
            credentialSchema: schemaLink,
            credentialSubject: schemaChainSubject,
          },
          null,
          2,
        ),
      )
    }

    const credential = JsonTransformer.fromJSON(
      {
        '@context': CONTEXT,
        id: `${this.host.baseUrl}/credentials/${n}`,
        type: ['VerifiableCredential', 'VerifiableTrustCredential'],
        issuer: this.did,
        issuanceDate: '2026-01-01T00:00:00Z',
        credentialSubject: options.directJsonSchema ? { ...options.subject } : options.subject,
        credentialSchema: options.directJsonSchema
          ? {
              id: `${registry.baseUrl}/schemas/any-object`,
              type: options.schemaType ?? 'JsonSchema',
              digestSRI: digestOf(anyObjectSchema),
            }
          : { id: jscUrl, type: options.schemaType ?? 'JsonSchemaCredential' },
      },
      W3cCredential,
    )
    const presentation = await this.world.sign(this.verificationMethod, credential)
    options.tamper?.(presentation)
    const vpUrl = `${this.host.baseUrl}/vp/${n}`
    this.host.serveJson(`/vp/${n}`, presentation)

    const serviceId = `${this.did}#${options.fragment ?? `vpr-schemas-${n}-c-vp`}`
    this.services.push({ id: serviceId, type: 'LinkedVerifiablePresentation', serviceEndpoint: [vpUrl] })
    this.publish()
    return { serviceId, vpUrl }
  }
}

/**
 * Parties of trust resolution on loopback: did:web hosts whose keys a signer agent holds, a registry host serving
 * JSON-schema credentials, schemas and schema records, and a verifier agent that resolves loopback did:web DIDs.
 */
export class TrustWorld {
  private readonly hosts: LoopbackHost[] = []

  private constructor(
    public readonly signer: TestPeer<{ dids: DidsModule }>,
    public readonly verifier: TestPeer<{ dids: DidsModule }>,
    public readonly registry: LoopbackHost,
  ) {}

  public static async start(): Promise<TrustWorld> {
    const modules = () => ({ dids: new DidsModule({ resolvers: [new LoopbackWebDidResolver()] }) })
    const signer = await createPeerAgent({ label: 'trust signer', modules: modules() })
    const verifier = await createPeerAgent({ label: 'trust verifier', modules: modules() })
    const registry = await LoopbackHost.start()
    registry.serveText('/schemas/json-schema-credential', JSON.stringify(jsonSchemaCredentialSchema, null, 2))
    registry.serveText('/schemas/any-object', JSON.stringify(anyObjectSchema, null, 2))
    return new TrustWorld(signer, verifier, registry)
  }

  public get verifierAgent(): Agent {
    return this.verifier.agent as unknown as Agent
  }

  public async newParty(): Promise<TrustParty> {
    const host = await LoopbackHost.start()
    this.hosts.push(host)
    const key = await this.signer.agent.wallet.createKey({ keyType: KeyType.Ed25519 })
    return new TrustParty(host, this, key.publicKeyBase58)
  }

  /** A presentation holding the credential, both signed with the verification method. */
  public async sign(verificationMethod: string, credential: W3cCredential): Promise<Record<string, unknown>> {
    return this.signPresentation(verificationMethod, [await this.signCredential(verificationMethod, credential)])
  }

  public async signCredential(verificationMethod: string, credential: W3cCredential): Promise<Record<string, unknown>> {
    const signed = await this.signer.agent.dependencyManager
      .resolve(W3cCredentialService)
      .signCredential(this.signer.agent.context, {
        format: ClaimFormat.LdpVc,
        credential,
        proofType: 'Ed25519Signature2018',
        verificationMethod,
      })
    return JSON.parse(JSON.stringify(JsonTransformer.toJSON(signed))) as Record<string, unknown>
  }

  /** A presentation of the credentials (taken as they are), signed with the verification method. */
  public async signPresentation(
    verificationMethod: string,
    credentials: Record<string, unknown>[],
  ): Promise<Record<string, unknown>> {
    const presentation = JsonTransformer.fromJSON(
      {
        '@context': ['https://www.w3.org/2018/credentials/v1'],
        type: ['VerifiablePresentation'],
        id: `urn:uuid:${Math.random().toString(16).slice(2)}`,
        holder: verificationMethod.split('#')[0],
        verifiableCredential: credentials,
      },
      W3cPresentation,
    )
    const vp = await this.signer.agent.dependencyManager
      .resolve(W3cCredentialService)
      .signPresentation(this.signer.agent.context, {
        format: ClaimFormat.LdpVp,
        presentation,
        proofType: 'Ed25519Signature2018',
        verificationMethod,
        challenge: '',
        proofPurpose: new vcLibraries.jsonldSignatures.purposes.AssertionProofPurpose(),
      })
    return JSON.parse(JSON.stringify(JsonTransformer.toJSON(vp))) as Record<string, unknown>
  }

  public async stop(): Promise<void> {
    await Promise.all(this.hosts.map((host) => host.stop()))
    await this.registry.stop()
    await this.signer.shutdown()
    await this.verifier.shutdown()
  }
}
