import {
  AuthorizationStatus,
  getMessaging,
  getToken,
  hasPermission,
  isDeviceRegisteredForRemoteMessages,
  onTokenRefresh,
  registerDeviceForRemoteMessages,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging'
import type { FirebaseMessagingTypes } from '@react-native-firebase/messaging'

import { logError } from '../../utils/logger'
import type {
  BackgroundMessageHandler,
  PushAuthorizationStatus,
  PushMessagingPort,
  PushPermissionOptions,
  RemoteMessage,
} from '../pushMessaging'
import { defaultFirebaseApp } from './firebaseApp'

/** The messaging of the build's default Firebase app; a build without one fails here, with the reason. */
function messaging(): FirebaseMessagingTypes.Module {
  return getMessaging(defaultFirebaseApp('Push messaging'))
}

function toStatus(status: number): PushAuthorizationStatus {
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
      return 'authorized'
    case AuthorizationStatus.PROVISIONAL:
      return 'provisional'
    case AuthorizationStatus.EPHEMERAL:
      return 'ephemeral'
    case AuthorizationStatus.DENIED:
      return 'denied'
    default:
      return 'not-determined'
  }
}

export class PhonePushMessaging implements PushMessagingPort {
  public async requestPermission(options?: PushPermissionOptions): Promise<PushAuthorizationStatus> {
    return toStatus(await requestPermission(messaging(), options))
  }

  public async hasPermission(): Promise<PushAuthorizationStatus> {
    return toStatus(await hasPermission(messaging()))
  }

  public isDeviceRegisteredForRemoteMessages(): boolean {
    return isDeviceRegisteredForRemoteMessages(messaging())
  }

  public async registerDeviceForRemoteMessages(): Promise<void> {
    await registerDeviceForRemoteMessages(messaging())
  }

  public async getToken(): Promise<string> {
    return getToken(messaging())
  }

  /** Without push messaging there is no token to refresh: nothing is listened to, and the reason is logged. */
  public onTokenRefresh(listener: (token: string) => void): () => void {
    try {
      return onTokenRefresh(messaging(), listener)
    } catch (error) {
      logError('Push token refreshes are not listened to: ', error)
      return () => undefined
    }
  }

  /**
   * Registered as the app's code loads, before its root: without push messaging nothing is registered and the reason
   * is logged, and the app still starts.
   */
  public setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    let instance: FirebaseMessagingTypes.Module
    try {
      instance = messaging()
    } catch (error) {
      logError('The background push message handler is not registered: ', error)
      return
    }
    setBackgroundMessageHandler(instance, (message) =>
      handler({
        messageId: message.messageId,
        data: message.data,
        notification: message.notification
          ? { title: message.notification.title, body: message.notification.body }
          : undefined,
        sentTime: message.sentTime,
      } satisfies RemoteMessage),
    )
  }
}
