/*
 * Checks how settings are saved and read back, with a new temporary directory as the Node
 * platform's root for each test. Values go in through setStorageData and come out through
 * getStorageData, while getPlatform().settings reaches the raw text beneath them, to inspect it,
 * plant bad text or make a call fail. The tests tell two empty results apart: null for a setting
 * that is absent, and undefined for one that could not be read.
 */
import { promises as fs } from 'fs'
import os from 'os'
import path from 'path'

import { getPlatform } from '../../platform'
import { configureNodePlatform } from '../../platform/node'
import {
  AUTOMATIC_MEDIA_DOWNLOAD_VALUES_PERSIST_KEY,
  BACKGROUND_PUSH_NOTIFICATION_HANDLER_ENABLED_PERSIST_KEY,
  BACKUP_INCLUDES_MEDIA_PERSIST_KEY,
  CUSTOM_DEV_ENVS_PERSIST_KEY,
  DEV_ENVS_PERSIST_KEY,
  DEVELOPER_MODE_ENABLED_PERSIST_KEY,
  getStorageData,
  GOOGLE_ACCOUNT_BACKUP_PERSIST_KEY,
  LOGS_ENABLED_PERSIST_KEY,
  SCREEN_LOCK_ENABLED_PERSIST_KEY,
  SCREEN_LOCK_TIMEOUT_PERSIST_KEY,
  setStorageData,
} from '../storage'

let rootDir: string

beforeEach(async () => {
  rootDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvel-storage-'))
  configureNodePlatform({ rootDir })
})

afterEach(async () => {
  // force accepts a directory that is already gone, and maxRetries tries again when a file in it
  // is briefly busy.
  await fs.rm(rootDir, { recursive: true, force: true, maxRetries: 5 })
})

