import type { Agent } from '@credo-ts/core'

import { log } from '../utils/logger'

/** The outcome of resolving the trust of a service. */
export type TrustResolutionOutcome = 'verified' | 'verified-test' | 'not-trusted' | 'invalid'

/** What the app shows of a service. */
export interface ServiceInfo {
  did: string
  id: string
  name?: string
  logoUrl?: string
  status: TrustResolutionOutcome
  minimumAgeRequired: number
  description?: string
  dataPrivacyUrl?: string
  termsAndConditionsUrl?: string
  serviceProvider?: unknown
}

/**
 * The service information of a DID as far as this build resolves it: the DID document must resolve and list at least
 * one service; the service is then named by its DID and counted as not trusted, since its linked presentations are
 * not verified here. Nothing (logged) when the DID is unknown or names no service; a failure of the resolution
 * itself is an error.
 */
export async function getServiceInfo({ agent, did }: { agent: Agent; did: string }): Promise<ServiceInfo | undefined> {
  const { didDocument, didResolutionMetadata } = await agent.dids.resolve(did)
  if (!didDocument) {
    if (didResolutionMetadata.error === 'notFound') {
      log(`No DID document for service ${did}`)
      return undefined
    }
    throw new Error(
      `Cannot resolve ${did}: ${didResolutionMetadata.error ?? 'unknown error'}${
        didResolutionMetadata.message ? ` ${didResolutionMetadata.message}` : ''
      }`,
    )
  }
  if (!didDocument.service?.length) {
    log(`The DID document of ${did} names no service`)
    return undefined
  }
  return { did, id: did, name: did, status: 'not-trusted', minimumAgeRequired: 0 }
}
