import { useCallback, useEffect, useRef, useState } from 'react'

import {
  SCREEN_LOCK_ENABLED_PERSIST_KEY,
  SCREEN_LOCK_TIMEOUT_PERSIST_KEY,
  getStorageData,
  setStorageData,
} from '../utils/storage'

/** The inactivity period of a fresh install and of a lock just turned on. */
export const FIVE_MINUTES_TIMEOUT = 300000
/** Locks as soon as the app leaves the foreground; no inactivity timer runs. */
export const INSTANT_TIMEOUT = 0

/** The stored on/off setting; true when nothing, null or something else than a boolean is stored. */
export async function readScreenLockEnabled(): Promise<boolean> {
  const stored = await getStorageData<unknown>(SCREEN_LOCK_ENABLED_PERSIST_KEY)
  return typeof stored === 'boolean' ? stored : true
}

/**
 * The stored inactivity period in milliseconds. Nothing, null (stored while the lock is off) or a value that is no
 * usable number of milliseconds reads as five minutes.
 */
export async function readScreenLockTimeout(): Promise<number> {
  const stored = await getStorageData<unknown>(SCREEN_LOCK_TIMEOUT_PERSIST_KEY)
  if (stored === null || stored === undefined || typeof stored === 'boolean' || typeof stored === 'object') {
    return FIVE_MINUTES_TIMEOUT
  }
  const value = Number(stored)
  return Number.isFinite(value) && value >= 0 ? value : FIVE_MINUTES_TIMEOUT
}

export interface ScreenLockSettings {
  isScreenLockEnabled: boolean
  screenLockTimeout: number | null
  onToggleLockScreen: () => void
  changeScreenLockTimeout: (value: number | null) => void
}

/**
 * The screen lock's two settings: false and null until their stored values are read (once, on mount, each on its
 * own); every change is stored, a failed write is logged by the store and the value in memory stands.
 */
export function useScreenLockSettings(): ScreenLockSettings {
  const [isScreenLockEnabled, setIsScreenLockEnabled] = useState(false)
  const [screenLockTimeout, setScreenLockTimeout] = useState<number | null>(null)
  const enabled = useRef(false)
  // A change made before a stored value has been read wins over that value.
  const changed = useRef({ enabled: false, timeout: false })

  useEffect(() => {
    let mounted = true
    void readScreenLockEnabled().then((value) => {
      if (mounted && !changed.current.enabled) {
        enabled.current = value
        setIsScreenLockEnabled(value)
      }
    })
    void readScreenLockTimeout().then((value) => {
      if (mounted && !changed.current.timeout) {
        setScreenLockTimeout(value)
      }
    })
    return () => {
      mounted = false
    }
  }, [])

  const changeScreenLockTimeout = useCallback((value: number | null) => {
    changed.current.timeout = true
    setScreenLockTimeout(value)
    void setStorageData(SCREEN_LOCK_TIMEOUT_PERSIST_KEY, value)
  }, [])

  const onToggleLockScreen = useCallback(() => {
    const next = !enabled.current
    enabled.current = next
    changed.current.enabled = true
    setIsScreenLockEnabled(next)
    void setStorageData(SCREEN_LOCK_ENABLED_PERSIST_KEY, next)
    // An earlier timeout choice is not kept: on means five minutes again.
    changeScreenLockTimeout(next ? FIVE_MINUTES_TIMEOUT : null)
  }, [changeScreenLockTimeout])

  return { isScreenLockEnabled, screenLockTimeout, onToggleLockScreen, changeScreenLockTimeout }
}
