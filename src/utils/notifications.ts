import type { ConnectionRecord } from '@credo-ts/core'
import { Platform } from 'react-native'

import { isAndroid13OrHigher } from '../constants'
import type { ChatEntry } from '../model'
import { getPlatform } from '../platform'
import type {
  AndroidNotificationOptions,
  IosNotificationOptions,
  LocalNotification,
  NotificationChannel,
} from '../platform'
import { t } from '../translations'
import { getConnectionDisplayName } from './connections'
import { getLocalizedPreview } from './database'

/** Every id of the app's own notifications contains this; the badge count rests on it. */
export const LOCAL_NOTIFICATION_ID_MARK = 'local-notification'
export const CHAT_NOTIFICATION_ID_PREFIX = 'local-notification-chat-'
export const CHAT_SUMMARY_NOTIFICATION_ID_PREFIX = 'summary-local-notification-chat-'
export const CONNECTION_NOTIFICATION_ID_PREFIX = 'local-notification-connection-'

/** The mediator's generic notice, shown by the operating system from the push message. */
export const GENERIC_NOTICE_TAG = 'generic-new-messages'
export const GENERIC_NOTICE_ANDROID_ID = '0'

export const DEFAULT_CHANNEL: NotificationChannel = {
  id: 'default',
  name: 'Default Channel',
  vibration: true,
  vibrationPattern: [300, 500],
  lights: true,
  lightColor: 'green',
  importance: 'high',
  sound: 'default',
}

export const DEFAULT_PRESS_ACTION_ID = 'default'

/** Where a pressed notification leads. */
export interface PushNotificationData {
  screen: string
  params: Record<string, string>
}

export const optionsNotificationAndroid = (options: AndroidNotificationOptions = {}): AndroidNotificationOptions => ({
  ...options,
  vibrationPattern: [300, 500],
  pressActionId: DEFAULT_PRESS_ACTION_ID,
  lights: ['green', 300, 600],
  smallIcon: 'ic_notification',
  sound: 'default',
  importance: 'high',
})

export const optionsNotificationIos = (options: IosNotificationOptions = {}): IosNotificationOptions => ({
  ...options,
  critical: true,
  criticalVolume: 0.9,
  foregroundPresentationOptions: { alert: true, sound: true, badge: true },
  sound: 'default',
})

const isAndroid = (): boolean => Platform.OS === 'android'

/** True when the user allows notifications; asks the operating system or the push-messaging platform. */
export async function requestNotificationsPermission(): Promise<boolean> {
  const platform = getPlatform()
  if (isAndroid13OrHigher()) {
    const options = { alert: true, badge: true, sound: true, providesAppSettings: true }
    return platform.notifications.requestPermission(options)
  }
  const status = await platform.push.requestPermission({ providesAppNotificationSettings: true })
  return status === 'authorized'
}

/** The push-messaging token, registering the device for remote messages first when it is not yet. */
export async function getFcmDeviceToken(): Promise<string> {
  const push = getPlatform().push
  if (!push.isDeviceRegisteredForRemoteMessages()) {
    await push.registerDeviceForRemoteMessages()
  }
  return push.getToken()
}

/** Whether push notifications are allowed, asking nothing. */
export async function arePushNotificationsAllowed(): Promise<boolean> {
  return (await getPlatform().push.hasPermission()) === 'authorized'
}

async function createDefaultChannel(): Promise<string> {
  return getPlatform().notifications.createChannel(DEFAULT_CHANNEL)
}

