/*
 * Translates NetInfo's state into the app's own type and remembers the latest one, so that it can
 * also be read synchronously.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo'

import type { NetworkState, NetworkStateListener, NetworkStatePort } from '../networkState'

function toNetworkState(state: NetInfoState): NetworkState {
  return { isConnected: state.isConnected, isInternetReachable: state.isInternetReachable, type: state.type }
}

export class PhoneNetworkState implements NetworkStatePort {
  /**
   * Null means not known yet, which is not the same as offline.
   */
  private last: NetworkState = { isConnected: null, isInternetReachable: null, type: 'unknown' }

  public constructor() {
    NetInfo.addEventListener((state) => {
      this.last = toNetworkState(state)
    })
  }

  public current(): NetworkState {
    // A copy, so a caller that changes it does not alter the remembered state.
    return { ...this.last }
  }

  public async fetch(): Promise<NetworkState> {
    this.last = toNetworkState(await NetInfo.fetch())
    return this.current()
  }

  public subscribe(listener: NetworkStateListener): () => void {
    return NetInfo.addEventListener((state) => listener(toNetworkState(state)))
  }
}
