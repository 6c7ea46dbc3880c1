import notifee, {
  AndroidGroupAlertBehavior,
  AndroidImportance,
  AuthorizationStatus,
  EventType,
  type Event,
  type Notification,
} from '@notifee/react-native'

import type {
  AndroidNotificationOptions,
  DisplayedNotification,
  LocalNotification,
  LocalNotificationsPort,
  NotificationChannel,
  NotificationEvent,
  NotificationImportance,
  NotificationPermissionOptions,
} from '../localNotifications'

const importances: Record<NotificationImportance, AndroidImportance> = {
  none: AndroidImportance.NONE,
  min: AndroidImportance.MIN,
  low: AndroidImportance.LOW,
  default: AndroidImportance.DEFAULT,
  high: AndroidImportance.HIGH,
}

const groupAlertBehaviors = {
  all: AndroidGroupAlertBehavior.ALL,
  summary: AndroidGroupAlertBehavior.SUMMARY,
  children: AndroidGroupAlertBehavior.CHILDREN,
}

function toAndroid(options: AndroidNotificationOptions | undefined): Notification['android'] {
  if (!options) {
    return undefined
  }
  return {
    channelId: options.channelId,
    groupId: options.groupId,
    groupSummary: options.groupSummary,
    groupAlertBehavior: options.groupAlertBehavior ? groupAlertBehaviors[options.groupAlertBehavior] : undefined,
    pressAction: options.pressActionId ? { id: options.pressActionId } : undefined,
    smallIcon: options.smallIcon,
    sound: options.sound,
    vibrationPattern: options.vibrationPattern,
    lights: options.lights,
    importance: options.importance ? importances[options.importance] : undefined,
  }
}

function toNotifee(notification: LocalNotification): Notification {
  return {
    id: notification.id,
    title: notification.title,
    body: notification.body,
    data: notification.data,
    android: toAndroid(notification.android),
    ios: notification.ios,
  }
}

function fromNotifee(notification: Notification): LocalNotification {
  return {
    id: notification.id,
    title: notification.title,
    body: notification.body,
    data: notification.data,
  }
}

function toEvent(event: Event): NotificationEvent {
  const type = event.type === EventType.PRESS ? 'press' : event.type === EventType.DISMISSED ? 'dismissed' : 'other'
  return { type, notification: event.detail.notification ? fromNotifee(event.detail.notification) : undefined }
}

export class PhoneLocalNotifications implements LocalNotificationsPort {
  public createChannel(channel: NotificationChannel): Promise<string> {
    return notifee.createChannel({
      id: channel.id,
      name: channel.name,
      importance: channel.importance ? importances[channel.importance] : undefined,
      sound: channel.sound,
      vibration: channel.vibration,
      vibrationPattern: channel.vibrationPattern,
      lights: channel.lights,
      lightColor: channel.lightColor,
    })
  }

  public displayNotification(notification: LocalNotification): Promise<string> {
    return notifee.displayNotification(toNotifee(notification))
  }

  public async getDisplayedNotifications(): Promise<DisplayedNotification[]> {
    const displayed = await notifee.getDisplayedNotifications()
    return displayed
      .filter((entry) => entry.id !== undefined)
      .map((entry) => ({ id: entry.id as string, notification: fromNotifee(entry.notification) }))
  }

  public cancelNotification(id: string, tag?: string): Promise<void> {
    return notifee.cancelNotification(id, tag)
  }

  public cancelDisplayedNotifications(ids: string[]): Promise<void> {
    return notifee.cancelDisplayedNotifications(ids)
  }

  public getBadgeCount(): Promise<number> {
    return notifee.getBadgeCount()
  }

  public setBadgeCount(count: number): Promise<void> {
    return notifee.setBadgeCount(count)
  }

  public incrementBadgeCount(by?: number): Promise<void> {
    return notifee.incrementBadgeCount(by)
  }

  public async getInitialNotification(): Promise<LocalNotification | null> {
    const initial = await notifee.getInitialNotification()
    return initial ? fromNotifee(initial.notification) : null
  }

  public onForegroundEvent(listener: (event: NotificationEvent) => void): () => void {
    return notifee.onForegroundEvent((event) => listener(toEvent(event)))
  }

  public onBackgroundEvent(listener: (event: NotificationEvent) => Promise<void>): void {
    notifee.onBackgroundEvent((event) => listener(toEvent(event)))
  }

  public async requestPermission(options?: NotificationPermissionOptions): Promise<boolean> {
    const settings = await notifee.requestPermission({
      alert: options?.alert,
      badge: options?.badge,
      sound: options?.sound,
    })
    return settings.authorizationStatus >= AuthorizationStatus.AUTHORIZED
  }
}
