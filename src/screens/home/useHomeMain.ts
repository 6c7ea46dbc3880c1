import type { NativeStackNavigationProp } from '@react-navigation/native-stack'
import { useEffect, useRef } from 'react'

import type { RootStackParamList } from '../../navigation/routes'
import { usePushNotifications } from '../../providers/PushNotificationsProvider'
import { useSharedDataFromOtherApps } from '../../providers/SharedDataFromOtherAppsProvider'
import { logError } from '../../utils/logger'
import { markNewConnectionNotificationAsViewed, markNotificationsOfChatAsViewed } from '../../utils/notifications'
import type { PushNotificationData } from '../../utils/notifications'

/** How long a pressed notification waits before its screen opens. */
export const NOTIFICATION_PRESS_DELAY_MS = 500

type MainStackNavigation = NativeStackNavigationProp<RootStackParamList>

interface OpenedConversation {
  screen?: string
  params?: { chatThreadId?: string }
}

/**
 * The conversation thread the top route of the main stack was opened at, if it was opened at a conversation. The
 * screen a conversation stack was opened at is the first route of its own state (the navigator drops the opening
 * parameters from the route once the stack has taken them), or, before the stack has a state, those parameters.
 */
function openConversationThread(navigation: MainStackNavigation): { chatThreadId?: string } | undefined {
  const state = navigation.getState()
  const top = state?.routes[state.index]
  if (top?.name !== 'PersonalChatStack') {
    return undefined
  }
  const first = top.state?.routes[0]
  const opened = (first ? { screen: first.name, params: first.params } : top.params) as OpenedConversation | undefined
  return opened?.screen === 'PersonalChat' ? { chatThreadId: opened.params?.chatThreadId } : undefined
}

function openPressedNotification(navigation: MainStackNavigation, press: PushNotificationData): void {
  const { connectionId, chatThreadId } = press.params ?? {}
  if (press.screen === 'ConnectionDetails' && connectionId) {
    markNewConnectionNotificationAsViewed(connectionId).catch((error) =>
      logError('Error marking the connection notification as viewed: ', error),
    )
    navigation.push('ConnectionDetails', { connectionId })
    return
  }
  if (press.screen !== 'PersonalChat' || !chatThreadId) {
    return
  }
  if (connectionId) {
    markNotificationsOfChatAsViewed(connectionId).catch((error) =>
      logError('Error marking the chat notifications as viewed: ', error),
    )
  }
  const conversation = { screen: 'PersonalChat' as const, params: { chatThreadId } }
  const open = openConversationThread(navigation)
  if (!open) {
    navigation.push('PersonalChatStack', conversation)
  } else if (open.chatThreadId !== chatThreadId) {
    navigation.replace('PersonalChatStack', conversation)
  }
}

/**
 * Leads from the home screen to what a pressed notification names (a connection's details or a conversation) and to
 * the share screen when content shared from another app is due. Acts only while the home screen is mounted: a press
 * whose wait is cut short by leaving home stays pending in its provider and is handled when home comes back.
 */
export function useHomeMain(navigation: MainStackNavigation): void {
  const { pushNotification, setPushNotification } = usePushNotifications()
  const { isShareScreenDue } = useSharedDataFromOtherApps()
  const navigationRef = useRef(navigation)
  navigationRef.current = navigation
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>())

  useEffect(() => {
    if (!pushNotification) {
      return
    }
    // Each press has its own wait; a later press does not cancel an earlier one.
    const press = pushNotification
    const timer = setTimeout(() => {
      timers.current.delete(timer)
      try {
        openPressedNotification(navigationRef.current, press)
      } catch (error) {
        logError('Error opening a pressed notification: ', error)
      }
      setPushNotification((current) => (current === press ? undefined : current))
    }, NOTIFICATION_PRESS_DELAY_MS)
    timers.current.add(timer)
  }, [pushNotification, setPushNotification])

  useEffect(() => {
    const pending = timers.current
    return () => {
      pending.forEach(clearTimeout)
      pending.clear()
    }
  }, [])

  useEffect(() => {
    if (isShareScreenDue) {
      navigationRef.current.push('PersonalChatStack', { screen: 'ShareMessages' })
    }
  }, [isShareScreenDue])
}
