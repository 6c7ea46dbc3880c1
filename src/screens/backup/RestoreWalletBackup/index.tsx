/*
 * Gives the shared BaseRestoreWalletBackup its data from the cloud hook of the running platform.
 * Each variant owns the restoreProgress state, hands its setter to the hook's downloadBackup to
 * get the download function, and passes that function down with the state and the setter, so the
 * download and the body work on one progress value. The Android variant adds the account choice.
 */
import React, { useMemo, useState } from 'react'

import { IS_IOS } from '../../../constants'
import { restoreProgressInitialValues, useGoogleDrive, useICloud } from '../../../utils/backup'
import type { RestoreProgress } from '../../../utils/backup'
import { BaseRestoreWalletBackup } from './BaseRestoreWalletBackup'

export { BaseRestoreWalletBackup, OnSuccessFinish } from './BaseRestoreWalletBackup'

/** The restore screen on Android: Google Drive with the account choice. */
export function RestoreWalletBackupAndroid() {
  const [restoreProgress, setRestoreProgress] = useState<RestoreProgress>(restoreProgressInitialValues)
  const { isCloudAvailable, backupHandler, selectAccount, selectedGoogleAccount, downloadBackup } = useGoogleDrive()
  // downloadBackup takes the setter first and returns the function that downloads. The memo keeps
  // that function the same between renders until the hook hands out another downloadBackup.
  const download = useMemo(() => downloadBackup(setRestoreProgress), [downloadBackup])
  return (
    <BaseRestoreWalletBackup
      isCloudAvailable={isCloudAvailable}
      backupHandler={backupHandler}
      downloadBackup={download}
      restoreProgress={restoreProgress}
      setRestoreProgress={setRestoreProgress}
      selectAccount={() => {
        selectAccount().catch(() => undefined)
      }}
      selectedGoogleAccount={selectedGoogleAccount}
    />
  )
}

/** The restore screen on iOS: the app's iCloud container. */
export function RestoreWalletBackupiOS() {
  const [restoreProgress, setRestoreProgress] = useState<RestoreProgress>(restoreProgressInitialValues)
  const { isCloudAvailable, backupHandler, downloadBackup } = useICloud()
  const download = useMemo(() => downloadBackup(setRestoreProgress), [downloadBackup])
  return (
    <BaseRestoreWalletBackup
      isCloudAvailable={isCloudAvailable}
      backupHandler={backupHandler}
      downloadBackup={download}
      restoreProgress={restoreProgress}
      setRestoreProgress={setRestoreProgress}
    />
  )
}

/** The screen of the route "RestoreWalletBackup". */
export function RestoreWalletBackup() {
  // Choosing between two components, not two hooks, means the other platform's cloud hook never
  // runs.
  return IS_IOS ? <RestoreWalletBackupiOS /> : <RestoreWalletBackupAndroid />
}

export default RestoreWalletBackup
