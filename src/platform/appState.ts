export type AppStateStatus = 'active' | 'inactive' | 'background' | 'unknown' | 'extension'

export interface AppStatePort {
  current(): AppStateStatus
  /** Calls the listener on every change of the operating system's app state; returns the unsubscribe function. */
  subscribe(listener: (state: AppStateStatus) => void): () => void
}
