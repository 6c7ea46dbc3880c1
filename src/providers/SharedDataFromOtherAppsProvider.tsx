import React, { createContext, useCallback, useContext, useMemo, useState } from 'react'
import type { PropsWithChildren } from 'react'

import { useAppState } from '../hooks/useAppState'
import { useNavigation } from './NavigationProvider'
import { useScreenLock } from './ScreenLockProvider'

export interface SharedDataItem {
  mimeType: string
  data: string
}

export interface SharedData {
  data: SharedDataItem[]
}

export interface SharedDataFromOtherAppsContext {
  sharedData?: SharedData
  isShareScreenDue: boolean
  clearSharedData: () => void
}

const SharedDataContext = createContext<SharedDataFromOtherAppsContext | undefined>(undefined)

/** Content shared into the app from other apps. Receiving shares is not wired in yet, so none ever arrives. */
export function SharedDataFromOtherAppsProvider({ children }: PropsWithChildren) {
  const { localAuth } = useNavigation()
  const { isAppActive } = useAppState()
  const { isScreenLockForceDisabled } = useScreenLock()
  const [sharedData, setSharedData] = useState<SharedData | undefined>(undefined)
  const clearSharedData = useCallback(() => setSharedData(undefined), [])
  const isShareScreenDue = sharedData !== undefined && localAuth && isAppActive && !isScreenLockForceDisabled
  const value = useMemo(
    () => ({ sharedData, isShareScreenDue, clearSharedData }),
    [sharedData, isShareScreenDue, clearSharedData],
  )
  return <SharedDataContext.Provider value={value}>{children}</SharedDataContext.Provider>
}

export function useSharedDataFromOtherApps(): SharedDataFromOtherAppsContext {
  const context = useContext(SharedDataContext)
  if (!context) {
    throw new Error('useSharedDataFromOtherApps must be used within a SharedDataFromOtherAppsProvider')
  }
  return context
}
