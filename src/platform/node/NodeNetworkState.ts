import type { NetworkState, NetworkStateListener, NetworkStatePort } from '../networkState'

/** Network state held in the process; tests and local runs change it with the setters. */
export class NodeNetworkState implements NetworkStatePort {
  private state: NetworkState = { isConnected: true, isInternetReachable: true, type: 'wifi' }
  private readonly listeners = new Set<NetworkStateListener>()

  public current(): NetworkState {
    return { ...this.state }
  }

  public async fetch(): Promise<NetworkState> {
    return this.current()
  }

  public subscribe(listener: NetworkStateListener): () => void {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  public setState(state: NetworkState): void {
    this.state = { ...state }
    const snapshot = this.current()
    for (const listener of [...this.listeners]) {
      listener(snapshot)
    }
  }

  /** Connected over wifi, or no network at all. */
  public setConnected(connected: boolean): void {
    this.setState(
      connected
        ? { isConnected: true, isInternetReachable: true, type: 'wifi' }
        : { isConnected: false, isInternetReachable: false, type: 'none' },
    )
  }
}
