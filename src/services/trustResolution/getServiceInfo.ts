/*
 * Turns the trust resolution of a DID into the flat record the app shows. The agent's context goes
 * to the resolver, and the result then passes through a conversion that needs neither agent nor
 * network, so a result already at hand can be converted alone. A result lacking the service or the
 * DID document converts to null and is logged whole.
 */
import type { Agent } from '@credo-ts/core'

import { resolve } from '../../../trust-resolution'
import type { TrustCredential, TrustResolution } from '../../../trust-resolution'
import { logError } from '../../utils/logger'
import type { ServiceInfo, ServiceProviderInfo } from './types'

/**
 * Drops what is not a string instead of converting it: a number 42 gives undefined, not "42",
 * while an empty string is kept.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined)

/**
 * The resolution yields one outcome for the whole service, so the same status is repeated for the
 * provider, its certification entity and the trust registry.
 */
function serviceProviderInfo(provider: TrustCredential, status: ServiceInfo['status']): ServiceProviderInfo {
  const countryCode = text(provider.countryCode)
  const entityName = text(provider.name)
  const officialPublicRegistryNumber = text(provider.registryId)
  return {
    certificationEntity: {
      countryCode,
      entityName,
      officialPublicRegistryNumber,
      status,
      trustRegistry: { name: entityName, status },
    },
    status,
    countryCode,
    entityName,
    officialPublicRegistryNumber,
  }
}

/** The service information of a resolved trust result, as plain JSON data. */
export function serviceInfoFromTrustResolution(result: TrustResolution): ServiceInfo | null {
  const { service, didDocument, serviceProvider, outcome } = result
  if (!service || !didDocument) {
    return null
  }
  const info: ServiceInfo = {
    did: didDocument.id,
    id: didDocument.id,
    minimumAgeRequired: service.minimumAgeRequired as number,
    name: service.name as string,
    status: outcome,
  }
  const optional: Array<[keyof ServiceInfo, unknown]> = [
    ['dataPrivacyUrl', service.privacyPolicy],
    ['description', service.description],
    ['logoUrl', service.logo],
    ['termsAndConditionsUrl', service.termsAndConditions],
  ]
  // A value that is missing or not a string leaves its key out altogether, so none of these four
  // fields is ever present as undefined.
  for (const [field, value] of optional) {
    if (typeof value === 'string') {
      ;(info as unknown as Record<string, unknown>)[field] = value
    }
  }
  if (serviceProvider) {
    info.serviceProvider = serviceProviderInfo(serviceProvider, outcome)
  }
  return info
}

/**
 * Resolves the trust of a service's DID through the agent (without registries) and gives what the app shows of it;
 * nothing when the resolution fails, which is never raised.
 */
export async function getServiceInfo({ agent, did }: { agent: Agent; did: string }): Promise<ServiceInfo | null> {
  const result = await resolve(did, { agentContext: agent.context })
  const info = serviceInfoFromTrustResolution(result)
  if (!info) {
    logError(`trustResolution: ${JSON.stringify(result)}`)
  }
  return info
}
