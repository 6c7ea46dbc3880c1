/*
 * Turns pressed notifications into a destination that consumers read, and can clear, through
 * context. Presses arrive by three routes: the notification that opened the app, background events
 * and foreground events. All three end in one state slot, so a later press replaces a destination
 * that has not been used yet. A notification that names no screen leaves the slot as it was.
 */
import React, { createContext, useContext, useEffect, useMemo, useState } from 'react'
import type { Dispatch, PropsWithChildren, SetStateAction } from 'react'

import { getPlatform } from '../platform'
import type { LocalNotification, NotificationEvent } from '../platform'
import { logError } from '../utils/logger'
import type { PushNotificationData } from '../utils/notifications'

export interface PushNotificationsContextValue {
  pushNotification: PushNotificationData | undefined
  setPushNotification: Dispatch<SetStateAction<PushNotificationData | undefined>>
}

export const PushNotificationsContext = createContext<PushNotificationsContextValue | undefined>(undefined)

/** The destination a notification carries, or nothing when its data does not name one. */
export function destinationOf(notification: LocalNotification | null | undefined): PushNotificationData | undefined {
  const data = notification?.data
  if (!data || typeof data.screen !== 'string') {
    return undefined
  }
  const params: Record<string, string> = {}
  if (data.params && typeof data.params === 'object') {
    for (const [name, value] of Object.entries(data.params)) {
      // Only string values are kept: { id: '7', count: 2 } becomes { id: '7' }. Missing or
      // non-object params give an empty object, so params is always set on a returned destination.
      if (typeof value === 'string') params[name] = value
    }
  }
  return { screen: data.screen, params }
}

/** Holds the destination of the last pressed notification until the home screen has opened it. */
export function PushNotificationsProvider({ children }: PropsWithChildren) {
  const [pushNotification, setPushNotification] = useState<PushNotificationData | undefined>(undefined)

  useEffect(() => {
    // The initial notification may resolve after unmounting, and the background registration gives
    // back nothing here to cancel it with. This flag makes both do nothing once the cleanup has
    // run.
    let mounted = true
    const take = (notification: LocalNotification | null | undefined) => {
      const destination = destinationOf(notification)
      if (mounted && destination) {
        setPushNotification(destination)
      }
    }
    const onEvent = (event: NotificationEvent) => {
      // Other event types are ignored, so a notification that is merely shown does not navigate.
      if (event.type === 'press') {
        take(event.notification)
      }
    }
    const notifications = getPlatform().notifications
    notifications
      .getInitialNotification()
      .then(take)
      .catch((error: unknown) => logError('Could not read the notification that opened the app', error))
    notifications.onBackgroundEvent(async (event) => onEvent(event))
    const unsubscribe = notifications.onForegroundEvent(onEvent)
    return () => {
      mounted = false
      unsubscribe()
    }
  }, [])

  // React keeps the state setter's identity, so the destination is the only dependency needed.
  const value = useMemo(() => ({ pushNotification, setPushNotification }), [pushNotification])
  return <PushNotificationsContext.Provider value={value}>{children}</PushNotificationsContext.Provider>
}

export function usePushNotifications(): PushNotificationsContextValue {
  const context = useContext(PushNotificationsContext)
  if (!context) {
    throw new Error('usePushNotifications must be used within a PushNotificationsContextProvider')
  }
  return context
}
