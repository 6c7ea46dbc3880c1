/*
 * Plays one backup from end to end: an app with a wallet, a chat and a picture uploads to a local
 * drive server, the uploaded archive is taken apart, and a second app root restores it. The single
 * test is one sequence, in which later steps compare keys, ids and files with values kept from the
 * first installation. Both installations reach the drive through the platform override made in
 * beforeAll. The peer agent Bob keeps running throughout, so that a message sent after the restore
 * can prove that the old connection still works.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

import { renderHook, waitFor } from '@testing-library/react-native'
import { unzipSync } from 'fflate'

import { ChatDatabase } from '../../src/db'
import { createChatEntry, findOrCreateChatThread } from '../../src/hooks/agent/chat/services'
import { useWallet } from '../../src/hooks/useWallet'
import { ChatEntry, ChatThread, UploadTask } from '../../src/model'
import { overridePlatform, resetPlatform } from '../../src/platform'
import { nodePlatform } from '../../src/platform/node'
import { NodeGoogleDriveBackup } from '../../src/platform/node/NodeGoogleDriveBackup'
import { useMobileAgent } from '../../src/providers/MobileAgentProvider'
import { useLocalRealm } from '../../src/providers/RealmProvider'
import { RealmSingleton } from '../../src/services/RealmSingleton'
import { completeConnections, startSignedUpApp } from '../../src/services/agent/oob/__tests__/signedUpApp'
import type { SignedUpApp } from '../../src/services/agent/oob/__tests__/signedUpApp'
import { KeyChainService, retrieveEncryptedKey } from '../../src/services/keys'
import { deriveBackupKey } from '../../src/utils/backup/backupKey'
import { en } from '../../src/translations/en'
import { buildBackup, restoreBackup, type RestoreBackupOptions } from '../../src/utils/backup/backupFlow'
import type { UploadProgress } from '../../src/utils/backup/types'
import { useGoogleDrive } from '../../src/utils/backup/useGoogleDrive'
import {
  BACKUP_WORKING_DIRECTORY_PATH,
  getBackupKey,
  getBackupKeyDerivation,
  restoreProgressInitialValues,
  setBackupKey,
} from '../../src/utils/backup/walletBackUpUtils'
import { getRealmConfig } from '../../src/utils/database'
import { mediaDirectoryPath, walletDirectoryPath } from '../../src/utils/fileUtils'
import { GOOGLE_ACCOUNT_BACKUP_PERSIST_KEY, setStorageData } from '../../src/utils/storage'
import { connectAgents, createPeerAgent, waitForBasicMessage } from '../network'
import type { TestPeer } from '../network'
import { AppProviders, freshAppRoot, setActEnvironment } from '../runtime/appHarness'
import { startLocalDrive, type LocalDrive } from './driveServer'
import { progressRecorder } from './progressRecorder'

/**
 * Holds characters outside ASCII on purpose to cover their encoding in the key derivation. The
 * wrong password used further down is the same text without the final space and check mark.
 */
const PASSWORD = 'Mi contraseña de copia ✓'
const backupInitial: UploadProgress = { progress: 0, isUploadingBackup: false, error: '' }

/**
 * Gathers the hooks in one render, so that the agent, the database, the wallet and the drive are
 * read from the same state. It has to be rendered inside AppProviders.
 */
function useRestoringApp() {
  return { agentState: useMobileAgent(), localRealm: useLocalRealm(), wallet: useWallet(), drive: useGoogleDrive() }
}

