/*
 * Exercises RealmSingleton with real encrypted files in a new directory per test: opening,
 * refusing to open, and importing a backup. The stored key and the live file must stay a matching
 * pair, so most checks look at both after a success, a failure or an interrupted import. Backups
 * are written under a key of their own, and an import goes through a copy beside the live file,
 * named with IMPORT_SUFFIX. The singleton outlives each test and is therefore closed before its
 * directory is removed.
 */
import { randomBytes } from 'crypto'
import { promises as fs, existsSync, readFileSync } from 'fs'
import os from 'os'
import path from 'path'

import { ChatDatabase } from '../../db'
import { ChatEntry, ChatThread, UploadTask } from '../../model'
import { getPlatform } from '../../platform'
import { configureNodePlatform } from '../../platform/node'
import { getRealmConfig } from '../../utils/database'
import { writeLegacyFile } from '../../utils/database/__tests__/legacyFiles'
import { walletDirectoryPath } from '../../utils/fileUtils'
import * as logger from '../../utils/logger'
import { KeyChainService, retrieveEncryptedKey } from '../keys'
import { IMPORT_SUFFIX, RealmSingleton } from '../RealmSingleton'

/**
 * Months count from zero in Date.UTC, so this is 3 March 2024, 00:00 UTC, in milliseconds.
 */
const T0 = Date.UTC(2024, 2, 3)

