export { getServiceInfo, serviceInfoFromTrustResolution } from './getServiceInfo'
export { isKidAgeRestricted, readKidAgeRestriction } from './ageRestriction'
export type { KidAgeRestriction } from './ageRestriction'
export type { ServiceInfo, ServiceProviderInfo, TrustResolutionOutcome } from './types'
