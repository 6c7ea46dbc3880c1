import type { Agent } from '@credo-ts/core'

import { ChatDatabase } from '../../db'
import { UploadTask } from '../../model'
import { getPlatform } from '../../platform'
import { getWalletConfig } from '../../services/AgentSingleton'
import { createAndStoreEncryptedKey, KeyChainService } from '../../services/keys'
import { t } from '../../translations'
import { hexToBytes } from '../database'
import { deleteDir, makeDirectory, walletDirectoryPath, writeFile } from '../fileUtils'
import { logError } from '../logger'
import { getFcmDeviceToken, requestNotificationsPermission } from '../notifications'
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
  backupManifestText,
  createBackupDirectory,
  deleteBackupDirectory,
  deleteBackupKey,
  getBackupKey,
  REALM_BACKUP_FILE_PATH,
  restoreProgressInitialValues,
  setBackupKey,
  unzipBackup,
  unzipMediaFiles,
  zipBackup,
} from './walletBackUpUtils'

/** How long a finished upload stays on screen before the build returns to idle. */
export const BACKUP_DONE_DELAY_MS = 1000

export const NO_BACKUP_KEY_ERROR = 'No backup password is set'
export const NO_AGENT_ERROR = 'Agent not defined in BaseRestoreWalletBackup'

/** The platform name sent with the push token after a restore: the mediator's push service takes "android". */
export const RESTORED_DEVICE_PLATFORM = 'android'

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

/** Builds the archive in the working directory and hands it to the upload. */
export async function buildBackup(options: BuildBackupOptions): Promise<void> {
  const { agent, realm, includeMedia, uploadBackup, initialValues, setUploadProgress, signal } = options
  const fail = (error: string) => setUploadProgress({ ...initialValues, error })
  setUploadProgress({ ...initialValues, isUploadingBackup: true })
  await deleteBackupDirectory()
  await createBackupDirectory()

  // Without a key the wallet and the chats would be written under an empty one, open to anyone with the file.
  const key = (await getBackupKey()) ?? ''
  if (!key) {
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
  await writeFile(BACKUP_MANIFEST_FILE_PATH, backupManifestText())
  if (signal?.aborted) {
    return
  }
  const archive = await zipBackup(includeMedia)
  if (!archive) {
    setUploadProgress({ ...initialValues })
    return
  }
  if (signal?.aborted) {
    return
  }
  await uploadBackup(
    archive,
    () => {
      deleteBackupDirectory().catch(() => undefined)
      setTimeout(() => setUploadProgress({ ...initialValues }), BACKUP_DONE_DELAY_MS)
    },
    (error) => {
      fail(error)
      deleteBackupDirectory().catch(() => undefined)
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
  /** Imports the chat-database copy under a new key and opens it (`useLocalRealm`). */
  importAndOpenRealm: (path: string, key: string) => Promise<void>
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

/**
 * Downloads and unpacks the archive, imports the wallet into a new wallet under a new key and the chats under a
 * new key, opens both and registers for push messages. A wrong password (any failed wallet import) is reported in
 * the progress; the steps after the wallet import are not reported (they reject to the caller).
 */
export async function restoreBackup(options: RestoreBackupOptions): Promise<void> {
  const { agent, setRestoreProgress, signal } = options
  const stopped = () => signal?.aborted === true
  setRestoreProgress({ ...restoreProgressInitialValues, isDownloadingBackUp: true })
  await createBackupDirectory()
  if (!(await options.downloadBackup()) || stopped()) {
    return
  }
  await unzipBackup()
  if (stopped()) {
    return
  }
  await unzipMediaFiles()
  if (stopped()) {
    return
  }
  if (!agent) {
    throw new Error(NO_AGENT_ERROR)
  }
  if (options.isAgentInitialized) {
    await options.shutdownAgent()
  }
  if (stopped()) {
    return
  }
  const backupKey = await setBackupKey(options.recoveryPassword)

  try {
    const walletKey = await createAndStoreEncryptedKey(KeyChainService.AfjWallet)
    if (!walletKey) {
      throw new Error('No wallet key could be stored')
    }
    await makeDirectory(walletDirectoryPath)
    await agent.wallet.import(getWalletConfig(walletKey), { path: AFJ_BACKUP_FILE_PATH, key: backupKey })
  } catch (error) {
    await deleteDir(walletDirectoryPath)
    setRestoreProgress((current) => ({
      ...current,
      isDownloadingBackUp: false,
      error: t('signUp.wrongRestoreWalletPassword'),
    }))
    logError('Error importing wallet file from restore', error)
    await deleteBackupKey()
    return
  }

  // An archive made while no chat database was open holds none: the chats then start empty.
  if (await getPlatform().fileSystem.exists(REALM_BACKUP_FILE_PATH)) {
    await options.importAndOpenRealm(REALM_BACKUP_FILE_PATH, backupKey)
  }
  await options.openWallet()
  try {
    await registerRestoredDeviceForPush(agent)
  } catch (error) {
    logError('Error registering for push messages after a restore', error)
  }
  setRestoreProgress((current) => ({ ...current, isDownloadingBackUp: false, done: true, progress: 100 }))
  await deleteBackupDirectory()
}
