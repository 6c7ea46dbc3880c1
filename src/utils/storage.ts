/*
 * Keeps app settings as JSON text in the platform's settings store, one text per key. A value
 * written here comes back as a parsed copy, so what JSON changes stays changed: a Date returns as
 * a string, and a member holding undefined is gone. Both functions log a failure instead of
 * throwing, so a caller learns of a failed read from undefined and of a failed write not at all.
 */
import { getPlatform } from '../platform'
import { logError } from './logger'

export const LOGS_ENABLED_PERSIST_KEY = 'logsEnabled'
export const BACKGROUND_PUSH_NOTIFICATION_HANDLER_ENABLED_PERSIST_KEY = 'backgroundPushNotificationsEnabled'
export const GOOGLE_ACCOUNT_BACKUP_PERSIST_KEY = 'googleAccountBackup'
export const BACKUP_INCLUDES_MEDIA_PERSIST_KEY = 'backupIncludesMedia'
export const AUTOMATIC_MEDIA_DOWNLOAD_VALUES_PERSIST_KEY = 'automaticMediaDownloadValues'
export const DEVELOPER_MODE_ENABLED_PERSIST_KEY = 'developerModeEnabled'
export const DEV_ENVS_PERSIST_KEY = 'developmentEnvironments'
export const CUSTOM_DEV_ENVS_PERSIST_KEY = 'customDevelopmentEnvironments'
export const SCREEN_LOCK_TIMEOUT_PERSIST_KEY = 'screenLockTimeout'
export const SCREEN_LOCK_ENABLED_PERSIST_KEY = 'screenLockEnabled'

export type StorageKey =
  | typeof LOGS_ENABLED_PERSIST_KEY
  | typeof BACKGROUND_PUSH_NOTIFICATION_HANDLER_ENABLED_PERSIST_KEY
  | typeof GOOGLE_ACCOUNT_BACKUP_PERSIST_KEY
  | typeof BACKUP_INCLUDES_MEDIA_PERSIST_KEY
  | typeof AUTOMATIC_MEDIA_DOWNLOAD_VALUES_PERSIST_KEY
  | typeof DEVELOPER_MODE_ENABLED_PERSIST_KEY
  | typeof DEV_ENVS_PERSIST_KEY
  | typeof CUSTOM_DEV_ENVS_PERSIST_KEY
  | typeof SCREEN_LOCK_TIMEOUT_PERSIST_KEY
  | typeof SCREEN_LOCK_ENABLED_PERSIST_KEY

/** Stores the JSON text of the value under the key, replacing what was stored. Never throws. */
export async function setStorageData(key: StorageKey | string, value: unknown): Promise<void> {
  try {
    const text = JSON.stringify(value)
    // JSON.stringify gives undefined, not a text, for undefined, a function or a symbol. The throw
    // lands in the catch below, so the value stored earlier stays in place.
    if (text === undefined) {
      throw new Error('The value has no JSON form')
    }
    await getPlatform().settings.setItem(key, text)
  } catch (error) {
    logError(`Error storing setting ${key}: `, error)
  }
}

/**
 * The value stored under the key: null when nothing (or an empty text) is stored, undefined when reading or parsing
 * fails. Never throws.
 */
export async function getStorageData<T = unknown>(key: StorageKey | string): Promise<T | null | undefined> {
  try {
    const text = await getPlatform().settings.getItem(key)
    if (text === null || text === undefined || text === '') {
      return null
    }
    // The cast checks nothing at run time: the caller gets whatever was stored, whatever T says. A
    // stored "null" parses to null and so looks the same as a missing key.
    return JSON.parse(text) as T
  } catch (error) {
    logError(`Error reading setting ${key}: `, error)
    return undefined
  }
}