describe('a wallet backup through Google Drive, restored on a new installation', () => {
  let drive: LocalDrive
  let signedUp: SignedUpApp
  let peer: TestPeer
  let cleanupNewRoot: (() => Promise<void>) | undefined

  beforeAll(async () => {
    drive = await startLocalDrive()
    // The drive has to be started first, since its address and token go into the override, and the
    // override has to be in place before the hook that uses the drive is rendered.
    overridePlatform({
      googleDriveBackup: new NodeGoogleDriveBackup({ apiBaseUrl: drive.baseUrl, accessToken: drive.accessToken }),
    })
  })

  afterAll(async () => {
    // The optional calls cover a test that failed before the peer, the app or the new root
    // existed. A failing peer shutdown is ignored so that the remaining cleanup still runs.
    await peer?.shutdown().catch(() => undefined)
    await signedUp?.cleanup()
    await cleanupNewRoot?.()
    await drive.close()
    resetPlatform()
  })

  it('brings back the wallet, the chats and the media under new keys, protected by the password alone', async () => {
    // The old phone: a signed-up wallet, a conversation with Bob, a picture.
    signedUp = await startSignedUpApp()
    const { app } = signedUp
    const stopCompleting = completeConnections(app)
    peer = await createPeerAgent({ label: 'Bob', mediatorInvitationUrl: signedUp.mediator.invitationUrl })
    // Each side has its own record of the one connection, with its own id: the app sends with
    // bobConnection.id, while Bob's incoming messages are matched by bobSide.id.
    const { inviterConnection: bobConnection, inviteeConnection: bobSide } = await connectAgents(app, peer.agent)
    await RealmSingleton.instance.openRealmIfIsClosed()
    const oldRealm = RealmSingleton.instance.getRealm()!
    const thread = findOrCreateChatThread(oldRealm, bobConnection)
    createChatEntry(oldRealm, {
      chatThreadId: thread.id,
      associatedRecordId: 'basic-message-1',
      type: 'TextMessage',
      role: 'receiver',
      state: 'received',
      metadata: { text: 'See you at eight' },
    })
    // An unfinished upload belongs to this installation. The task is created to check later that
    // it is missing from both the archive and the restored database.
    oldRealm.write(() => oldRealm.create(UploadTask.type, { fileId: 'upload-1', state: 'uploading', mediaRecordIds: [] }))
    await mkdir(join(mediaDirectoryPath, 'previews'), { recursive: true })
    await writeFile(join(mediaDirectoryPath, 'IMG-20261226-ABCDEF.jpeg'), 'jpeg bytes')
    // The picture and its preview share a file name, so the restore is right only if the previews
    // folder is kept in media.zip.
    await writeFile(join(mediaDirectoryPath, 'previews', 'IMG-20261226-ABCDEF.jpeg'), 'preview bytes')
    const backupKey = await setBackupKey(PASSWORD)
    await setStorageData(GOOGLE_ACCOUNT_BACKUP_PERSIST_KEY, 'ana@example.org')

    const oldPhone = renderHook(() => useGoogleDrive())
    await waitFor(() => expect(oldPhone.result.current.isCloudAvailable).toBe(true))
    const upload = progressRecorder(backupInitial)
    await buildBackup({
      agent: app,
      realm: oldRealm,
      includeMedia: true,
      uploadBackup: oldPhone.result.current.uploadFileToGoogleDrive(upload.set),
      initialValues: backupInitial,
      setUploadProgress: upload.set,
    })
    await waitFor(() => expect(upload.current).toEqual(backupInitial), { timeout: 3000 })
    // The current state is back at progress 0 by now, so the 100 has to be looked up in the
    // history.
    expect(upload.progresses()).toContain(100)
    expect(drive.files).toHaveLength(1)
    oldPhone.unmount()

    // What the drive holds: the wallet and the chats only under the key of the password, the rest plain.
    const entries = unzipSync(drive.files[0].content)
    expect(Object.keys(entries).sort()).toEqual(['afj.sqlite', 'info.json', 'main.realm', 'media.zip'])
    const manifest = JSON.parse(new TextDecoder().decode(entries['info.json']))
    expect(manifest).toEqual({ schemaVersion: 1, appVersion: '2.9.0', keyDerivation: await getBackupKeyDerivation() })
    expect(Object.keys(unzipSync(entries['media.zip'])).sort()).toEqual([
      'IMG-20261226-ABCDEF.jpeg',
      'previews/',
      'previews/IMG-20261226-ABCDEF.jpeg',
    ])
    // The database can be opened only from a path, so the archive entry is first written to a file
    // in the caches directory.
    const archived = join(nodePlatform().fileSystem.cachesDirectory, 'archived.realm')
    await writeFile(archived, entries['main.realm'])
    // A key of 128 characters, 'ab' 64 times, must not open the copy, while backupKey opens the
    // same file on the next line. Together they show that the chats were encrypted again for the
    // archive.
    expect(() => ChatDatabase.open({ ...getRealmConfig('ab'.repeat(64)), path: archived })).toThrow()
    const copy = ChatDatabase.open({ ...getRealmConfig(backupKey), path: archived })
    expect(copy.objects(ChatEntry.type).toArray().map((entry) => entry.metadata)).toContainEqual({
      text: 'See you at eight',
    })
    expect(copy.objects(UploadTask.type).toArray()).toEqual([])
    copy.close()
    // Latin-1 turns each byte into one character, so the text search covers the raw bytes. An
    // unencrypted SQLite file begins with 'SQLite format 3', and the connection id would be
    // readable in its pages.
    const walletText = Buffer.from(entries['afj.sqlite']).toString('latin1')
    expect(walletText).not.toContain('SQLite format 3')
    expect(walletText).not.toContain(bobConnection.id)

    // The old phone goes away; a new installation restores, first with a wrong password.
    stopCompleting()
    await app.shutdown()
    RealmSingleton.instance.closeRealm()
    const newRoot = await freshAppRoot()
    // Kept outside the test so that afterAll removes the new root even when a later expectation
    // fails.
    cleanupNewRoot = newRoot.cleanup
    await setStorageData(GOOGLE_ACCOUNT_BACKUP_PERSIST_KEY, 'ana@example.org')
    const newPhone = renderHook(() => useRestoringApp(), { wrapper: AppProviders })
    // A function and not a value, because the hook result is replaced with each render and a
    // stored copy would go stale.
    const current = () => newPhone.result.current
    await waitFor(() => expect(current().agentState.agent).toBeDefined())
    await waitFor(() => expect(current().drive.backupHandler.backup).toBeDefined())
    // The restore changes React state across many asynchronous steps outside act, so the act
    // environment is off until the wallet is signed up.
    setActEnvironment(false)
    const restore = progressRecorder(restoreProgressInitialValues)
    // Built anew for each attempt, so that the second restore gets the agent and callbacks of the
    // latest render and not those from before the failed one.
    const options = (recoveryPassword: string): RestoreBackupOptions => ({
      agent: current().agentState.agent,
      isAgentInitialized: current().agentState.isInitialized,
      shutdownAgent: current().agentState.shutdownAgent,
      recoveryPassword,
      downloadBackup: current().drive.downloadBackup(restore.set),
      setRestoreProgress: restore.set,
      openWallet: current().wallet.openWallet,
    })

    await restoreBackup(options('Mi contraseña de copia'))
    // The download has succeeded and the failure comes after it, so progress stays at 99 next to
    // the error and is not set back to 0.
    expect(restore.current).toEqual({
      ...restoreProgressInitialValues,
      progress: 99,
      error: en.signUp.wrongRestoreWalletPassword,
    })
    // A failed attempt must leave neither a wallet file nor a backup key behind, since the next
    // attempt runs on the same installation.
    expect(await nodePlatform().fileSystem.exists(join(walletDirectoryPath, 'afj.sqlite'))).toBe(false)
    expect(await getBackupKey()).toBeUndefined()

    await restoreBackup(options(PASSWORD))
    expect(restore.current).toEqual({ progress: 100, isDownloadingBackUp: false, error: '', done: true })
    // The restore being done does not mean that the providers have rendered the new state yet, so
    // the signed-up state is waited for.
    await waitFor(() => expect(current().agentState.isSignedUp).toBe(true))
    setActEnvironment(true)

    // The same key from the same password; new keys for the wallet and the chats.
    expect(await getBackupKey()).toBe(await deriveBackupKey(PASSWORD, manifest.keyDerivation))
    expect(await getBackupKey()).toBe(backupKey)
    const walletKey = await retrieveEncryptedKey(KeyChainService.AfjWallet)
    const realmKey = await retrieveEncryptedKey(KeyChainService.RealmMain)
    // A set drops duplicates, so a size of 3 means that the wallet key, the chat key and the
    // backup key all differ.
    expect(new Set([walletKey, realmKey, backupKey]).size).toBe(3)
    expect(await nodePlatform().fileSystem.exists(BACKUP_WORKING_DIRECTORY_PATH)).toBe(false)

    // The chats and the media are back; the upload tasks of the old phone are not.
    const realm = current().localRealm.realm!
    expect(realm.path).toBe(`${walletDirectoryPath}/main.realm`)
    const [restoredThread] = realm.objects(ChatThread.type).toArray()
    expect(restoredThread.connectionId).toBe(bobConnection.id)
    expect(realm.objects(ChatEntry.type).toArray().map((entry) => entry.metadata)).toContainEqual({
      text: 'See you at eight',
    })
    expect(realm.objects(UploadTask.type).toArray()).toEqual([])
    // The restored database must refuse the backup key: it was encrypted under the new chat key
    // and not simply copied out of the archive.
    expect(() => ChatDatabase.open({ ...getRealmConfig(backupKey), path: `${walletDirectoryPath}/main.realm` })).toThrow()
    expect(await readFile(join(mediaDirectoryPath, 'previews', 'IMG-20261226-ABCDEF.jpeg'), 'utf8')).toBe(
      'preview bytes',
    )

    // The restored wallet speaks for the user: Bob hears from the same connection.
    const restoredAgent = current().agentState.agent!
    // The connection is found by its old id, which shows that the records themselves came back and
    // no new connection was made.
    const [restoredConnection] = (await restoredAgent.connections.getAll()).filter((c) => c.id === bobConnection.id)
    expect(restoredConnection.theirLabel).toBe('Bob')
    // Listening starts before the message is sent; otherwise it could arrive while nobody is
    // waiting and the test would hang.
    const heard = waitForBasicMessage(peer.agent, { content: 'Back on a new phone', connectionId: bobSide.id })
    await restoredAgent.basicMessages.sendMessage(bobConnection.id, 'Back on a new phone')
    await heard
    expect(nodePlatform().push.callsOf('getToken')).toHaveLength(1)

    newPhone.unmount()
    await restoredAgent.shutdown()
    RealmSingleton.instance.closeRealm()
  })
})
