import { CacheModuleConfig } from '@credo-ts/core'
import type { Agent } from '@credo-ts/core'
import { useEffect, useMemo, useRef, useState } from 'react'

import { isServiceInfo } from '../model'
import { useMobileAgent } from '../providers/MobileAgentProvider'
import { t } from '../translations'
import { getConnectionDisplayName, getConnectionDisplayPicture } from '../utils/connections'
import { logError } from '../utils/logger'
import { lastSeenParentalControl } from '../utils/parentalControl'
import { toast } from '../utils/toast'
import { readKidAgeRestriction } from '../services/trustResolution'
import type { KidAgeRestriction } from '../services/trustResolution'
import { getServiceInfo } from './serviceInfoResolution'
import type { ServiceInfo, TrustResolutionOutcome } from './serviceInfoResolution'
import { isNetworkUp, useNetwork } from './useNetwork'

export type { ServiceInfo, ServiceProviderInfo, TrustResolutionOutcome } from './serviceInfoResolution'

/** Cache key of the service information of a DID; kept without expiry. */
export const serviceInfoCacheKey = (did: string) => `serviceInfo:${did}`

const agentCache = (agent: Agent) => agent.dependencyManager.resolve(CacheModuleConfig).cache

/**
 * The service information of a DID without asking the network: the cached record, else a stand-by record made from
 * the first connection whose invitation DID it is (not stored), else nothing.
 */
export async function getStoredServiceInfo(did: string, agent: Agent): Promise<ServiceInfo | undefined> {
  const cached = await agentCache(agent).get<unknown>(agent.context, serviceInfoCacheKey(did))
  if (isServiceInfo(cached)) {
    return cached as ServiceInfo
  }
  const [connection] = await agent.connections.findAllByQuery({ invitationDid: did })
  if (!connection) {
    return undefined
  }
  return {
    did,
    id: did,
    minimumAgeRequired: 0,
    name: getConnectionDisplayName(connection),
    logoUrl: getConnectionDisplayPicture(connection),
    status: 'invalid',
  }
}

export interface FetchedServiceInfo {
  serviceInfo?: ServiceInfo
  isFetching: boolean
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error))

/**
 * The service information of a DID: what is stored at once, then, when nothing is stored or a refresh is asked and
 * the network is up, what trust resolution gives, which is cached.
 */
export function useFetchServiceInfo(did?: string, refresh = false): FetchedServiceInfo {
  const { agent } = useMobileAgent()
  const { netInfo } = useNetwork()
  const networkUpRef = useRef(isNetworkUp(netInfo))
  networkUpRef.current = isNetworkUp(netInfo)
  const [state, setState] = useState<{ did?: string; serviceInfo?: ServiceInfo }>({})
  // The run that ended last. Fetching is told from it rather than set at the run's start: a run that ends before
  // the screen draws again would otherwise never be seen fetching, and a view waiting for the end of the look-up
  // would wait for ever.
  const [ended, setEnded] = useState<{ did?: string; agent?: unknown; refresh: boolean }>()

  useEffect(() => {
    let active = true
    // Another DID's information is never shown for this one.
    setState((current) => (current.did === did ? current : { did }))
    const publish = (serviceInfo: ServiceInfo) => {
      if (active) setState({ did, serviceInfo })
    }
    const run = async () => {
      // Until the agent exists there is nothing to read or ask; the run starts again when it comes.
      if (!did || !agent) {
        return
      }
      const stored = await getStoredServiceInfo(did, agent)
      if (stored) {
        publish(stored)
        if (!refresh) {
          return
        }
      }
      if (!networkUpRef.current) {
        toast({ type: 'error', message: t('invitation.unableToGetServiceInfo') })
        return
      }
      try {
        const fetched = await getServiceInfo({ agent, did })
        if (fetched) {
          await agentCache(agent).set(agent.context, serviceInfoCacheKey(did), fetched)
          publish(fetched)
        }
      } catch (error) {
        logError(`Error getting service ${did} info API: `, error)
        toast({ type: 'error', message: `${t('invitation.errorGettingServiceInfoAPI')} ${errorText(error)}` })
      }
    }
    run()
      .catch((error) => logError(`Error reading the stored information of service ${did}: `, error))
      .finally(() => {
        if (active) setEnded({ did, agent, refresh })
      })
    return () => {
      active = false
    }
  }, [agent, did, refresh])

  const isFetching =
    !!did && !!agent && !(ended?.did === did && ended.agent === agent && ended.refresh === refresh)
  return { serviceInfo: state.did === did ? state.serviceInfo : undefined, isFetching }
}

/**
 * The parental-control age rule for the service a view shows, checked when the view is first shown and whenever the
 * minimum age or the status changes. The flag follows the latest check, and until the check of the service shown has
 * ended (or when it fails) the service counts as restricted, unless parental control is known to be off or the rule
 * cannot refuse it (a "verified" service without a minimum age): a child never sees an answer offered for a moment.
 */
export function useValidateKidAgeRestrictions({
  minimumAgeRequired,
  serviceStatus,
}: {
  minimumAgeRequired?: number
  serviceStatus?: TrustResolutionOutcome | string
}): KidAgeRestriction {
  const ruleKey = JSON.stringify([minimumAgeRequired ?? null, serviceStatus ?? null])
  const [checked, setChecked] = useState<{ ruleKey: string; restriction: KidAgeRestriction }>()

  useEffect(() => {
    let active = true
    readKidAgeRestriction({ minimumAgeRequired, serviceStatus })
      .then((found) => {
        if (!active) return
        setChecked((current) => {
          const kidAge = found?.kidAge ?? current?.restriction.kidAge ?? 0
          return { ruleKey, restriction: { kidAge, ageRestricted: found?.ageRestricted ?? false } }
        })
      })
      .catch((error) => logError('Error checking the age restrictions of a service: ', error))
    return () => {
      active = false
    }
  }, [minimumAgeRequired, serviceStatus, ruleKey])

  const checkedRestriction = checked?.ruleKey === ruleKey ? checked.restriction : undefined
  const kidAge = checked?.restriction.kidAge ?? 0
  const cannotRestrict =
    serviceStatus === 'verified' && typeof minimumAgeRequired === 'number' && minimumAgeRequired <= 0
  const ageRestricted =
    checkedRestriction?.ageRestricted ?? (!cannotRestrict && lastSeenParentalControl() !== false)
  return useMemo(() => ({ kidAge, ageRestricted }), [kidAge, ageRestricted])
}
