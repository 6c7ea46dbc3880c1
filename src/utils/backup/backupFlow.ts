import { type Agent, WalletInvalidKeyError } from '@credo-ts/core'

import { ChatDatabase, getSqlDriverFactory } from '../../db'
import { UploadTask } from '../../model'
import { getPlatform } from '../../platform'
import { PUSH_DEVICE_PLATFORM } from '../../services/agent/pushDeviceInfo'
import { newRandomKeyHex } from '../../services/keys'
import { RealmSingleton, type StagedChatImport } from '../../services/RealmSingleton'
import { t } from '../../translations'
import { hexToBytes, REALM_FILE_NAME } from '../database'
import { makeDirectory, walletDirectoryPath, writeFile } from '../fileUtils'
import { logError } from '../logger'
import { getFcmDeviceToken, requestNotificationsPermission } from '../notifications'
import { type BackupKeyDerivation, deriveBackupKey, UnsupportedKeyDerivationError } from './backupKey'
import {
  type DownloadBackup,
  errorText,
  type SetRestoreProgress,
  type SetUploadProgress,
  type UploadBackup,
  type UploadProgress,
} from './types'
import {
  AFJ_BACKUP_FILE_PATH,
  BACKUP_MANIFEST_FILE_PATH,
  BackupArchiveError,
  BackupManifestError,
  backupManifestText,
  createBackupDirectory,
  deleteBackupDirectory,
  getBackupKey,
  getBackupKeyDerivation,
  readManifestKeyDerivation,
  REALM_BACKUP_FILE_PATH,
  restoreProgressInitialValues,
  setBackupKey,
  storeBackupKey,
  unpackBackup,
  makeBackupArchive,
  unzipMediaFiles,
} from './walletBackUpUtils'
import {
  clearStaging,
  dropReplacedWallet,
  putBackReplacedWallet,
  type ReplacedWallet,
  stagedWalletConfig,
  stagingDirectoryPath,
  swapInStagedWallet,
} from './walletSwap'
import { ZipArchiveError } from './zipStream'

/** How long a finished upload stays on screen before the build returns to idle. */
export const BACKUP_MANIFEST_NOT_WRITTEN = 'The backup information file could not be written'

export const BACKUP_DONE_DELAY_MS = 1000

export const NO_BACKUP_KEY_ERROR = 'No backup password is set'
export const NO_AGENT_ERROR = 'Agent not defined in BaseRestoreWalletBackup'

/** The platform name sent with the push token after a restore: the mediator's push service takes "android". */
export const RESTORED_DEVICE_PLATFORM = PUSH_DEVICE_PLATFORM

type WalletAgent = Pick<Agent, 'wallet'>

export interface BuildBackupOptions {
  agent: WalletAgent | undefined
  /** The open chat database, if any. */
  realm: ChatDatabase | undefined
  includeMedia: boolean
  uploadBackup: UploadBackup
  initialValues: UploadProgress
  setUploadProgress: SetUploadProgress
  /** Aborted when the user leaves the screen: no later step runs. */
  signal?: AbortSignal
}

/** Copies the chat database under the backup key, without the upload tasks, which belong to this phone only. */
function copyChatDatabase(realm: ChatDatabase, key: Uint8Array): void {
  realm.writeCopyTo(REALM_BACKUP_FILE_PATH, key)
  const copy = ChatDatabase.open({ ...realm.config, path: REALM_BACKUP_FILE_PATH, encryptionKey: key })
  try {
    copy.write(() => copy.objects(UploadTask.type).delete())
  } finally {
    copy.close()
  }
}

/**
 * The deletion of the working directory that an upload's end started without waiting for it: a build or a restore
 * that starts meanwhile waits for it, so that the deletion never takes away the files it has begun to write there.
 */
let workingDirectoryCleanup: Promise<void> = Promise.resolve()
const cleanUpWorkingDirectory = () => {
  workingDirectoryCleanup = deleteBackupDirectory().catch(() => undefined)
}

