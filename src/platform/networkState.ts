/** The network state record, as the platform reports it. */
export interface NetworkState {
  /** null while the platform has not determined it yet. */
  isConnected: boolean | null
  isInternetReachable?: boolean | null
  /** "none", "unknown", "wifi", "cellular", "ethernet", "bluetooth", "wimax", "vpn" or "other". */
  type: string
}

export type NetworkStateListener = (state: NetworkState) => void

export interface NetworkStatePort {
  /** The last known state (synchronous). */
  current(): NetworkState
  /** Asks the platform for the present state. */
  fetch(): Promise<NetworkState>
  /**
   * Calls the listener on every change; returns the unsubscribe function. A phone also calls it right away with the
   * last known state, so a listener must take a state equal to the one it has.
   */
  subscribe(listener: NetworkStateListener): () => void
}
