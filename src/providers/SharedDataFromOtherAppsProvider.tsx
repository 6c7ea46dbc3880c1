import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react'
import type { PropsWithChildren } from 'react'
import { NativeEventEmitter, NativeModules } from 'react-native'

import { useAppState } from '../hooks/useAppState'
import { logError } from '../utils/logger'
import { useNavigation } from './NavigationProvider'
import { useScreenLock } from './ScreenLockProvider'

export interface SharedDataItem {
  mimeType: string
  /** The text of a "text/plain" item, the path of the shared file of an image or a video. */
  data: string
}

export interface SharedData {
  data: SharedDataItem[]
}

export const NEW_SHARE_EVENT = 'NewShareEvent'

/** The platform's share-receiving module as the app uses it. */
export interface ShareReceiving {
  /** Hands the content that started the app (possibly with no items) to the handler. */
  getInitialShare(handler: (share: SharedData | undefined) => void): void
  /** Subscribes the handler to content shared while the app runs. */
  addNewShareListener(handler: (share: SharedData | undefined) => void): { remove(): void }
}

interface NativeShareModule {
  getInitialShare?: () => Promise<SharedData | undefined>
}

/** The app's own share-receiving native module; phones without it (and Node) receive nothing. */
export const shareReceiving: ShareReceiving = {
  getInitialShare(handler) {
    const module = NativeModules.ShareReceiver as NativeShareModule | undefined
    if (!module?.getInitialShare) {
      return
    }
    module
      .getInitialShare()
      .then(handler)
      .catch((error: unknown) => logError('Cannot read the content shared from another app: ', error))
  },
  addNewShareListener(handler) {
    const module = NativeModules.ShareReceiver
    if (!module) {
      return { remove: () => undefined }
    }
    return new NativeEventEmitter(module).addListener(NEW_SHARE_EVENT, (share: SharedData | undefined) =>
      handler(share),
    )
  },
}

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
  receiver = shareReceiving,
}: PropsWithChildren<{ receiver?: ShareReceiving }>) {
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
      receiver.getInitialShare(handler)
    } catch (error) {
      logError('Cannot read the content shared from another app: ', error)
    }
    const subscription = receiver.addNewShareListener(handler)
    return () => subscription.remove()
  }, [receiver, isScreenLockEnabled])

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
