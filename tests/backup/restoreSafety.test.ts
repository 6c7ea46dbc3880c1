/*
 * Builds a real wallet with chats and media, makes a backup of it, and restores good, damaged,
 * foreign and older archives over it. The setup runs once and leaves the archives in a store
 * directory; the tests then share one agent and the wallet on disk, and each starts with both the
 * wallet and Realm closed. A failed restore must leave keys, files and chats as they were, while a
 * successful one replaces them. Since each successful restore brings back the same two chats,
 * later tests can count on that content, though not on the same keys.
 */
import { randomBytes } from 'node:crypto'
import { copyFile, mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

import { ConnectionRecord, DidExchangeRole, DidExchangeState } from '@credo-ts/core'
import { unzipSync, zipSync } from 'fflate'

import { createChatEntry, findOrCreateChatThread } from '../../src/hooks/agent/chat/services'
import { ChatEntry, ChatThread, UploadTask } from '../../src/model'
import { nodePlatform } from '../../src/platform/node'
import { baseAgentConfig, getWalletConfig, setupMobileAgent } from '../../src/services/AgentSingleton'
import type { MobileAgent } from '../../src/services/agent/MobileAgent'
import { RealmSingleton } from '../../src/services/RealmSingleton'
import { createAndStoreEncryptedKey, KeyChainService, retrieveEncryptedKey } from '../../src/services/keys'
import { en } from '../../src/translations/en'
import { deriveBackupKey } from '../../src/utils/backup/backupKey'
import { buildBackup, restoreBackup, type RestoreBackupOptions } from '../../src/utils/backup/backupFlow'
import type { RestoreProgress, UploadBackup, UploadProgress } from '../../src/utils/backup/types'
import {
  getBackupKey,
  getBackupKeyDerivation,
  restoreProgressInitialValues,
  setBackupKey,
} from '../../src/utils/backup/walletBackUpUtils'
import { hexToBytes } from '../../src/utils/database'
import { makeDirectory, mediaDirectoryPath, walletDirectoryPath } from '../../src/utils/fileUtils'
import { freshAppRoot } from '../runtime/appHarness'
import { legacyBackupKey, LEGACY_MANIFEST, legacyZipDirectory } from './legacyArchive'
import { localRestoreOptions } from './localRestore'
import { progressRecorder } from './progressRecorder'

/**
 * Longer than 32 bytes and with characters that take two or three bytes in UTF-8, so the key
 * derivations are tried on more than a short plain password.
 */
const PASSWORD = 'una contraseña larga, mucho más larga que treinta y dos bytes ✓'
const uploadInitial: UploadProgress = { progress: 0, isUploadingBackup: false, error: '' }

/** Several media files of a few sizes, one in the previews directory, one empty. */
const MEDIA: Record<string, Buffer> = {
  'VID-1.mp4': randomBytes(3 * 1024 * 1024 + 17),
  'IMG-2.jpeg': randomBytes(70_000),
  'VOICE-3.m4a': Buffer.alloc(0),
  'previews/VID-1.jpeg': randomBytes(5_000),
}

describe('restoring a backup over a wallet that is there', () => {
  let agent: MobileAgent
  let cleanup: () => Promise<void>
  // The caches directory of the fresh root, away from the wallet and media directories, so
  // archives kept here do not count among the files a restore replaces.
  let store: string
  // Paths by name, filled in while the setup runs. The test table can only hold the names, because
  // it is read before the setup has made any archive.
  const archives: Record<string, string> = {}

  // Reads the three keys from the keychain each time, so a test can compare them before and after
  // a restore.
  const liveKeys = async () => ({
    wallet: await retrieveEncryptedKey(KeyChainService.AfjWallet),
    chats: await retrieveEncryptedKey(KeyChainService.RealmMain),
    backup: await retrieveEncryptedKey(KeyChainService.Backup),
  })

  /** The wallet directory's files, without the side files SQLite keeps while a database is open. */
  const walletFiles = async () =>
    (await readdir(walletDirectoryPath)).filter((name) => !/-(wal|shm)$/.test(name)).sort()

  // Opens Realm with the key the keychain holds now, so reading the chats also proves that this
  // key fits the file. Entries without a text are left out.
  const chatTexts = async (): Promise<unknown[]> => {
    await RealmSingleton.instance.openRealmIfIsClosed()
    const realm = RealmSingleton.instance.getRealm()!
    return realm
      .objects(ChatEntry.type)
      .toArray()
      .map((entry) => (entry.metadata as { text?: string } | undefined)?.text)
      .filter((text) => text !== undefined)
  }

  // Empties the directory first, so it holds exactly the files of MEDIA. The parent of each file
  // is created because one of them lies in previews.
  const writeMedia = async () => {
    await rm(mediaDirectoryPath, { recursive: true, force: true })
    for (const [name, bytes] of Object.entries(MEDIA)) {
      await mkdir(join(mediaDirectoryPath, name, '..'), { recursive: true })
      await writeFile(join(mediaDirectoryPath, name), bytes)
    }
  }

  // Plays the part of the cloud storage: keeps a copy of the archive under the given name and
  // reports success only once the copy is complete.
  const upload = (name: string): UploadBackup =>
    jest.fn(async (path, onSuccess) => {
      archives[name] = join(store, `${name}.zip`)
      await copyFile(path, archives[name])
      onSuccess()
    })

  // Passes the shared agent on when a test calls it, not when the tests are declared, as the agent
  // does not exist until the setup has run.
  const options = (
    archive: string,
    password: string,
    recorder: ReturnType<typeof progressRecorder<RestoreProgress>>,
  ): RestoreBackupOptions => localRestoreOptions(agent, password, archive, recorder)

  // The order is needed: the root before any path is used, the wallet directory before the wallet,
  // and the wallet key in the keychain before the wallet is created with it.
  beforeAll(async () => {
    ;({ cleanup } = await freshAppRoot())
    store = nodePlatform().fileSystem.cachesDirectory
    agent = await setupMobileAgent(baseAgentConfig)
    await makeDirectory(walletDirectoryPath)
    const key = await createAndStoreEncryptedKey(KeyChainService.AfjWallet)
    await agent.wallet.createAndOpen(getWalletConfig(key!))
    await RealmSingleton.instance.openRealmIfIsClosed()
    const realm = RealmSingleton.instance.getRealm()!
    const connection = new ConnectionRecord({
      id: 'connection-bob',
      role: DidExchangeRole.Requester,
      state: DidExchangeState.Completed,
      theirLabel: 'Bob',
    })
    const thread = findOrCreateChatThread(realm, connection)
    for (const text of ['See you at eight', 'Bring the map']) {
      createChatEntry(realm, {
        chatThreadId: thread.id,
        associatedRecordId: `message-${text}`,
        type: 'TextMessage',
        role: 'receiver',
        state: 'received',
        metadata: { text },
      })
    }
    // An upload still under way when the backup is made. The restore test expects it to be gone,
    // since no such upload is running after a restore.
    realm.write(() => realm.create(UploadTask.type, { fileId: 'upload-1', state: 'uploading', mediaRecordIds: [] }))
    await writeMedia()

    // Today's archive of this wallet.
    await setBackupKey(PASSWORD)
    const recorder = progressRecorder(uploadInitial)
    await buildBackup({
      agent,
      realm,
      includeMedia: true,
      uploadBackup: upload('good'),
      initialValues: uploadInitial,
      setUploadProgress: recorder.set,
    })
    // The unpacked entries are the base for two altered archives, so those differ from the good
    // one only in the entry that is meant to fail.
    const entries = unzipSync(await readFile(archives.good))

    // The same archive cut short, and one with an entry that climbs out of its folder.
    const bytes = await readFile(archives.good)
    archives.truncated = join(store, 'truncated.zip')
    // A ZIP file keeps its directory at the end, so the first half has data but no list of
    // entries.
    await writeFile(archives.truncated, bytes.subarray(0, Math.floor(bytes.length / 2)))
    archives.unsafe = join(store, 'unsafe.zip')
    // The name climbs two folders up and into documents. If it were followed, evil.txt would land
    // in the documents directory, which the test looks at.
    await writeFile(archives.unsafe, zipSync({ ...entries, '../../documents/evil.txt': new Uint8Array([1]) }))

    // Another wallet's export under the same backup key.
    const other = await setupMobileAgent(baseAgentConfig)
    const otherPath = join(store, 'other-wallet', 'afj.sqlite')
    await other.wallet.createAndOpen({
      id: 'other',
      key: 'another wallet key',
      storage: { type: 'sqlite', config: { path: otherPath } },
    })
    const otherExport = join(store, 'other-export.sqlite')
    // Exported under the same backup key, so this archive passes the password check and has to be
    // stopped by the wallet it holds.
    await other.wallet.export({ path: otherExport, key: (await getBackupKey())! })
    await other.wallet.close()
    archives.other = join(store, 'other.zip')
    await writeFile(
      archives.other,
      zipSync({ ...entries, 'afj.sqlite': new Uint8Array(await readFile(otherExport)) }, { level: 0 }),
    )
    // Both are closed here because the restore options describe an agent that is not initialised,
    // and the files are compared while nothing has them open.
    await agent.wallet.close()
    RealmSingleton.instance.closeRealm()
  })

  afterAll(async () => {
    // The wallet may already be closed at this point, and an error from closing it again must not
    // keep the cleanup from running.
    await agent.wallet.close().catch(() => undefined)
    RealmSingleton.instance.closeRealm()
    await cleanup()
  })

  // A successful restore leaves the wallet and Realm open. Closing them gives the next test the
  // closed state it starts from.
  afterEach(async () => {
    if (agent.wallet.isInitialized) {
      await agent.wallet.close()
    }
    RealmSingleton.instance.closeRealm()
  })

  it.each([
    ['a wrong password', 'good', 'not the password', en.signUp.wrongRestoreWalletPassword],
    ['an archive cut short', 'truncated', PASSWORD, en.signUp.restoreArchiveDamaged],
    ['an entry outside its folder', 'unsafe', PASSWORD, en.signUp.restoreArchiveUnsafe],
    [
      "another wallet's archive",
      'other',
      PASSWORD,
      expect.stringMatching(/^The wallet in this backup could not be restored \(.*holds wallet 'other'.*\)/),
    ],
  ])('changes nothing after %s and says what failed', async (_, archive, password, error) => {
    // Taken before the restore: equal keys and equal bytes afterwards show that the wallet was
    // neither replaced nor given a new key.
    const keys = await liveKeys()
    const walletBytes = await readFile(join(walletDirectoryPath, 'afj.sqlite'))
    const recorder = progressRecorder(restoreProgressInitialValues)

    await restoreBackup(options(archives[archive], password, recorder))

    expect(recorder.current).toEqual({ ...restoreProgressInitialValues, error })
    expect(await liveKeys()).toEqual(keys)
    expect((await readFile(join(walletDirectoryPath, 'afj.sqlite'))).equals(walletBytes)).toBe(true)
    // No half-restored copy may stay beside the two databases.
    expect(await walletFiles()).toEqual(['afj.sqlite', 'main.realm'])
    expect(await nodePlatform().fileSystem.exists(join(nodePlatform().fileSystem.documentsDirectory, 'evil.txt'))).toBe(
      false,
    )
    // Unchanged bytes are not the whole proof: the old key must still open the wallet, and the
    // chats must still be readable.
    await agent.wallet.open(getWalletConfig(keys.wallet!))
    expect(agent.wallet.isInitialized).toBe(true)
    expect(await chatTexts()).toEqual(['See you at eight', 'Bring the map'])
  })

  it('replaces the wallet, the chats and every media file, byte for byte, once the right password opens them', async () => {
    const before = await liveKeys()
    await RealmSingleton.instance.openRealmIfIsClosed()
    const realm = RealmSingleton.instance.getRealm()!
    const [thread] = realm.objects(ChatThread.type).toArray()
    // Written after the archive was made, so it must disappear. If it were still there, the chats
    // would have been merged or left alone instead of replaced.
    createChatEntry(realm, {
      chatThreadId: thread.id,
      associatedRecordId: 'message-later',
      type: 'TextMessage',
      role: 'receiver',
      state: 'received',
      metadata: { text: 'Written after the backup' },
    })
    RealmSingleton.instance.closeRealm()
    // With the media gone, each file found later must have come out of the archive.
    await rm(mediaDirectoryPath, { recursive: true, force: true })
    const recorder = progressRecorder(restoreProgressInitialValues)

    await restoreBackup(options(archives.good, PASSWORD, recorder))

    expect(recorder.current).toEqual({ progress: 100, isDownloadingBackUp: false, error: '', done: true })
    const after = await liveKeys()
    // The restored wallet and chats get new keys of their own, while the backup key stays, as the
    // same password and derivation lead to it.
    expect(after.wallet).not.toBe(before.wallet)
    expect(after.chats).not.toBe(before.chats)
    expect(after.backup).toBe(before.backup)
    expect(agent.wallet.isInitialized).toBe(true)
    expect(await chatTexts()).toEqual(['See you at eight', 'Bring the map'])
    // The unfinished upload was in the wallet when the backup was made, so the restore has to drop
    // it.
    expect(RealmSingleton.instance.getRealm()!.objects(UploadTask.type).toArray()).toEqual([])
    // A missing file makes readFile throw, so the empty recording is checked for being there as
    // well as for its content.
    for (const [name, bytes] of Object.entries(MEDIA)) {
      expect((await readFile(join(mediaDirectoryPath, name))).equals(bytes)).toBe(true)
    }
    expect(await walletFiles()).toEqual(['afj.sqlite', 'main.realm'])
  })

  it('restores an archive written the earlier way, under the earlier key, and keeps a slow key for new backups', async () => {
    // The archive an earlier installation wrote of this wallet.
    const legacyKey = await legacyBackupKey(PASSWORD)
    // The key is read afresh, since an earlier successful restore may have given the wallet
    // another one.
    await agent.wallet.open(getWalletConfig((await retrieveEncryptedKey(KeyChainService.AfjWallet))!))
    await RealmSingleton.instance.openRealmIfIsClosed()
    const input = join(store, 'legacy-input')
    await mkdir(input, { recursive: true })
    // The wallet export and the Realm copy are both written under the earlier key. Realm takes it
    // as bytes, hence the conversion from hex.
    await agent.wallet.export({ path: join(input, 'afj.sqlite'), key: legacyKey })
    const realm = RealmSingleton.instance.getRealm()!
    realm.writeCopyTo(join(input, 'main.realm'), hexToBytes(legacyKey))
    await writeFile(join(input, 'info.json'), LEGACY_MANIFEST)
    await writeMedia()
    // The media go into an archive of their own, which then becomes one entry of the outer archive
    // beside the two databases and the information file.
    await legacyZipDirectory(mediaDirectoryPath, join(input, 'media.zip'))
    const legacyArchive = join(store, 'legacy.zip')
    await legacyZipDirectory(input, legacyArchive)
    // Closed again before restoring, as in the other tests, because the restore is told that the
    // agent is not initialised.
    await agent.wallet.close()
    RealmSingleton.instance.closeRealm()
    await rm(mediaDirectoryPath, { recursive: true, force: true })
    const recorder = progressRecorder(restoreProgressInitialValues)

    await restoreBackup(options(legacyArchive, PASSWORD, recorder))

    expect(recorder.current).toEqual({ progress: 100, isDownloadingBackUp: false, error: '', done: true })
    expect(agent.wallet.isInitialized).toBe(true)
    expect(await chatTexts()).toEqual(['See you at eight', 'Bring the map'])
    for (const [name, bytes] of Object.entries(MEDIA)) {
      expect((await readFile(join(mediaDirectoryPath, name))).equals(bytes)).toBe(true)
    }
    const derivation = await getBackupKeyDerivation()
    expect(derivation?.method).toBe('argon2id')
    // Deriving the key again from the password and the stored derivation must give the stored key.
    // This shows that the earlier fast key served only to open the old archive and was not kept
    // for new backups.
    expect(await getBackupKey()).toBe(await deriveBackupKey(PASSWORD, derivation))
  })

  it('tells the user when the restored wallet does not open, and leaves its spinner', async () => {
    const recorder = progressRecorder(restoreProgressInitialValues)
    // The archive and the password are right, but opening does nothing and throws nothing. The
    // restore therefore has to look at the wallet itself instead of trusting that openWallet
    // returned.
    await restoreBackup({ ...options(archives.good, PASSWORD, recorder), openWallet: async () => undefined })
    // The record returns to its initial values with the error added, so the restore is not shown
    // as done although the files were replaced.
    expect(recorder.current).toEqual({
      ...restoreProgressInitialValues,
      error: en.signUp.restoreNotOpened,
    })
  })
})
