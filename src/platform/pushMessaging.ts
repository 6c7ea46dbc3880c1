export type PushAuthorizationStatus = 'not-determined' | 'denied' | 'authorized' | 'provisional' | 'ephemeral'

export interface PushPermissionOptions {
  alert?: boolean
  badge?: boolean
  sound?: boolean
  provisional?: boolean
  providesAppNotificationSettings?: boolean
}

export interface RemoteMessage {
  messageId?: string
  data?: Record<string, string | object>
  notification?: { title?: string; body?: string }
  sentTime?: number
}

export type BackgroundMessageHandler = (message: RemoteMessage) => Promise<void>

/** Push messaging: device token, token refresh and the background message handler. */
export interface PushMessagingPort {
  requestPermission(options?: PushPermissionOptions): Promise<PushAuthorizationStatus>
  /** The permission status, asking nothing. */
  hasPermission(): Promise<PushAuthorizationStatus>
  isDeviceRegisteredForRemoteMessages(): boolean
  registerDeviceForRemoteMessages(): Promise<void>
  getToken(): Promise<string>
  /** Calls the listener with each new token; returns the unsubscribe function. */
  onTokenRefresh(listener: (token: string) => void): () => void
  /** Registers the handler for messages received while the app is in the background or not running. */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void
}
