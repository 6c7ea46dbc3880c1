export { getAnonCredsBinding } from './anonCredsBinding'
export { ANONCREDS_UNAVAILABLE_MESSAGE, unavailableAnonCreds } from './unavailableAnonCreds'
export { ANONCREDS_CACHE_SECONDS, getAnonCredsRegistries } from './registries'
