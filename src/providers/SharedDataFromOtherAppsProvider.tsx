import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react'
import type { PropsWithChildren } from 'react'

import { useAppState } from '../hooks/useAppState'
import { getPlatform } from '../platform'
import type { ShareReceivingPort, SharedData } from '../platform/shareReceiving'
import { logError } from '../utils/logger'
import { useNavigation } from './NavigationProvider'
import { useScreenLock } from './ScreenLockProvider'

export type { SharedData, SharedDataItem } from '../platform/shareReceiving'

/** The platform's share-receiving module as the app uses it. */
export type ShareReceiving = ShareReceivingPort

export interface SharedDataFromOtherAppsContext {
  sharedData?: SharedData
  /** Whether the share screen is due. */
  isShareScreenDue: boolean
  /** Drops the content and the due share screen. */
  clearSharedData: () => void
  /** The provider always gives these two, the same as `isShareScreenDue` and `clearSharedData`. */
  displayShareMessagesScreen?: boolean
  cancelShare?: () => void
}

const SharedDataContext = createContext<SharedDataFromOtherAppsContext | undefined>(undefined)

/** Only a share with at least one item counts. */
export function isShare(share: unknown): share is SharedData {
  return (
    typeof share === 'object' &&
    share !== null &&
    Array.isArray((share as SharedData).data) &&
    (share as SharedData).data.length > 0
  )
}

/**
 * Content shared into the app from other apps. The share screen is due at once while the screen lock is off, else
 * once the user has passed the device authentication and the app is active.
 */
export function SharedDataFromOtherAppsProvider({
  children,
  receiver,
}: PropsWithChildren<{ receiver?: ShareReceiving }>) {
  const source = receiver ?? getPlatform().shareReceiving
  const { localAuth } = useNavigation()
  const { isAppActive } = useAppState()
  const { isScreenLockEnabled } = useScreenLock()
  const [sharedData, setSharedData] = useState<SharedData | undefined>(undefined)
  const [displayShareMessagesScreen, setDisplayShareMessagesScreen] = useState(false)
  const lockEnabled = useRef(isScreenLockEnabled)
  lockEnabled.current = isScreenLockEnabled

  const cancelShare = useCallback(() => {
    setDisplayShareMessagesScreen(false)
    setSharedData(undefined)
  }, [])

  useEffect(() => {
    const handler = (share: SharedData | undefined) => {
      if (!isShare(share)) {
        return
      }
      setSharedData(share)
      if (!lockEnabled.current) {
        setDisplayShareMessagesScreen(true)
      }
    }
    try {
      source.getInitialShare(handler)
    } catch (error) {
      logError('Cannot read the content shared from another app: ', error)
    }
    try {
      const subscription = source.addNewShareListener(handler)
      return () => subscription.remove()
    } catch (error) {
      logError('Cannot listen for content shared from other apps: ', error)
      return undefined
    }
  }, [source, isScreenLockEnabled])

  useEffect(() => {
    if (localAuth && sharedData && isAppActive) {
      setDisplayShareMessagesScreen(true)
    }
  }, [localAuth, sharedData, isAppActive])

  const value = useMemo(
    () => ({
      sharedData,
      displayShareMessagesScreen,
      cancelShare,
      isShareScreenDue: displayShareMessagesScreen,
      clearSharedData: cancelShare,
    }),
    [sharedData, displayShareMessagesScreen, cancelShare],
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