/** Builds the archive in the working directory and hands it to the upload. */
export async function buildBackup(options: BuildBackupOptions): Promise<void> {
  const { agent, realm, includeMedia, uploadBackup, initialValues, setUploadProgress, signal } = options
  const fail = (error: string) => setUploadProgress({ ...initialValues, error })
  setUploadProgress({ ...initialValues, isUploadingBackup: true })
  await workingDirectoryCleanup
  await deleteBackupDirectory()
  await createBackupDirectory()

  // Without a key the wallet and the chats would be written under an empty one, open to anyone with the file.
  const key = (await getBackupKey()) ?? ''
  const keyDerivation = await getBackupKeyDerivation()
  if (!key || !keyDerivation) {
    fail(NO_BACKUP_KEY_ERROR)
    return
  }
  if (signal?.aborted) {
    return
  }
  try {
    if (!agent) {
      throw new Error('Agent not defined')
    }
    await agent.wallet.export({ path: AFJ_BACKUP_FILE_PATH, key })
  } catch (error) {
    logError('Error creating wallet file', error)
    fail(errorText(error))
    return
  }
  if (signal?.aborted) {
    return
  }
  if (realm) {
    try {
      copyChatDatabase(realm, hexToBytes(key))
    } catch (error) {
      logError('Error creating realm chats file', error)
      fail(errorText(error))
      return
    }
  }
  // An archive without its information file could not be restored: no upload then.
  if (!(await writeFile(BACKUP_MANIFEST_FILE_PATH, backupManifestText(keyDerivation)))) {
    fail(BACKUP_MANIFEST_NOT_WRITTEN)
    return
  }
  if (signal?.aborted) {
    return
  }
  // An archive that could not be made, or one that would lack the media the user asked for, is not uploaded: the
  // backup on the cloud drive stays as it was, and the user is told.
  let archive: string
  try {
    archive = await makeBackupArchive(includeMedia)
  } catch (error) {
    const media = error instanceof BackupArchiveError && error.part === 'media'
    fail(t(media ? 'settings.backupMediaNotZipped' : 'settings.backupNotZipped'))
    return
  }
  if (signal?.aborted) {
    return
  }
  await uploadBackup(
    archive,
    () => {
      cleanUpWorkingDirectory()
      setTimeout(() => setUploadProgress({ ...initialValues }), BACKUP_DONE_DELAY_MS)
    },
    (error) => {
      fail(error)
      cleanUpWorkingDirectory()
    },
    signal,
  )
}

export interface RestoreAgent extends WalletAgent {
  mediationRecipient: Pick<Agent['mediationRecipient'], 'findDefaultMediatorConnection'>
  modules: {
    pushNotifications: {
      setDeviceInfo(connectionId: string, info: { deviceToken: string; devicePlatform: string }): Promise<unknown>
    }
  }
}

export interface RestoreBackupOptions {
  agent: RestoreAgent | undefined
  isAgentInitialized: boolean
  shutdownAgent: () => Promise<void>
  recoveryPassword: string
  downloadBackup: DownloadBackup
  setRestoreProgress: SetRestoreProgress
  /** Opens the agent with the stored wallet key and the chat database (`useWallet`); never fails. */
  openWallet: () => Promise<void>
  /** Aborted when the user leaves the screen: no later step runs. */
  signal?: AbortSignal
}

/** Sends the push token to the default mediator when notifications are allowed. */
export async function registerRestoredDeviceForPush(agent: RestoreAgent): Promise<void> {
  if (!(await requestNotificationsPermission())) {
    return
  }
  const mediatorConnection = await agent.mediationRecipient.findDefaultMediatorConnection()
  if (!mediatorConnection) {
    return
  }
  const deviceToken = await getFcmDeviceToken()
  await agent.modules.pushNotifications.setDeviceInfo(mediatorConnection.id, {
    deviceToken,
    devicePlatform: RESTORED_DEVICE_PLATFORM,
  })
}

/** A restore that failed, with the text the screen shows. */
export class RestoreError extends Error {
  public constructor(
    public readonly userText: string,
    cause?: unknown,
  ) {
    super(userText, { cause })
    this.name = 'RestoreError'
  }
}

/** Whether an import failed because the key does not open the export (a wrong password). */
function isWrongKey(error: unknown): boolean {
  for (let current = error, depth = 0; current instanceof Error && depth < 5; depth++) {
    // Askar reports a key that does not decrypt the store with its error code 4 ("Encryption").
    if (current instanceof WalletInvalidKeyError || (current as { code?: unknown }).code === 4) {
      return true
    }
    current = (current as { cause?: unknown }).cause
  }
  return false
}

/** The screen's text for a failure before anything was replaced. */
function unchangedFailure(error: unknown): RestoreError {
  if (error instanceof RestoreError) {
    return error
  }
  if (error instanceof ZipArchiveError) {
    return new RestoreError(
      t(error.kind === 'unsafe' ? 'signUp.restoreArchiveUnsafe' : 'signUp.restoreArchiveDamaged'),
      error,
    )
  }
  if (error instanceof BackupManifestError) {
    return new RestoreError(t('signUp.restoreArchiveDamaged'), error)
  }
  if (error instanceof UnsupportedKeyDerivationError) {
    return new RestoreError(t('signUp.restoreUnsupported'), error)
  }
  return new RestoreError(t('signUp.restoreFailed', { reason: errorText(error) }), error)
}

/**
 * Downloads and unpacks the archive, imports its wallet and chats beside the live ones under new keys and opens
 * them there, and only then puts them in place of the live ones, opens them and registers for push messages.
 * Every failure is shown in the progress with what it is; one before the swap leaves the wallet, the chats and the
 * keys that were there as they were.
 */
