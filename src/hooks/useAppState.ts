import { useEffect, useState } from 'react'

import { getPlatform } from '../platform'
import type { AppStateStatus } from '../platform'

/** "active" and "inactive" (a system dialog, the task switcher) count as in the foreground. */
export function isActiveAppState(state: AppStateStatus): boolean {
  return state === 'active' || state === 'inactive'
}

/** Whether the app is in the foreground; true at first. */
export function useAppState(): { isAppActive: boolean } {
  const [isAppActive, setIsAppActive] = useState(true)

  useEffect(() => getPlatform().appState.subscribe((state) => setIsAppActive(isActiveAppState(state))), [])

  return { isAppActive }
}
