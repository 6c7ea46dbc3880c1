import { getPlatform } from '../../platform'
import type { ForegroundServiceKind, LocalNotification, NotificationChannel } from '../../platform'
import { t } from '../../translations'
import { logError } from '../../utils/logger'
import { DEFAULT_PRESS_ACTION_ID } from '../../utils/notifications'

/** The notification of a running call; not one of the app's counted notifications. */
export const CALL_NOTIFICATION_ID = 'ongoing-call'
export const CALL_CHANNEL_ID = 'ongoing-call'

function callChannel(): NotificationChannel {
  // Quiet: the notification only says that the call goes on.
  return { id: CALL_CHANNEL_ID, name: t('call.ongoingCallChannel'), importance: 'low', vibration: false }
}

function callNotification(channelId: string, isVideoCall: boolean): LocalNotification {
  return {
    id: CALL_NOTIFICATION_ID,
    title: t('call.ongoingCallTitle'),
    body: t(isVideoCall ? 'call.ongoingVideoCallBody' : 'call.ongoingAudioCallBody'),
    android: { channelId, pressActionId: DEFAULT_PRESS_ACTION_ID },
  }
}

/**
 * Keeps a running call's microphone, and a video call's camera, while the app is in the background, through a
 * foreground service with its notification. Starts and stops run in the order asked. A service that does not start
 * is logged and the call goes on without it.
 */
export class CallForegroundService {
  private work: Promise<void> = Promise.resolve()
  private running = false

  public start(isVideoCall: boolean): void {
    this.work = this.work.then(() => this.startNow(isVideoCall))
  }

  public stop(): void {
    this.work = this.work.then(() => this.stopNow())
  }

  /** Settles once the starts and stops asked for so far are done. */
  public settled(): Promise<void> {
    return this.work
  }

  private async startNow(isVideoCall: boolean): Promise<void> {
    const notifications = getPlatform().notifications
    const kinds: ForegroundServiceKind[] = isVideoCall ? ['microphone', 'camera'] : ['microphone']
    try {
      const notification = callNotification(await notifications.createChannel(callChannel()), isVideoCall)
      try {
        await notifications.startForegroundService(notification, kinds)
      } catch (error) {
        if (!kinds.includes('camera')) throw error
        // The system refuses the camera to an app without the camera permission; the microphone is still kept.
        logError('The call foreground service did not start with the camera; it keeps the microphone only', error)
        await notifications.startForegroundService(notification, ['microphone'])
      }
      this.running = true
    } catch (error) {
      logError('The call foreground service did not start; the call goes on without it', error)
    }
  }

  private async stopNow(): Promise<void> {
    if (!this.running) return
    this.running = false
    try {
      await getPlatform().notifications.stopForegroundService()
    } catch (error) {
      logError('The call foreground service did not stop', error)
    }
  }
}
