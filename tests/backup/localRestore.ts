import { copyFile } from 'node:fs/promises'

import { getWalletConfig } from '../../src/services/AgentSingleton'
import type { MobileAgent } from '../../src/services/agent/MobileAgent'
import { RealmSingleton } from '../../src/services/RealmSingleton'
import { KeyChainService, retrieveEncryptedKey } from '../../src/services/keys'
import type { RestoreBackupOptions } from '../../src/utils/backup/backupFlow'
import type { RestoreProgress } from '../../src/utils/backup/types'
import { BACKUP_ZIP_FILE_PATH, restoreProgressInitialValues } from '../../src/utils/backup/walletBackUpUtils'
import type { progressRecorder } from './progressRecorder'

/**
 * The options of a restore onto a closed agent from an archive on this machine, which the download copies into place
 * (without an archive the download fails); the wallet is opened again with the key the keychain then holds.
 */
export const localRestoreOptions = (
  agent: MobileAgent,
  recoveryPassword: string,
  archive: string | undefined,
  recorder: ReturnType<typeof progressRecorder<RestoreProgress>>,
): RestoreBackupOptions => ({
  agent,
  isAgentInitialized: false,
  shutdownAgent: async () => undefined,
  recoveryPassword,
  downloadBackup: async () => {
    if (!archive) {
      recorder.set({ ...restoreProgressInitialValues, error: 'Download failed' })
      return false
    }
    await copyFile(archive, BACKUP_ZIP_FILE_PATH)
    return true
  },
  setRestoreProgress: recorder.set,
  openWallet: async () => {
    await agent.wallet.open(getWalletConfig((await retrieveEncryptedKey(KeyChainService.AfjWallet))!))
    await RealmSingleton.instance.openRealmIfIsClosed()
  },
})
