import type { TrustResolutionOutcome as Outcome } from '../../../trust-resolution'

/** A `TrustResolutionOutcome` value: "verified", "verified-test", "not-trusted" or "invalid". */
export type TrustResolutionOutcome = `${Outcome}`

export interface ServiceProviderInfo {
  certificationEntity: {
    countryCode?: string
    entityName?: string
    officialPublicRegistryNumber?: string
    status: TrustResolutionOutcome
    trustRegistry: { name?: string; status: TrustResolutionOutcome }
  }
  status: TrustResolutionOutcome
  countryCode?: string
  entityName?: string
  officialPublicRegistryNumber?: string
}

/** What the app shows of a service; cached as plain JSON. */
export interface ServiceInfo {
  did: string
  id: string
  minimumAgeRequired: number
  name?: string
  status: TrustResolutionOutcome
  dataPrivacyUrl?: string
  description?: string
  logoUrl?: string
  termsAndConditionsUrl?: string
  serviceProvider?: ServiceProviderInfo
}
