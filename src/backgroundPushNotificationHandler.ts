import type { RemoteMessage } from './platform'
import { log } from './utils/logger'

/**
 * Handles a push message received while the app runs without a screen. Waking the agent and showing notifications
 * join here with the chat store's background handling; until then the message is only noted.
 */
export async function backgroundPushNotificationHandler(_message: RemoteMessage): Promise<void> {
  log('Background push message received')
}