describe('RealmSingleton', () => {
  let rootDir: string
  const singleton = RealmSingleton.instance
  // A function, so that the path is read when a test needs it, after beforeEach has configured the
  // platform with the new directory.
  const livePath = () => `${walletDirectoryPath}/main.realm`
  const storedKey = () => retrieveEncryptedKey(KeyChainService.RealmMain)

  beforeEach(async () => {
    rootDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvel-realm-'))
    configureNodePlatform({ rootDir })
  })

  afterEach(async () => {
    // Closing comes first: the next test must start with a closed singleton, and the open file
    // lies in the directory deleted below.
    singleton.closeRealm()
    jest.restoreAllMocks()
    await fs.rm(rootDir, { recursive: true, force: true, maxRetries: 5 })
  })

  it('creates the key and the file on first start, and opens once', async () => {
    expect(await storedKey()).toBeUndefined()
    // Two openings at the same moment must agree on one key; if each made its own, the stored key
    // might not fit the file.
    await Promise.all([singleton.openRealmIfIsClosed(), singleton.openRealmIfIsClosed()])
    const realm = singleton.getRealm()
    expect(singleton.isOpen).toBe(true)
    // 64 bytes written as lower-case hex give 128 characters.
    expect(await storedKey()).toMatch(/^[0-9a-f]{128}$/)
    expect(existsSync(livePath())).toBe(true)
    await singleton.openRealmIfIsClosed()
    // The same object comes back, so a call on an open database keeps it and does not open a
    // second one.
    expect(singleton.getRealm()).toBe(realm)
  })

  it('stays closed, logging the error, when the stored key does not open the file', async () => {
    await singleton.openRealmIfIsClosed()
    singleton.closeRealm()
    // A well-formed key that is simply not the one the file was encrypted with, so the failure
    // comes from opening the file and not from the key's shape.
    await getPlatform().keyStore.setSecret(KeyChainService.RealmMain, randomBytes(64).toString('hex'))
    const logError = jest.spyOn(logger, 'logError')

    await singleton.openRealmIfIsClosed()
    expect(singleton.isOpen).toBe(false)
    expect(singleton.getRealm()).toBeUndefined()
    expect(logError).toHaveBeenCalledWith(
      expect.stringMatching(/^couldn't open realm: .*not a database/),
      expect.anything(),
    )
  })

  it('keeps an existing file and its key when the key store cannot be read, and opens once it can', async () => {
    await singleton.openRealmIfIsClosed()
    const realm = singleton.getRealm()!
    realm.write(() => realm.create(ChatThread.type, { id: 'kept', connectionId: 'c', createdAt: new Date() }))
    singleton.closeRealm()
    const key = await storedKey()
    const logError = jest.spyOn(logger, 'logError')
    // Rejects every read until mockRestore, unlike a one-time rejection, so a repeated read inside
    // the opening would fail as well.
    const read = jest.spyOn(getPlatform().keyStore, 'getSecret').mockRejectedValue(new Error('key store locked'))

    await singleton.openRealmIfIsClosed()
    expect(singleton.isOpen).toBe(false)
    // An unreadable key looks like a missing one, but since the file exists the opening stops
    // here. Making a new key, as on a first start, would leave the existing chats unreadable.
    expect(logError).toHaveBeenCalledWith(
      "couldn't open realm: Error: No key is stored for the existing chat database",
      expect.anything(),
    )
    read.mockRestore()
    expect(await storedKey()).toBe(key)
    await singleton.openRealmIfIsClosed()
    expect(singleton.getRealm()?.objectForPrimaryKey(ChatThread.type, 'kept')).toBeDefined()
  })

  describe('import', () => {
    const backupKey = randomBytes(64).toString('hex')
    // Two threads with one message each, in the layout of schema version 12. Both messages begin
    // with "backup text", which a later search of the raw file relies on.
    const writeBackup = (file: string) =>
      writeLegacyFile(
        file,
        backupKey,
        12,
        [
          { id: 't1', connectionId: 'c1', createdAt: T0 },
          { id: 't2', connectionId: 'c2', createdAt: T0 + 5 },
        ],
        [
          {
            id: 'e1',
            chatThreadId: 't1',
            type: 'TextMessage',
            role: 'sender',
            state: 'viewed',
            createdAt: T0 + 1,
            metadata: { content: 'backup text one' },
          },
          {
            id: 'e2',
            chatThreadId: 't2',
            type: 'TextMessage',
            role: 'receiver',
            state: 'received',
            createdAt: T0 + 6,
            metadata: { content: 'backup text two' },
          },
        ],
      )

    it('re-keys a version-12 backup, keeping every thread and entry, without upload tasks', async () => {
      await singleton.openRealmIfIsClosed()
      const oldKey = await storedKey()
      singleton.closeRealm()

      const backup = path.join(rootDir, 'backup.realm')
      writeBackup(backup)
      const realm = (await singleton.importRealm(backup, backupKey))!
      expect(realm).toBeDefined()
      expect(singleton.getRealm()).toBe(realm)
      const newKey = await storedKey()
      // The imported data gets a key of its own: neither the one used before the import nor the
      // one the backup came with.
      expect(newKey).not.toBe(oldKey)
      expect(newKey).not.toBe(backupKey)

      // The backup was written as version 12, so the import has also migrated it to the current
      // schema.
      expect(realm.schemaVersion).toBe(17)
      expect(
        realm
          .objects(ChatThread.type)
          .toArray()
          .map((t) => t.id),
      ).toEqual(['t1', 't2'])
      expect(realm.objectForPrimaryKey(ChatEntry.type, 'e2')?.metadata).toEqual({ content: 'backup text two' })
      for (const id of ['t1', 't2']) {
        // The backup held no System entries; after the import each thread has exactly one.
        expect(realm.objects(ChatEntry.type).where('chatThreadId = ? AND type = ?', id, 'System').count()).toBe(1)
      }
      expect(realm.objects(UploadTask.type).count()).toBe(0)
      expect(existsSync(livePath() + IMPORT_SUFFIX)).toBe(false)

      // Closed first, so that the raw bytes can be examined and the file opened again with other
      // keys.
      singleton.closeRealm()
      // Finding the shared start of both messages in the bytes would mean the live file is not
      // encrypted.
      expect(readFileSync(livePath()).includes(Buffer.from('backup text'))).toBe(false)
      expect(() => ChatDatabase.open({ ...getRealmConfig(backupKey), path: livePath() })).toThrow(/not a database/)
      const reopened = ChatDatabase.open(getRealmConfig(newKey!))
      // Two messages from the backup plus one System entry for each of the two threads make 4.
      expect(reopened.objects(ChatEntry.type).count()).toBe(4)
      reopened.close()
    })

    it('drops the upload tasks of an imported copy', async () => {
      const backup = path.join(rootDir, 'current.realm')
      // Written with the current configuration, so that the file can hold an upload task, which
      // the version-12 backup above does not contain.
      const source = ChatDatabase.open({ ...getRealmConfig(backupKey), path: backup })
      source.write(() => source.create(UploadTask.type, { fileId: 'f', state: 'uploading', mediaRecordIds: ['m'] }))
      source.close()
      const realm = await singleton.importRealm(backup, backupKey)
      expect(realm?.objects(UploadTask.type).count()).toBe(0)
    })

    it('fails to the caller with a wrong backup key or a missing file and leaves the stored key and live file', async () => {
      await singleton.openRealmIfIsClosed()
      const realm = singleton.getRealm()!
      realm.write(() => realm.create(ChatThread.type, { id: 'live', connectionId: 'c', createdAt: new Date() }))
      const oldKey = await storedKey()
      singleton.closeRealm()

      const backup = path.join(rootDir, 'backup.realm')
      writeBackup(backup)
      await expect(singleton.importRealm(backup, randomBytes(64).toString('hex'))).rejects.toThrow(/not a database/)
      const missing = path.join(rootDir, 'missing.realm')
      await expect(singleton.importRealm(missing, backupKey)).rejects.toThrow(
        `No chat database file to import at ${missing}`,
      )
      // Opening a database at a path without a file could create an empty one; the import must not
      // leave such a file behind.
      expect(existsSync(missing)).toBe(false)
      expect(await storedKey()).toBe(oldKey)
      // A failed import leaves the singleton closed; the caller has to open the live file again,
      // as happens below.
      expect(singleton.getRealm()).toBeUndefined()
      expect(existsSync(livePath() + IMPORT_SUFFIX)).toBe(false)
      await singleton.openRealmIfIsClosed()
      expect(singleton.getRealm()?.objectForPrimaryKey(ChatThread.type, 'live')).toBeDefined()
    })

    it.each([
      ['finishes a copy keyed with the stored key', true],
      ['drops a copy whose key was never stored', false],
    ])('after a stop half way through an import, opening %s', async (_title, keyStored) => {
      await singleton.openRealmIfIsClosed()
      const realm = singleton.getRealm()!
      realm.write(() => realm.create(ChatThread.type, { id: 'before', connectionId: 'c', createdAt: new Date() }))
      singleton.closeRealm()

      // Sets up the two states a stop can leave. With the stored key, the copy counts as complete
      // and has to replace the live file; with a random key nobody could open it later, so the
      // live file has to stay.
      const copyKey = keyStored ? (await storedKey())! : randomBytes(64).toString('hex')
      const copy = ChatDatabase.open({ ...getRealmConfig(copyKey), path: livePath() + IMPORT_SUFFIX })
      copy.write(() => copy.create(ChatThread.type, { id: 'imported', connectionId: 'c', createdAt: new Date() }))
      copy.close()

      await singleton.openRealmIfIsClosed()
      const opened = singleton.getRealm()!
      // The thread id tells which file was opened: "imported" comes from the copy, "before" from
      // the live file.
      expect(
        opened
          .objects(ChatThread.type)
          .toArray()
          .map((t) => t.id),
      ).toEqual([keyStored ? 'imported' : 'before'])
      // The copy is gone in both cases, so a later opening does not meet it again.
      expect(existsSync(livePath() + IMPORT_SUFFIX)).toBe(false)
    })
  })
})
