/*
 * Passes React Native's app state through to the port, both as a one-time read and as change
 * events.
 */
import { AppState } from 'react-native'

import type { AppStatePort, AppStateStatus } from '../appState'

export class PhoneAppState implements AppStatePort {
  public current(): AppStateStatus {
    return AppState.currentState as AppStateStatus
  }

  public subscribe(listener: (state: AppStateStatus) => void): () => void {
    const subscription = AppState.addEventListener('change', (state) => listener(state as AppStateStatus))
    // The listener stays registered until this returned function is called.
    return () => subscription.remove()
  }
}