/** Shows a received chat entry, grouped with the other notifications of its connection. */
export async function displayNewChatMessageNotification(connection: ConnectionRecord, entry: ChatEntry): Promise<void> {
  const notifications = getPlatform().notifications
  const data: PushNotificationData = {
    screen: 'PersonalChat',
    params: { chatThreadId: entry.chatThreadId, connectionId: connection.id },
  }
  const channelId = await createDefaultChannel()
  if (isAndroid()) {
    await notifications.displayNotification({
      id: CHAT_SUMMARY_NOTIFICATION_ID_PREFIX + connection.id,
      data: { ...data },
      android: {
        channelId,
        pressActionId: DEFAULT_PRESS_ACTION_ID,
        groupId: connection.id,
        groupSummary: true,
        groupAlertBehavior: 'summary',
      },
    })
  }
  const notification: LocalNotification = {
    id: `${CHAT_NOTIFICATION_ID_PREFIX}${connection.id}-${Date.now()}`,
    title: getConnectionDisplayName(connection),
    body: getLocalizedPreview(entry),
    data: { ...data },
    android: optionsNotificationAndroid({ channelId, groupId: connection.id, groupAlertBehavior: 'summary' }),
    ios: optionsNotificationIos({ threadId: connection.id }),
  }
  await notifications.displayNotification(notification)
  await notifications.incrementBadgeCount(1)
}

// The notices of one connection are shown one after the other, so that two state changes in quick succession
// (response sent, then completed) see each other's notification and raise the badge once.
const connectionNotices = new Map<string, Promise<void>>()

/**
 * Shows that a connection is ready; a second one for the same connection replaces the first. The badge counts the
 * notification once: it is raised only when no notification of this connection is still shown.
 */
export function displayNewConnectionNotification(connection: ConnectionRecord): Promise<void> {
  const previous = connectionNotices.get(connection.id) ?? Promise.resolve()
  const shown = previous.catch(() => undefined).then(() => showNewConnectionNotification(connection))
  const settled = shown.catch(() => undefined)
  connectionNotices.set(connection.id, settled)
  void settled.then(() => {
    if (connectionNotices.get(connection.id) === settled) connectionNotices.delete(connection.id)
  })
  return shown
}

async function showNewConnectionNotification(connection: ConnectionRecord): Promise<void> {
  const notifications = getPlatform().notifications
  const id = CONNECTION_NOTIFICATION_ID_PREFIX + connection.id
  const channelId = await createDefaultChannel()
  const data: PushNotificationData = { screen: 'ConnectionDetails', params: { connectionId: connection.id } }
  const replacesShown = (await notifications.getDisplayedNotifications()).some((shown) => shown.id === id)
  await notifications.displayNotification({
    id,
    title: t('connection.newConnection', { defaultValue: 'New connection' }),
    body: `${t('connection.youAreNowConnectedTo', { defaultValue: 'You are now connected to' })} ${getConnectionDisplayName(connection)}`,
    data: { ...data },
    android: optionsNotificationAndroid({ channelId }),
    ios: optionsNotificationIos(),
  })
  if (!replacesShown) {
    await notifications.incrementBadgeCount(1)
  }
}

/** Cancels the mediator's generic notice. */
export async function deleteRemoteNotifications(): Promise<void> {
  const notifications = getPlatform().notifications
  if (isAndroid()) {
    await notifications.cancelNotification(GENERIC_NOTICE_ANDROID_ID, GENERIC_NOTICE_TAG)
  } else {
    await notifications.cancelNotification(GENERIC_NOTICE_TAG)
  }
}

async function cancelOwnNotifications(select: (id: string) => boolean): Promise<void> {
  const notifications = getPlatform().notifications
  const own = (await notifications.getDisplayedNotifications()).filter(({ id }) => id.includes(LOCAL_NOTIFICATION_ID_MARK))
  const cancelled = own.filter(({ id }) => select(id)).map(({ id }) => id)
  if (cancelled.length) {
    await notifications.cancelDisplayedNotifications(cancelled)
  }
  await notifications.setBadgeCount(own.length - cancelled.length)
}

/** Cancels a conversation's notifications with their group summary and lowers the badge to match. */
export async function markNotificationsOfChatAsViewed(connectionId: string): Promise<void> {
  await cancelOwnNotifications((id) => id.includes(CHAT_NOTIFICATION_ID_PREFIX + connectionId))
}

/** Cancels a connection's new-connection notification and lowers the badge to match. */
export async function markNewConnectionNotificationAsViewed(connectionId: string): Promise<void> {
  await cancelOwnNotifications((id) => id === CONNECTION_NOTIFICATION_ID_PREFIX + connectionId)
}
