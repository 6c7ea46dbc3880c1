/*
 * Runs buildBackup and restoreBackup with a mobile agent, a test chat database and the Node
 * platform, while plain file copies in the caches directory take the place of the cloud. One agent
 * and one chat database serve the whole suite; the backup key is deleted before each test, so a
 * test that needs an archive sets it first. build() drives one upload and returns the recorded
 * progress with the kept archives, which the restore tests then feed to restoreBackup. Failures
 * and delays come from spies on shared objects, so each spy is restored in a finally block to keep
 * it out of the following tests.
 */
import { copyFile, mkdir, readFile, readdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

import { waitFor } from '@testing-library/react-native'
import { unzipSync } from 'fflate'

import { nodePlatform } from '../../src/platform/node'
import { RealmSingleton } from '../../src/services/RealmSingleton'
import { baseAgentConfig, getWalletConfig, setupMobileAgent } from '../../src/services/AgentSingleton'
import type { MobileAgent } from '../../src/services/agent/MobileAgent'
import { createAndStoreEncryptedKey, KeyChainService, retrieveEncryptedKey } from '../../src/services/keys'
import { openTestDatabase, type TestDatabase } from '../../src/hooks/agent/chat/services/__tests__/testDatabase'
import {
  BACKUP_MANIFEST_NOT_WRITTEN,
  buildBackup,
  NO_AGENT_ERROR,
  NO_BACKUP_KEY_ERROR,
  restoreBackup,
  type RestoreBackupOptions,
} from '../../src/utils/backup/backupFlow'
import type { UploadBackup, UploadProgress } from '../../src/utils/backup/types'
import {
  AFJ_BACKUP_FILE_PATH,
  BACKUP_MANIFEST_FILE_PATH,
  BACKUP_WORKING_DIRECTORY_PATH,
  BACKUP_ZIP_FILE_PATH,
  deleteBackupKey,
  restoreProgressInitialValues,
  setBackupKey,
} from '../../src/utils/backup/walletBackUpUtils'
import { makeDirectory, mediaDirectoryPath, walletDirectoryPath } from '../../src/utils/fileUtils'
import { t } from '../../src/translations'
import { freshAppRoot } from '../runtime/appHarness'
import { localRestoreOptions } from './localRestore'
import { progressRecorder } from './progressRecorder'

const initial: UploadProgress = { progress: 0, isUploadingBackup: false, error: '' }

describe('building and restoring a backup', () => {
  let agent: MobileAgent
  let chats: TestDatabase
  let cleanup: () => Promise<void>
  let cloudDir: string

  beforeAll(async () => {
    const root = await freshAppRoot()
    cleanup = root.cleanup
    cloudDir = nodePlatform().fileSystem.cachesDirectory
    agent = await setupMobileAgent(baseAgentConfig)
    await makeDirectory(walletDirectoryPath)
    // The wallet key goes into the key chain as well as into the wallet config. The restore tests
    // read the key chain entry before and after a restore to tell whether an import replaced it.
    const key = await createAndStoreEncryptedKey(KeyChainService.AfjWallet)
    await agent.wallet.createAndOpen(getWalletConfig(key!))
    chats = openTestDatabase()
  })

  afterAll(async () => {
    // The wallet may already be closed when a test failed halfway through a restore. The rejection
    // is swallowed so that the database and the app root are still cleaned up.
    await agent.wallet.close().catch(() => undefined)
    chats.cleanup()
    await cleanup()
  })

  // A key left over from an earlier test would let the first build below go ahead instead of being
  // refused.
  beforeEach(() => deleteBackupKey())

  /** The cloud drive as far as a build sees it: keeps a copy of the archive, or fails with the given text. */
  function cloud(failure?: string) {
    // Numbering restarts with each call: the first archive of any build is uploaded-0.zip and
    // overwrites that of an earlier build, so an archive is to be used within the test that made
    // it.
    const uploaded: string[] = []
    const upload: jest.MockedFunction<UploadBackup> = jest.fn(async (path, onSuccess, onFailure) => {
      if (failure) {
        // A failure is reported through the callback while the promise itself resolves, so
        // buildBackup has to react to the callback and not to a rejection.
        onFailure(failure)
        return
      }
      const kept = join(cloudDir, `uploaded-${uploaded.length}.zip`)
      // The copy has to be finished before onSuccess is called, because success leads to the
      // deletion of the working directory that holds the archive.
      await copyFile(path, kept)
      uploaded.push(kept)
      onSuccess()
    })
    return { upload, uploaded }
  }

  async function build(
    options: { realm?: boolean; failure?: string; signal?: AbortSignal; includeMedia?: boolean } = {},
  ) {
    const recorder = progressRecorder(initial)
    const drive = cloud(options.failure)
    await buildBackup({
      agent,
      realm: options.realm === false ? undefined : chats.db,
      includeMedia: options.includeMedia ?? false,
      uploadBackup: drive.upload,
      initialValues: initial,
      setUploadProgress: recorder.set,
      signal: options.signal,
    })
    // A refused or failed build keeps no archive and skips this wait, so the upload failure test
    // waits for the deletion itself.
    if (drive.uploaded.length > 0) {
      // The working directory goes once the upload has succeeded; a restore must not start before.
      await waitFor(async () =>
        expect(await nodePlatform().fileSystem.exists(BACKUP_WORKING_DIRECTORY_PATH)).toBe(false),
      )
    }
    return { recorder, drive }
  }

  it('builds nothing while no backup password is set: the archive would be open to anyone', async () => {
    const { recorder, drive } = await build()
    // Comparing the whole state also shows that isUploadingBackup is false again, not merely that
    // an error was set.
    expect(recorder.current).toEqual({ ...initial, error: NO_BACKUP_KEY_ERROR })
    expect(drive.upload).not.toHaveBeenCalled()
  })

  it('goes back to idle a second after the upload, with the working directory gone', async () => {
    await setBackupKey('secret')
    const { recorder, drive } = await build()
    expect(recorder.history[0]).toEqual({ ...initial, isUploadingBackup: true })
    expect(drive.uploaded).toHaveLength(1)
    expect(Object.keys(unzipSync(await readFile(drive.uploaded[0]))).sort()).toEqual([
      'afj.sqlite',
      'info.json',
      'main.realm',
    ])
    // The upload mock reports no percentages, so two states are expected: uploading, then the
    // initial values about a second later. The timeout of 3000 ms leaves room for that delay.
    await waitFor(() => expect(recorder.history).toHaveLength(2), { timeout: 3000 })
    expect(recorder.current).toEqual(initial)
    expect(await nodePlatform().fileSystem.exists(BACKUP_WORKING_DIRECTORY_PATH)).toBe(false)
  })

  it('ends with the upload failure as error and deletes the working directory', async () => {
    await setBackupKey('secret')
    const { recorder } = await build({ failure: 'Network request failed' })
    expect(recorder.current).toEqual({ ...initial, error: 'Network request failed' })
    await waitFor(async () => expect(await nodePlatform().fileSystem.exists(BACKUP_WORKING_DIRECTORY_PATH)).toBe(false))
  })

  it('ends with the export failure and uploads nothing when the wallet cannot be exported', async () => {
    await setBackupKey('secret')
    // This second agent is set up without creating or opening a wallet, unlike the shared one, so
    // its export has nothing to work on and fails.
    const closed = await setupMobileAgent(baseAgentConfig)
    const recorder = progressRecorder(initial)
    const drive = cloud()
    await buildBackup({
      agent: closed,
      realm: chats.db,
      includeMedia: false,
      uploadBackup: drive.upload,
      initialValues: initial,
      setUploadProgress: recorder.set,
    })
    expect(recorder.current.error).toMatch(/export wallet/)
    expect(recorder.current.isUploadingBackup).toBe(false)
    expect(drive.upload).not.toHaveBeenCalled()
  })

  it('uploads nothing when the information file cannot be written, and says so', async () => {
    await setBackupKey('secret')
    const fileSystem = nodePlatform().fileSystem
    // The bound original is taken before the spy replaces the method; calling fileSystem.writeFile
    // from within the mock would call the mock again without end. It hides the imported writeFile
    // inside this test.
    const writeFile = fileSystem.writeFile.bind(fileSystem)
    const spy = jest.spyOn(fileSystem, 'writeFile').mockImplementation(async (path, ...rest) => {
      // Just the manifest path fails. Other writes still reach the disk, so the build gets as far
      // as this step and the expected error can be pinned to it.
      if (path === BACKUP_MANIFEST_FILE_PATH) throw new Error('No space left on device')
      return writeFile(path, ...rest)
    })
    try {
      const { recorder, drive } = await build()
      expect(recorder.current).toEqual({ ...initial, error: BACKUP_MANIFEST_NOT_WRITTEN })
      expect(drive.upload).not.toHaveBeenCalled()
    } finally {
      spy.mockRestore()
    }
  })

  // Each row holds the title text, the file system method to break and the translation key of the
  // expected error. The key is turned into text by t() when the test runs.
  it.each([
    ['the media the user asked for cannot be zipped', 'readChunk' as const, 'settings.backupMediaNotZipped'],
    ['the archive cannot be written', 'appendChunk' as const, 'settings.backupNotZipped'],
  ])('uploads nothing and says so when %s', async (_case, failing, text) => {
    await setBackupKey('secret')
    // The recursive mkdir also creates the media directory itself, without which writing the photo
    // would fail.
    await mkdir(join(mediaDirectoryPath, 'previews'), { recursive: true })
    await writeFile(join(mediaDirectoryPath, 'photo.jpeg'), 'a photo')
    const fileSystem = nodePlatform().fileSystem
    const original = fileSystem[failing].bind(fileSystem) as (path: string, ...rest: never[]) => Promise<never>
    const spy = jest.spyOn(fileSystem, failing).mockImplementation((async (path: string, ...rest: never[]) => {
      const media = path.startsWith(mediaDirectoryPath)
      // The path decides as well as the method. In the readChunk row, reading photo.jpeg throws
      // while reads outside the media directory pass; in the appendChunk row, appending to
      // BACKUP_ZIP_FILE_PATH throws while appends to other files pass.
      if ((failing === 'readChunk' && media) || (failing === 'appendChunk' && path === BACKUP_ZIP_FILE_PATH)) {
        throw new Error('I/O error')
      }
      return original(path, ...rest)
    }) as never)
    try {
      const { recorder, drive } = await build({ includeMedia: true })
      expect(recorder.current).toEqual({ ...initial, error: t(text) })
      expect(drive.upload).not.toHaveBeenCalled()
    } finally {
      spy.mockRestore()
      // The photo is removed even when an expectation fails, so that later tests do not find it in
      // the media directory.
      await nodePlatform().fileSystem.remove(mediaDirectoryPath)
    }
  })

  it('runs no later step once the user has left the screen during the export', async () => {
    await setBackupKey('secret')
    const controller = new AbortController()
    const exportWallet = agent.wallet.export.bind(agent.wallet)
    const spy = jest.spyOn(agent.wallet, 'export').mockImplementation(async (config) => {
      // The export is completed before the abort, so the signal changes exactly between this step
      // and the next. Aborting first would not show that a successful export is followed by
      // nothing.
      await exportWallet(config)
      controller.abort()
    })
    try {
      const { drive } = await build({ signal: controller.signal })
      expect(drive.upload).not.toHaveBeenCalled()
      expect(await nodePlatform().fileSystem.exists(BACKUP_ZIP_FILE_PATH)).toBe(false)
    } finally {
      spy.mockRestore()
    }
  })

  describe('restoring', () => {
    // The password is fixed to 'secret' and has to match the one given to setBackupKey when the
    // archive was built. An undefined archive makes the download fail.
    const restoreOptions = (
      archive: string | undefined,
      recorder: ReturnType<typeof progressRecorder<typeof restoreProgressInitialValues>>,
    ): RestoreBackupOptions => localRestoreOptions(agent, 'secret', archive, recorder)

    afterEach(async () => {
      // A restore can leave the chat database open in the singleton, which outlives the test, so
      // it is closed before the next restore replaces files.
      RealmSingleton.instance.closeRealm()
    })

    it('stops after a failed download, with nothing imported', async () => {
      const recorder = progressRecorder(restoreProgressInitialValues)
      const walletKey = await retrieveEncryptedKey(KeyChainService.AfjWallet)
      await restoreBackup(restoreOptions(undefined, recorder))
      expect(recorder.current).toEqual({ ...restoreProgressInitialValues, error: 'Download failed' })
      // An unchanged wallet key shows that the restore stopped before the point where a successful
      // one stores a new key.
      expect(await retrieveEncryptedKey(KeyChainService.AfjWallet)).toBe(walletKey)
    })

    it('unpacks and imports nothing once the user has left during the download', async () => {
      await setBackupKey('secret')
      const { drive } = await build()
      const recorder = progressRecorder(restoreProgressInitialValues)
      const walletKey = await retrieveEncryptedKey(KeyChainService.AfjWallet)
      const controller = new AbortController()
      const options = restoreOptions(drive.uploaded[0], recorder)

      await restoreBackup({
        ...options,
        // The download is wrapped so that it succeeds first and the abort comes just before its
        // result is handed back. What follows must therefore be stopped by the signal, not by a
        // failed download.
        downloadBackup: async () => {
          const downloaded = await options.downloadBackup()
          controller.abort()
          return downloaded
        },
        signal: controller.signal,
      })

      expect(await nodePlatform().fileSystem.exists(AFJ_BACKUP_FILE_PATH)).toBe(false)
      expect(await retrieveEncryptedKey(KeyChainService.AfjWallet)).toBe(walletKey)
      expect(recorder.current.done).toBe(false)
    })

    it('fails with the missing agent, shown on the screen', async () => {
      const recorder = progressRecorder(restoreProgressInitialValues)
      await setBackupKey('secret')
      const { drive } = await build()
      // The agent has to come after the spread, or the one from restoreOptions would win. Archive
      // and password are good here, so the missing agent is the one cause of failure.
      await restoreBackup({ ...restoreOptions(drive.uploaded[0], recorder), agent: undefined })
      expect(recorder.current).toEqual({ ...restoreProgressInitialValues, error: NO_AGENT_ERROR })
    })

    it('waits for the working directory of the last upload to be deleted before it unpacks there', async () => {
      await setBackupKey('secret')
      const fileSystem = nodePlatform().fileSystem
      const remove = fileSystem.remove.bind(fileSystem)
      // The promise executor runs at once and assigns the function, which TypeScript cannot see;
      // hence the definite assignment mark.
      let releaseRemoval!: () => void
      const held = new Promise<void>((resolve) => (releaseRemoval = resolve))
      const archive = join(cloudDir, 'held.zip')
      const spy = jest.spyOn(fileSystem, 'remove')
      try {
        // build() cannot be used here: it waits until the working directory is gone, and that
        // deletion is held back until releaseRemoval is called further down.
        await buildBackup({
          agent,
          realm: chats.db,
          includeMedia: false,
          uploadBackup: async (path, onSuccess) => {
            await copyFile(path, archive)
            // From the end of this upload on, the deletion of the working directory takes its time.
            spy.mockImplementation(async (target) => {
              if (target === BACKUP_WORKING_DIRECTORY_PATH) await held
              return remove(target)
            })
            onSuccess()
          },
          initialValues: initial,
          setUploadProgress: () => undefined,
        })
        const recorder = progressRecorder(restoreProgressInitialValues)
        const restored = restoreBackup(restoreOptions(archive, recorder))
        // Gives restoreBackup a turn of the event loop while the deletion is still held. Releasing
        // it straight away would let the directory vanish before the restore could run into it.
        await new Promise((resolve) => setImmediate(resolve))
        releaseRemoval()
        await restored
        expect(recorder.current).toEqual({ progress: 100, isDownloadingBackUp: false, error: '', done: true })
      } finally {
        // If a step above throws, the held deletion would otherwise stay pending. Resolving the
        // promise a second time after a normal run has no effect.
        releaseRemoval()
        spy.mockRestore()
      }
    })

    it('restores an archive made without a chat database, whose chats then start empty', async () => {
      await setBackupKey('secret')
      const { drive } = await build({ realm: false })
      expect(Object.keys(unzipSync(await readFile(drive.uploaded[0]))).sort()).toEqual(['afj.sqlite', 'info.json'])
      const oldWalletKey = await retrieveEncryptedKey(KeyChainService.AfjWallet)
      // The wallet is closed before its files are removed. With the files and the stored backup
      // key gone, the archive and the password are what the old wallet is restored from; the old
      // key chain entry stays, so a different value afterwards means that a new key was made.
      await agent.wallet.close()
      await nodePlatform().fileSystem.remove(walletDirectoryPath)
      await deleteBackupKey()
      const recorder = progressRecorder(restoreProgressInitialValues)

      await restoreBackup(restoreOptions(drive.uploaded[0], recorder))

      expect(recorder.current).toEqual({ progress: 100, isDownloadingBackUp: false, error: '', done: true })
      expect(await retrieveEncryptedKey(KeyChainService.AfjWallet)).not.toBe(oldWalletKey)
      expect(agent.wallet.isInitialized).toBe(true)
      expect(RealmSingleton.instance.getRealm()).toBeDefined()
      // Without the side files SQLite keeps beside an open database.
      const files = (await readdir(walletDirectoryPath)).filter((name) => !/-(wal|shm)$/.test(name))
      // The archive held no main.realm, so the one found here was created during the restore.
      expect(files.sort()).toEqual(['afj.sqlite', 'main.realm'])
    })
  })
})
