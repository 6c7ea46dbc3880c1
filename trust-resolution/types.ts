import type { AgentContext } from '@credo-ts/core'

/** How far the trust of a resolved DID goes. */
export enum TrustResolutionOutcome {
  /** Resolved, and the schema reference belongs to a production registry. */
  VERIFIED = 'verified',
  /** Resolved, and the schema reference belongs to a test registry. */
  VERIFIED_TEST = 'verified-test',
  /** Resolved, but no registry matched the schema reference. */
  NOT_TRUSTED = 'not-trusted',
  /** The resolution failed. */
  INVALID = 'invalid',
}

export enum TrustErrorCode {
  INVALID = 'invalid',
  NOT_FOUND = 'not_found',
  NOT_SUPPORTED = 'not_supported',
  INVALID_ISSUER = 'invalid_issuer',
  INVALID_REQUEST = 'invalid_request',
  SCHEMA_MISMATCH = 'schema_mismatch',
  VERIFICATION_FAILED = 'verification_failed',
}

/** Names of the essential credential schemas. */
export enum ECS {
  ORG = 'ecs-org',
  PERSON = 'ecs-person',
  SERVICE = 'ecs-service',
  USER_AGENT = 'ecs-user-agent',
}

export enum PermissionType {
  ISSUER = 'ISSUER',
  VERIFIER = 'VERIFIER',
  ISSUER_GRANTOR = 'ISSUER_GRANTOR',
  VERIFIER_GRANTOR = 'VERIFIER_GRANTOR',
  TRUST_REGISTRY = 'TRUST_REGISTRY',
  HOLDER = 'HOLDER',
}

export enum PermissionManagementMode {
  OPEN = 'OPEN',
  GRANTOR_VALIDATION = 'GRANTOR_VALIDATION',
  TRUST_REGISTRY_VALIDATION = 'TRUST_REGISTRY_VALIDATION',
}

export enum VerifiablePresentationState {
  PENDING = 'PENDING',
  VALIDATED = 'VALIDATED',
  TERMINATED = 'TERMINATED',
  TERMINATION_REQUESTED = 'TERMINATION_REQUESTED',
}

export interface TrustErrorMetadata {
  errorCode: TrustErrorCode
  errorMessage: string
}

/** A trust registry: the schema references under `id` are answered from `baseUrls[0]`. */
export interface VerifiablePublicRegistry {
  id: string
  production: boolean
  baseUrls: string[]
}

/** A DID document as far as the resolution reads it; the framework's documents and plain JSON both fit. */
export interface TrustDidDocument {
  id: string
  service?: Array<{ id: string; type: string | string[]; serviceEndpoint: unknown }>
  [member: string]: unknown
}

export interface TrustDidResolver {
  resolve(did: string): Promise<{ didDocument?: TrustDidDocument | null } & Record<string, unknown>>
}

/** The record made of one linked credential: its schema name, id, issuer and every member of its subject. */
export interface TrustCredential {
  schemaType: ECS | null
  id?: string
  issuer?: unknown
  [member: string]: unknown
}

export interface TrustResolutionOptions {
  agentContext?: AgentContext
  verifiablePublicRegistries?: VerifiablePublicRegistry[]
  didResolver?: TrustDidResolver
  /** The credential handed down to the resolution of a service credential's issuer. */
  attrs?: TrustCredential
}

export interface TrustResolution {
  didDocument?: TrustDidDocument
  outcome: TrustResolutionOutcome
  verified: boolean
  service?: TrustCredential
  serviceProvider?: TrustCredential
  metadata?: TrustErrorMetadata
}
