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

import type {
  BackgroundMessageHandler,
  PushAuthorizationStatus,
  PushMessagingPort,
  PushPermissionOptions,
  RemoteMessage,
} from '../pushMessaging'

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
    return toStatus(await requestPermission(getMessaging(), options))
  }

  public async hasPermission(): Promise<PushAuthorizationStatus> {
    return toStatus(await hasPermission(getMessaging()))
  }

  public isDeviceRegisteredForRemoteMessages(): boolean {
    return isDeviceRegisteredForRemoteMessages(getMessaging())
  }

  public registerDeviceForRemoteMessages(): Promise<void> {
    return registerDeviceForRemoteMessages(getMessaging())
  }

  public getToken(): Promise<string> {
    return getToken(getMessaging())
  }

  public onTokenRefresh(listener: (token: string) => void): () => void {
    return onTokenRefresh(getMessaging(), listener)
  }

  public setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    setBackgroundMessageHandler(getMessaging(), (message) =>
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
