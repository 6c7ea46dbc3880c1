export { getAnonCredsBinding } from './anonCredsBinding'
export { ANONCREDS_UNAVAILABLE_MESSAGE, unavailableAnonCreds } from './unavailableAnonCreds'
export { ANONCREDS_CACHE_SECONDS, getAnonCredsRegistries } from './registries'
export type { AnonCredsRegistryOptions } from './registries'
export { DidWebAnonCredsRegistry, resourceUrl } from './DidWebAnonCredsRegistry'
export type { AnonCredsCacheOptions, DidWebAnonCredsRegistryOptions, FetchedResource } from './DidWebAnonCredsRegistry'
export {
  IndyVdrProxyAnonCredsRegistry,
  REGISTRATION_NOT_SUPPORTED,
  indyVdrAnonCredsRegistryIdentifierRegex,
} from './IndyVdrProxyAnonCredsRegistry'
export type { IndyVdrProxyAnonCredsRegistryOptions } from './IndyVdrProxyAnonCredsRegistry'
export type { HeadersSource } from './proxyRequest'
export { MAX_RESPONSE_BYTES } from './responseBody'
export { calculateResourceId, canonicalizeJson, verifyResourceId } from './resourceId'