export async function restoreBackup(options: RestoreBackupOptions): Promise<void> {
  const { agent, setRestoreProgress, signal } = options
  const stopped = () => signal?.aborted === true
  const fail = (error: RestoreError) => {
    logError('Error restoring the backup', error.cause ?? error)
    setRestoreProgress((current) => ({ ...current, isDownloadingBackUp: false, done: false, error: error.userText }))
  }
  setRestoreProgress({ ...restoreProgressInitialValues, isDownloadingBackUp: true })
  await workingDirectoryCleanup
  await createBackupDirectory()
  if (!(await options.downloadBackup()) || stopped()) {
    return
  }
  if (!agent) {
    fail(new RestoreError(NO_AGENT_ERROR))
    return
  }

  let backupKey: string
  let keyDerivation: BackupKeyDerivation | undefined
  let staged: { walletKey: string; chats: StagedChatImport | undefined }
  // Whether this restore closed the wallet that was open: a failure before the swap opens it again.
  let agentWasShutDown = false
  try {
    await unpackBackup()
    if (stopped()) {
      return
    }
    if (!(await fileSystem().exists(AFJ_BACKUP_FILE_PATH))) {
      throw new RestoreError(t('signUp.restoreNoWallet'))
    }
    keyDerivation = await readManifestKeyDerivation()
    backupKey = await deriveBackupKey(options.recoveryPassword, keyDerivation)
    if (stopped()) {
      return
    }
    if (options.isAgentInitialized) {
      await options.shutdownAgent()
      agentWasShutDown = true
    }
    if (agent.wallet.isInitialized) {
      await agent.wallet.close()
      agentWasShutDown = true
    }
    if (stopped()) {
      return
    }
    staged = await stageRestore(agent, backupKey)
  } catch (error) {
    await clearStaging()
    if (agentWasShutDown && !stopped()) {
      // The wallet that was there goes on as before.
      await options.openWallet()
    }
    if (!stopped()) {
      fail(unchangedFailure(error))
    }
    return
  }
  if (stopped()) {
    await discardStaged(staged)
    return
  }

  // From here on the restored wallet and chats take the place of the live ones.
  let replaced: ReplacedWallet
  try {
    replaced = await swapInStagedWallet(staged.walletKey)
  } catch (error) {
    await discardStaged(staged)
    if (agentWasShutDown) {
      await options.openWallet()
    }
    fail(unchangedFailure(error))
    return
  }
  try {
    if (staged.chats) {
      await RealmSingleton.instance.commitImport(staged.chats)
    } else {
      // An archive made while no chat database was open holds none: the chats then start empty.
      RealmSingleton.instance.closeRealm()
      await getSqlDriverFactory().deleteFiles(getRealmFilePath())
    }
  } catch (error) {
    await putBackReplacedWallet(replaced)
    await discardStaged(staged)
    if (agentWasShutDown) {
      await options.openWallet()
    }
    fail(unchangedFailure(error))
    return
  }
  await dropReplacedWallet()
  await clearStaging()
  if (keyDerivation) {
    await storeBackupKey(backupKey, keyDerivation).catch((error) => logError('Error storing the backup key', error))
  } else {
    // An archive of the earlier kind: new backups get a key of the slow kind from the same password.
    await setBackupKey(options.recoveryPassword).catch((error) => logError('Error storing the backup key', error))
  }
  await unzipMediaFiles()

  await options.openWallet()
  if (!agent.wallet.isInitialized) {
    fail(new RestoreError(t('signUp.restoreNotOpened')))
    return
  }
  try {
    await registerRestoredDeviceForPush(agent)
  } catch (error) {
    logError('Error registering for push messages after a restore', error)
  }
  setRestoreProgress((current) => ({ ...current, isDownloadingBackUp: false, done: true, progress: 100 }))
  await deleteBackupDirectory()
}

const fileSystem = () => getPlatform().fileSystem

function getRealmFilePath(): string {
  return `${walletDirectoryPath}/${REALM_FILE_NAME}`
}

/** Imports the archive's wallet and chats beside the live ones and opens them there; replaces nothing. */
async function stageRestore(
  agent: RestoreAgent,
  backupKey: string,
): Promise<{ walletKey: string; chats: StagedChatImport | undefined }> {
  await clearStaging()
  await makeDirectory(stagingDirectoryPath())
  const walletKey = await newRandomKeyHex()
  const config = stagedWalletConfig(walletKey)
  try {
    await agent.wallet.import(config, { path: AFJ_BACKUP_FILE_PATH, key: backupKey })
  } catch (error) {
    if (isWrongKey(error)) {
      throw new RestoreError(t('signUp.wrongRestoreWalletPassword'), error)
    }
    throw new RestoreError(t('signUp.restoreWalletFailed', { reason: errorText(error) }), error)
  }
  try {
    await agent.wallet.open(config)
  } catch (error) {
    throw new RestoreError(t('signUp.restoreWalletFailed', { reason: errorText(error) }), error)
  } finally {
    if (agent.wallet.isInitialized) {
      await agent.wallet.close()
    }
  }
  if (!(await fileSystem().exists(REALM_BACKUP_FILE_PATH))) {
    return { walletKey, chats: undefined }
  }
  try {
    return { walletKey, chats: await RealmSingleton.instance.stageImport(REALM_BACKUP_FILE_PATH, backupKey) }
  } catch (error) {
    throw new RestoreError(t('signUp.restoreChatsFailed', { reason: errorText(error) }), error)
  }
}

async function discardStaged(staged: { chats: StagedChatImport | undefined }): Promise<void> {
  if (staged.chats) {
    await RealmSingleton.instance.discardImport(staged.chats).catch(() => undefined)
  }
  await clearStaging()
}