describe('settings store', () => {
  // The names are spelled out as literals because values already stored sit under them: a changed
  // constant would make earlier settings read as absent.
  it('names the ten settings by their keys in the store', () => {
    expect([
      LOGS_ENABLED_PERSIST_KEY,
      BACKGROUND_PUSH_NOTIFICATION_HANDLER_ENABLED_PERSIST_KEY,
      GOOGLE_ACCOUNT_BACKUP_PERSIST_KEY,
      BACKUP_INCLUDES_MEDIA_PERSIST_KEY,
      AUTOMATIC_MEDIA_DOWNLOAD_VALUES_PERSIST_KEY,
      DEVELOPER_MODE_ENABLED_PERSIST_KEY,
      DEV_ENVS_PERSIST_KEY,
      CUSTOM_DEV_ENVS_PERSIST_KEY,
      SCREEN_LOCK_TIMEOUT_PERSIST_KEY,
      SCREEN_LOCK_ENABLED_PERSIST_KEY,
    ]).toEqual([
      'logsEnabled',
      'backgroundPushNotificationsEnabled',
      'googleAccountBackup',
      'backupIncludesMedia',
      'automaticMediaDownloadValues',
      'developerModeEnabled',
      'developmentEnvironments',
      'customDevelopmentEnvironments',
      'screenLockTimeout',
      'screenLockEnabled',
    ])
  })

  // false, 0 and null are here because a truthiness check on the value would drop them. The
  // expected text is exact, so 0 must be stored as the single character 0.
  it.each([
    [LOGS_ENABLED_PERSIST_KEY, false, 'false'],
    [SCREEN_LOCK_TIMEOUT_PERSIST_KEY, 0, '0'],
    [SCREEN_LOCK_TIMEOUT_PERSIST_KEY, null, 'null'],
    [GOOGLE_ACCOUNT_BACKUP_PERSIST_KEY, 'someone@example.org', '"someone@example.org"'],
    [
      AUTOMATIC_MEDIA_DOWNLOAD_VALUES_PERSIST_KEY,
      { audio: 'wifi', images: 'never', videos: 'wifiAndMobileData' },
      '{"audio":"wifi","images":"never","videos":"wifiAndMobileData"}',
    ],
  ])('stores %s = %j as its JSON text and reads it back unchanged', async (key, value, stored) => {
    await setStorageData(key, value)
    expect(await getPlatform().settings.getItem(key)).toBe(stored)
    expect(await getStorageData(key)).toEqual(value)
  })

  it('replaces the earlier value', async () => {
    await setStorageData(SCREEN_LOCK_TIMEOUT_PERSIST_KEY, 300000)
    await setStorageData(SCREEN_LOCK_TIMEOUT_PERSIST_KEY, null)
    expect(await getStorageData(SCREEN_LOCK_TIMEOUT_PERSIST_KEY)).toBeNull()
  })

  it('gives null when nothing, or an empty text, is stored', async () => {
    expect(await getStorageData(DEVELOPER_MODE_ENABLED_PERSIST_KEY)).toBeNull()
    // JSON.parse throws on an empty text, so this case needs handling apart from malformed text,
    // which gives undefined in the next test.
    await getPlatform().settings.setItem(DEVELOPER_MODE_ENABLED_PERSIST_KEY, '')
    expect(await getStorageData(DEVELOPER_MODE_ENABLED_PERSIST_KEY)).toBeNull()
  })

  it('gives nothing (not null) for a stored text that is not JSON', async () => {
    await getPlatform().settings.setItem(AUTOMATIC_MEDIA_DOWNLOAD_VALUES_PERSIST_KEY, '{audio: wifi')
    expect(await getStorageData(AUTOMATIC_MEDIA_DOWNLOAD_VALUES_PERSIST_KEY)).toBeUndefined()
  })

  it('never throws: a failing store gives nothing on read and keeps the earlier value on write', async () => {
    const settings = getPlatform().settings
    await setStorageData(LOGS_ENABLED_PERSIST_KEY, true)
    // The rejection covers one call only; later calls reach the real method again, which is why
    // the read below shows what is really stored.
    jest.spyOn(settings, 'setItem').mockRejectedValueOnce(new Error('disk full'))
    // The write resolves even though it failed, so a caller can't learn from the promise that the
    // value was not saved.
    await expect(setStorageData(LOGS_ENABLED_PERSIST_KEY, false)).resolves.toBeUndefined()
    expect(await getStorageData(LOGS_ENABLED_PERSIST_KEY)).toBe(true)
    jest.spyOn(settings, 'getItem').mockRejectedValueOnce(new Error('unreadable'))
    expect(await getStorageData(LOGS_ENABLED_PERSIST_KEY)).toBeUndefined()
  })

  it('refuses a value without a JSON form instead of storing "undefined"', async () => {
    await setStorageData(BACKUP_INCLUDES_MEDIA_PERSIST_KEY, true)
    // JSON.stringify(undefined) gives undefined rather than a string, so there is no text to store
    // and the earlier true must stay.
    await setStorageData(BACKUP_INCLUDES_MEDIA_PERSIST_KEY, undefined)
    expect(await getStorageData(BACKUP_INCLUDES_MEDIA_PERSIST_KEY)).toBe(true)
  })

  it('keeps every one of several writes made at the same moment', async () => {
    // The writes start without waiting for one another. A store that loads all settings, changes
    // one and saves them all would lose some here unless it queued its writes.
    await Promise.all([
      setStorageData(SCREEN_LOCK_ENABLED_PERSIST_KEY, false),
      setStorageData(SCREEN_LOCK_TIMEOUT_PERSIST_KEY, null),
      setStorageData(LOGS_ENABLED_PERSIST_KEY, true),
    ])
    expect(await getStorageData(SCREEN_LOCK_ENABLED_PERSIST_KEY)).toBe(false)
    expect(await getStorageData(SCREEN_LOCK_TIMEOUT_PERSIST_KEY)).toBeNull()
    expect(await getStorageData(LOGS_ENABLED_PERSIST_KEY)).toBe(true)
  })
})
