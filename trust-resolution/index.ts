export { resolve, verifyDidAuthorization } from './resolver'
export { _resolve, MAX_ISSUER_DEPTH, MAX_SCHEMA_CREDENTIALS, resolveTrustRegistry } from './resolver/resolver'
export { setTrustLogger } from './resolver/logger'
export type { TrustLogger } from './resolver/logger'
export * from './utils'
export {
  ECS,
  PermissionManagementMode,
  PermissionType,
  TrustErrorCode,
  TrustResolutionOutcome,
  VerifiablePresentationState,
} from './types'
export type {
  TrustCredential,
  TrustDidDocument,
  TrustDidResolver,
  TrustErrorMetadata,
  TrustResolution,
  TrustResolutionOptions,
  VerifiablePublicRegistry,
} from './types'
