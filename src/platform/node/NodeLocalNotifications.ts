/*
 * Plays the part of a phone's notification system in memory. Calls that display, cancel or set the
 * badge are recorded through the inherited recorder and change the state that the reading methods
 * report. Events go the other way: raise hands them to the foreground listeners or to the single
 * background listener. Displaying a notification raises no event by itself; a test calls press or
 * raise for that.
 */
import type {
  DisplayedNotification,
  ForegroundServiceKind,
  LocalNotification,
  LocalNotificationsPort,
  NotificationChannel,
  NotificationEvent,
  NotificationPermissionOptions,
} from '../localNotifications'
import { CallRecorder } from './callRecorder'

/**
 * Shared by all instances, so generated ids do not repeat within the process.
 */
let generatedIds = 0

/** Local notifications kept in the process: what is shown, the badge and the channels, driven by tests. */
export class NodeLocalNotifications extends CallRecorder implements LocalNotificationsPort {
  public readonly channels = new Map<string, NotificationChannel>()
  public badgeCount = 0
  public permissionGranted = true
  public initialNotification: LocalNotification | null = null
  /** The running foreground service, as the system would keep it. */
  public foregroundService: { notification: LocalNotification; kinds: ForegroundServiceKind[] } | undefined
  /** Why the system refuses to start a foreground service with the given kinds, when it does. */
  public foregroundServiceRefusal: ((kinds: ForegroundServiceKind[]) => Error | undefined) | undefined
  /**
   * Keyed by displayKey, so showing the same id and tag again replaces the earlier entry.
   */
  private readonly displayed = new Map<string, DisplayedNotification>()
  private readonly foregroundListeners = new Set<(event: NotificationEvent) => void>()
  private backgroundListener: ((event: NotificationEvent) => Promise<void>) | undefined

  /**
   * The NUL character keeps tag and id apart: id 7 with tag chat is a different entry from an
   * untagged 7, and both can be on display together.
   */
  private static displayKey(id: string, tag?: string): string {
    return tag === undefined ? id : `${tag}\u0000${id}`
  }

  public async createChannel(channel: NotificationChannel): Promise<string> {
    this.record('createChannel', channel)
    this.channels.set(channel.id, { ...channel })
    return channel.id
  }

  public async displayNotification(notification: LocalNotification): Promise<string> {
    this.record('displayNotification', notification)
    // The id, given or generated, is also written into the stored notification, so the entry and
    // its notification agree.
    const id = notification.id ?? `node-notification-${++generatedIds}`
    this.displayed.set(NodeLocalNotifications.displayKey(id), { id, notification: { ...notification, id } })
    return id
  }

  /** A notification the operating system showed by itself (such as one sent with a push message). */
  public showSystemNotification(id: string, notification: LocalNotification = {}, tag?: string): void {
    // Not recorded, as the app made no call. The tag is kept in the entry too, because
    // cancelDisplayedNotifications looks at it there.
    this.displayed.set(NodeLocalNotifications.displayKey(id, tag), { id, tag, notification: { ...notification, id } })
  }

  public async getDisplayedNotifications(): Promise<DisplayedNotification[]> {
    // The copies are one level deep: the notification inside each entry is still the stored
    // object.
    return [...this.displayed.values()].map((entry) => ({ ...entry }))
  }

  public async cancelNotification(id: string, tag?: string): Promise<void> {
    this.record('cancelNotification', id, tag)
    // The tag has to match as well; cancelling 7 without a tag leaves a tagged 7 on display.
    this.displayed.delete(NodeLocalNotifications.displayKey(id, tag))
  }

  public async cancelDisplayedNotifications(ids: string[]): Promise<void> {
    this.record('cancelDisplayedNotifications', ids)
    for (const [key, entry] of this.displayed) {
      // Tagged entries stay even when their id is listed; they go only through cancelNotification
      // with their tag. Deleting from a Map while looping over it is allowed.
      if (entry.tag === undefined && ids.includes(entry.id)) {
        this.displayed.delete(key)
      }
    }
  }

  public async getBadgeCount(): Promise<number> {
    return this.badgeCount
  }

  public async setBadgeCount(count: number): Promise<void> {
    this.record('setBadgeCount', count)
    // A negative count is stored as 0, while the record keeps the number as it was passed.
    this.badgeCount = Math.max(0, count)
  }

  public async incrementBadgeCount(by = 1): Promise<void> {
    this.record('incrementBadgeCount', by)
    this.badgeCount += by
  }

  public async getInitialNotification(): Promise<LocalNotification | null> {
    return this.initialNotification
  }

  public onForegroundEvent(listener: (event: NotificationEvent) => void): () => void {
    this.foregroundListeners.add(listener)
    return () => {
      this.foregroundListeners.delete(listener)
    }
  }

  public onBackgroundEvent(listener: (event: NotificationEvent) => Promise<void>): void {
    // There is one background listener at a time; a later registration replaces the earlier one.
    this.backgroundListener = listener
  }

  public async requestPermission(options?: NotificationPermissionOptions): Promise<boolean> {
    this.record('requestPermission', options)
    return this.permissionGranted
  }

  public async startForegroundService(notification: LocalNotification, kinds: ForegroundServiceKind[]): Promise<void> {
    this.record('startForegroundService', notification, kinds)
    const refusal = this.foregroundServiceRefusal?.(kinds)
    // Thrown after the call is recorded but before the field is set, so a refused start leaves an
    // already running service as it was.
    if (refusal) throw refusal
    this.foregroundService = { notification: { ...notification }, kinds: [...kinds] }
  }

  public async stopForegroundService(): Promise<void> {
    this.record('stopForegroundService')
    this.foregroundService = undefined
  }

  /** The user presses a notification while the app is in the foreground, or in the background. */
  public async press(
    notification: LocalNotification,
    where: 'foreground' | 'background' = 'foreground',
  ): Promise<void> {
    await this.raise({ type: 'press', notification }, where)
  }

  public async raise(event: NotificationEvent, where: 'foreground' | 'background' = 'foreground'): Promise<void> {
    if (where === 'background') {
      // Awaited, so press and raise finish after the listener does and pass its failure on.
      // Without a listener the event is dropped.
      await this.backgroundListener?.(event)
      return
    }
    // Looping over a copy lets a listener unsubscribe or add others meanwhile; those added get
    // later events only.
    for (const listener of [...this.foregroundListeners]) {
      listener(event)
    }
  }
}
