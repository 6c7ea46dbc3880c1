/*
 * Shows and tracks notifications through Notifee, translating between the app's notification types
 * and the library's. Outgoing notifications pass through toNotifee and toAndroid, incoming ones
 * and events through fromNotifee and toEvent. The class also runs an Android foreground service by
 * holding a promise open: starting registers the task once and displays a notification bound to
 * the service, stopping resolves the promise. On other systems both service calls do nothing.
 */
import notifee, {
  AndroidForegroundServiceType,
  AndroidGroupAlertBehavior,
  AndroidImportance,
  AuthorizationStatus,
  EventType,
  type Event,
  type Notification,
} from '@notifee/react-native'
import { Platform } from 'react-native'

import type {
  AndroidNotificationOptions,
  DisplayedNotification,
  ForegroundServiceKind,
  LocalNotification,
  LocalNotificationsPort,
  NotificationChannel,
  NotificationEvent,
  NotificationImportance,
  NotificationPermissionOptions,
} from '../localNotifications'

/**
 * Typed as a Record so that a new importance in the port does not compile until it is mapped here.
 */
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

/**
 * Choices the caller left out stay undefined, which leaves them to Notifee's defaults.
 */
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

/**
 * The android and ios parts are not carried back, so a notification read from the library no
 * longer tells its channel or icon.
 */
function fromNotifee(notification: Notification): LocalNotification {
  return {
    id: notification.id,
    title: notification.title,
    body: notification.body,
    data: notification.data,
  }
}

/**
 * Action presses, deliveries and further event types all become `other`. An event without a
 * notification is still reported, with undefined in its place.
 */
function toEvent(event: Event): NotificationEvent {
  const type = event.type === EventType.PRESS ? 'press' : event.type === EventType.DISMISSED ? 'dismissed' : 'other'
  return { type, notification: event.detail.notification ? fromNotifee(event.detail.notification) : undefined }
}

const foregroundServiceTypes: Record<ForegroundServiceKind, AndroidForegroundServiceType> = {
  microphone: AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_MICROPHONE,
  camera: AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_CAMERA,
}

/**
 * The foreground service state lives in the instance, so the service must be stopped through the
 * same instance that started it.
 */
export class PhoneLocalNotifications implements LocalNotificationsPort {
  /** Ends the task of the running foreground service; the service runs as long as its task does. */
  private endForegroundTask: (() => void) | undefined
  /**
   * Stays true after a stop: the registered function remains in place, and a later start runs it
   * again for a fresh promise.
   */
  private foregroundTaskRegistered = false

  public constructor(private readonly os: string = Platform.OS) {}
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
    // Dropping entries without an id first is what makes the cast below valid.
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
    // The returned function is Notifee's own and ends the subscription.
    return notifee.onForegroundEvent((event) => listener(toEvent(event)))
  }

  public onBackgroundEvent(listener: (event: NotificationEvent) => Promise<void>): void {
    // The listener's promise is returned so that Notifee can wait for it; the listener should
    // await its work, which may otherwise be cut off in the background.
    notifee.onBackgroundEvent((event) => listener(toEvent(event)))
  }

  public async requestPermission(options?: NotificationPermissionOptions): Promise<boolean> {
    const settings = await notifee.requestPermission({
      alert: options?.alert,
      badge: options?.badge,
      sound: options?.sound,
    })
    // The levels are ordered numbers: denied is 0, authorised 1 and provisional 2. The comparison
    // therefore also accepts the provisional permission of iOS.
    return settings.authorizationStatus >= AuthorizationStatus.AUTHORIZED
  }

  public async startForegroundService(notification: LocalNotification, kinds: ForegroundServiceKind[]): Promise<void> {
    if (this.os !== 'android') return
    // Registration has to come before the display call below, because showing a notification with
    // asForegroundService starts the service and its task.
    if (!this.foregroundTaskRegistered) {
      // The service's task lasts until the service is stopped.
      notifee.registerForegroundService(
        () =>
          new Promise<void>((resolve) => {
            // Keeping the resolver in the field leaves the task pending until
            // stopForegroundService calls it.
            this.endForegroundTask = resolve
          }),
      )
      this.foregroundTaskRegistered = true
    }
    const shown = toNotifee(notification)
    // The spreads come first so that the service settings win over fields of the same name. A
    // notification without an android part works too, since spreading undefined adds nothing.
    await notifee.displayNotification({
      ...shown,
      android: {
        ...shown.android,
        asForegroundService: true,
        ongoing: true,
        foregroundServiceTypes: kinds.map((kind) => foregroundServiceTypes[kind]),
      },
    })
  }

  public async stopForegroundService(): Promise<void> {
    if (this.os !== 'android') return
    // Taken out of the field before the await, so that a start arriving meanwhile can store its
    // own resolver without this stop calling or erasing it.
    const end = this.endForegroundTask
    this.endForegroundTask = undefined
    await notifee.stopForegroundService()
    // The optional call covers a stop when no task was started.
    end?.()
  }
}
