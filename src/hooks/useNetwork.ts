import { useCallback, useEffect, useState } from 'react'

import { getPlatform } from '../platform'
import type { NetworkState } from '../platform'

/** Up unless the platform definitely reports no connection: an undetermined state counts as up. */
export function isNetworkUp(state: NetworkState): boolean {
  return state.isConnected === true || state.type !== 'none'
}

export interface NetworkAccessor {
  netInfo: NetworkState
  silentAssertConnectedNetwork: () => boolean
  assertConnectedNetwork: () => boolean
}

/** The network state, kept current by the platform, with the test whether the network is up. */
export function useNetwork(): NetworkAccessor {
  const [netInfo, setNetInfo] = useState<NetworkState>(() => getPlatform().network.current())

  useEffect(() => getPlatform().network.subscribe(setNetInfo), [])

  const assertConnectedNetwork = useCallback(() => isNetworkUp(netInfo), [netInfo])
  return { netInfo, silentAssertConnectedNetwork: assertConnectedNetwork, assertConnectedNetwork }
}
