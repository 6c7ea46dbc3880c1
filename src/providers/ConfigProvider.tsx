/*
 * Starts from built-in endpoints with developer mode off, then lets three independent storage
 * reads on mount replace those defaults where something was stored. Changes go through the
 * callbacks, which write to storage as well as to React state, so the next start reads them back.
 * Saving a custom endpoint also puts it in force, because that callback ends by calling the
 * general update. Components get all of this from the hook, which needs the provider above them in
 * the tree.
 */
import React, { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react'
import type { PropsWithChildren } from 'react'

import { buildDevEnvs } from '../config/devEnvs'
import type { DevEnvs } from '../config/devEnvs'
import {
  CUSTOM_DEV_ENVS_PERSIST_KEY,
  DEVELOPER_MODE_ENABLED_PERSIST_KEY,
  DEV_ENVS_PERSIST_KEY,
  getStorageData,
  setStorageData,
} from '../utils/storage'

export {
  areLogsEnabled,
  isBackgroundNotificationHandlerEnabled,
  saveLogsEnabled,
  savePushNotificationHandlerEnabled,
} from '../config/developerSettings'
export { allDevEnvs, devEnvPlaceholder } from '../config/devEnvs'
export type { DevEnvs } from '../config/devEnvs'

export interface ConfigState {
  devEnvs: DevEnvs
  updateDevEnvs: (devEnvs: DevEnvs) => Promise<void>
  /**
   * Stays undefined until the mount read finds a stored value or a custom endpoint is saved.
   */
  storedCustomDevEnvs?: Partial<DevEnvs>
  saveCustomDevEnv: (devEnv: Partial<DevEnvs>) => Promise<void>
  isDeveloperMode: boolean
  changeDeveloperModeStatus: () => Promise<void>
}

const ConfigContext = createContext<ConfigState | undefined>(undefined)

/** Holds the endpoints in force and the developer-mode switch, both kept in the settings store. */
export function ConfigProvider({ children }: PropsWithChildren) {
  // The function itself is passed, so React calls it for the first render only, and consumers have
  // endpoints before storage answers.
  const [devEnvs, setDevEnvs] = useState<DevEnvs>(buildDevEnvs)
  const [storedCustomDevEnvs, setStoredCustomDevEnvs] = useState<Partial<DevEnvs> | undefined>(undefined)
  const [isDeveloperMode, setIsDeveloperMode] = useState(false)

  useEffect(() => {
    let active = true
    void getStorageData<boolean>(DEVELOPER_MODE_ENABLED_PERSIST_KEY).then((stored) => {
      // Only a stored boolean true switches the mode on; a missing value leaves it off.
      if (active && stored === true) {
        setIsDeveloperMode(true)
      }
    })
    void getStorageData<DevEnvs>(DEV_ENVS_PERSIST_KEY).then((stored) => {
      if (!active) {
        return
      }
      if (stored !== null && stored !== undefined) {
        setDevEnvs(stored)
      } else {
        // With nothing stored, the defaults are written out, so later starts take the stored
        // branch and no longer use freshly built ones.
        void setStorageData(DEV_ENVS_PERSIST_KEY, buildDevEnvs())
      }
    })
    void getStorageData<Partial<DevEnvs>>(CUSTOM_DEV_ENVS_PERSIST_KEY).then((stored) => {
      if (active && stored !== null && stored !== undefined) {
        setStoredCustomDevEnvs(stored)
      }
    })
    return () => {
      active = false
    }
  }, [])

  const updateDevEnvs = useCallback(async (next: DevEnvs) => {
    // The write is awaited first: if it rejects, the state keeps the old endpoints and the caller
    // gets the rejection.
    await setStorageData(DEV_ENVS_PERSIST_KEY, next)
    setDevEnvs(next)
  }, [])

  const saveCustomDevEnv = useCallback(
    async (devEnv: Partial<DevEnvs>) => {
      // New keys win and earlier custom ones stay: stored { a: 1, b: 2 } saved with { b: 3 } gives
      // { a: 1, b: 3 }.
      const custom = { ...(storedCustomDevEnvs ?? {}), ...devEnv }
      await setStorageData(CUSTOM_DEV_ENVS_PERSIST_KEY, custom)
      setStoredCustomDevEnvs(custom)
      // Only the keys just passed are laid over the endpoints in force, not the whole custom set.
      await updateDevEnvs({ ...devEnvs, ...devEnv })
    },
    [devEnvs, storedCustomDevEnvs, updateDevEnvs],
  )

  const changeDeveloperModeStatus = useCallback(async () => {
    const next = !isDeveloperMode
    setIsDeveloperMode(next)
    await setStorageData(DEVELOPER_MODE_ENABLED_PERSIST_KEY, next)
  }, [isDeveloperMode])

  const value = useMemo<ConfigState>(
    () => ({
      devEnvs,
      updateDevEnvs,
      storedCustomDevEnvs,
      saveCustomDevEnv,
      isDeveloperMode,
      changeDeveloperModeStatus,
    }),
    [devEnvs, updateDevEnvs, storedCustomDevEnvs, saveCustomDevEnv, isDeveloperMode, changeDeveloperModeStatus],
  )

  return <ConfigContext.Provider value={value}>{children}</ConfigContext.Provider>
}

export function useConfig(): ConfigState {
  const context = useContext(ConfigContext)
  if (!context) {
    throw new Error('useConfig must be used within a ConfigProvider')
  }
  return context
}
