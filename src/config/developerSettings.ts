import {
  BACKGROUND_PUSH_NOTIFICATION_HANDLER_ENABLED_PERSIST_KEY,
  LOGS_ENABLED_PERSIST_KEY,
  getStorageData,
  setStorageData,
} from '../utils/storage'

/** Whether a push message received in the background wakes the agent; off unless stored as on. */
export async function isBackgroundNotificationHandlerEnabled(): Promise<boolean> {
  return (await getStorageData<boolean>(BACKGROUND_PUSH_NOTIFICATION_HANDLER_ENABLED_PERSIST_KEY)) ?? false
}

export async function savePushNotificationHandlerEnabled(enabled: boolean): Promise<void> {
  await setStorageData(BACKGROUND_PUSH_NOTIFICATION_HANDLER_ENABLED_PERSIST_KEY, enabled)
}

/** Whether developer warnings are shown as toasts; off unless stored as on. */
export async function areLogsEnabled(): Promise<boolean> {
  return (await getStorageData<boolean>(LOGS_ENABLED_PERSIST_KEY)) ?? false
}

export async function saveLogsEnabled(enabled: boolean): Promise<void> {
  await setStorageData(LOGS_ENABLED_PERSIST_KEY, enabled)
}
