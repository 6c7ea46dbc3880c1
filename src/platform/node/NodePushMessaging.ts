/*
 * Imitates a push service in memory, with permission, token and registration held in fields that
 * tests may set directly. The app's calls read or change those fields, and most are recorded. In
 * the other direction, refreshToken passes a token to the listeners and deliverBackgroundMessage
 * passes a message to the one handler, which has to be set beforehand.
 */
import type {
  BackgroundMessageHandler,
  PushAuthorizationStatus,
  PushMessagingPort,
  PushPermissionOptions,
  RemoteMessage,
} from '../pushMessaging'
import { CallRecorder } from './callRecorder'

/** Push messaging without a push service: tests set the permission and token and deliver messages. */
export class NodePushMessaging extends CallRecorder implements PushMessagingPort {
  public permission: PushAuthorizationStatus = 'not-determined'
  /** The status a permission request turns into. */
  public permissionAnswer: PushAuthorizationStatus = 'authorized'
  public token = 'node-push-token'
  public registered = false
  private readonly tokenListeners = new Set<(token: string) => void>()
  private backgroundHandler: BackgroundMessageHandler | undefined

  public async requestPermission(options?: PushPermissionOptions): Promise<PushAuthorizationStatus> {
    this.record('requestPermission', options)
    // The answer becomes the current status, so hasPermission reports it from now on.
    this.permission = this.permissionAnswer
    return this.permission
  }

  public async hasPermission(): Promise<PushAuthorizationStatus> {
    this.record('hasPermission')
    return this.permission
  }

  public isDeviceRegisteredForRemoteMessages(): boolean {
    return this.registered
  }

  public async registerDeviceForRemoteMessages(): Promise<void> {
    this.record('registerDeviceForRemoteMessages')
    this.registered = true
  }

  public async getToken(): Promise<string> {
    this.record('getToken')
    // Given out whatever the permission and registration are.
    return this.token
  }

  public onTokenRefresh(listener: (token: string) => void): () => void {
    this.tokenListeners.add(listener)
    return () => {
      this.tokenListeners.delete(listener)
    }
  }

  public setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    // The record shows that a handler was set, not which one; a later handler replaces the
    // earlier.
    this.record('setBackgroundMessageHandler')
    this.backgroundHandler = handler
  }

  /** The push service hands out a new token. */
  public refreshToken(token: string): void {
    // Set before the listeners run, so one that calls getToken gets the new token.
    this.token = token
    for (const listener of [...this.tokenListeners]) {
      listener(token)
    }
  }

  public get hasBackgroundHandler(): boolean {
    return this.backgroundHandler !== undefined
  }

  /** A push message arrives while the app is in the background. */
  public async deliverBackgroundMessage(message: RemoteMessage): Promise<void> {
    if (!this.backgroundHandler) {
      throw new Error('No background message handler is registered')
    }
    // Awaited, so a failure in the handler reaches the test that delivered the message.
    await this.backgroundHandler(message)
  }
}
