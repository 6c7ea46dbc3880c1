import type { Agent } from '@credo-ts/core'

import { getServiceInfo as resolveServiceInfo } from '../services/trustResolution'
import type { ServiceInfo } from '../services/trustResolution'

export type { ServiceInfo, ServiceProviderInfo, TrustResolutionOutcome } from '../services/trustResolution'

/**
 * The service information of a DID from its trust resolution; nothing when the resolution fails (which is logged,
 * never raised).
 */
export async function getServiceInfo({ agent, did }: { agent: Agent; did: string }): Promise<ServiceInfo | undefined> {
  return (await resolveServiceInfo({ agent, did })) ?? undefined
}
