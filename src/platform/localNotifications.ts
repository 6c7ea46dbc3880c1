export type NotificationImportance = 'none' | 'min' | 'low' | 'default' | 'high'

export interface NotificationChannel {
  id: string
  name: string
  importance?: NotificationImportance
  sound?: string
  vibration?: boolean
  vibrationPattern?: number[]
  lights?: boolean
  lightColor?: string
}

export type NotificationData = Record<string, string | number | object>

export interface AndroidNotificationOptions {
  channelId?: string
  groupId?: string
  groupSummary?: boolean
  /** Which notifications of a group make a sound and vibrate. */
  groupAlertBehavior?: 'all' | 'summary' | 'children'
  pressActionId?: string
  smallIcon?: string
  sound?: string
  vibrationPattern?: number[]
  /** [colour, on milliseconds, off milliseconds] */
  lights?: [string, number, number]
  importance?: NotificationImportance
}

export interface IosNotificationOptions {
  critical?: boolean
  criticalVolume?: number
  sound?: string
  threadId?: string
  foregroundPresentationOptions?: {
    alert?: boolean
    badge?: boolean
    sound?: boolean
    banner?: boolean
    list?: boolean
  }
}

export interface LocalNotification {
  id?: string
  title?: string
  body?: string
  data?: NotificationData
  android?: AndroidNotificationOptions
  ios?: IosNotificationOptions
}

export interface DisplayedNotification {
  id: string
  /** Android notification tag, when the notification carries one. */
  tag?: string
  notification: LocalNotification
}

export type NotificationEventType = 'press' | 'dismissed' | 'other'

export interface NotificationEvent {
  type: NotificationEventType
  notification?: LocalNotification
}

export interface NotificationPermissionOptions {
  alert?: boolean
  badge?: boolean
  sound?: boolean
}

/** What a foreground service keeps using while the app is not on screen. */
export type ForegroundServiceKind = 'microphone' | 'camera'

/** Local notifications with channels, groups and badges. */
export interface LocalNotificationsPort {
  createChannel(channel: NotificationChannel): Promise<string>
  /** Shows the notification; one with the id of a shown notification replaces it. Gives the id. */
  displayNotification(notification: LocalNotification): Promise<string>
  getDisplayedNotifications(): Promise<DisplayedNotification[]>
  cancelNotification(id: string, tag?: string): Promise<void>
  cancelDisplayedNotifications(ids: string[]): Promise<void>
  getBadgeCount(): Promise<number>
  setBadgeCount(count: number): Promise<void>
  incrementBadgeCount(by?: number): Promise<void>
  /** The notification whose press launched the app, if any. */
  getInitialNotification(): Promise<LocalNotification | null>
  onForegroundEvent(listener: (event: NotificationEvent) => void): () => void
  onBackgroundEvent(listener: (event: NotificationEvent) => Promise<void>): void
  /** The operating system's notification permission (Android 13 and later, iOS); true when granted. */
  requestPermission(options?: NotificationPermissionOptions): Promise<boolean>
  /**
   * Shows the notification as the app's foreground service, which keeps the microphone or the camera while the app is
   * in the background (Android, where the system takes them from a background app; elsewhere nothing happens).
   * Replaces a running one. Fails when the system does not start the service.
   */
  startForegroundService(notification: LocalNotification, kinds: ForegroundServiceKind[]): Promise<void>
  /** Stops the foreground service and removes its notification; nothing happens when none runs. */
  stopForegroundService(): Promise<void>
}
