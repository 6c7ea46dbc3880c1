/*
 * Gives the shared BaseWalletBackup its data from the cloud hook of the running platform. Each
 * variant owns the uploadProgress state, binds its setter into the hook's upload function, and
 * passes the result down as makeBackup together with the state and the setter. The upload and the
 * body therefore report into the same state.
 */
import React, { useMemo, useState } from 'react'

import { IS_IOS } from '../../../constants'
import { useGoogleDrive, useICloud } from '../../../utils/backup'
import type { UploadProgress } from '../../../utils/backup'
import { BaseWalletBackup, backupProgressInitialValues } from './BaseWalletBackup'

export { BaseWalletBackup, backupProgressInitialValues } from './BaseWalletBackup'

/** The backup screen on Android: Google Drive with the account choice. */
export function WalletBackupAndroid() {
  const [uploadProgress, setUploadProgress] = useState<UploadProgress>(backupProgressInitialValues)
  const { isCloudAvailable, backupHandler, selectAccount, selectedGoogleAccount, uploadFileToGoogleDrive } =
    useGoogleDrive()
  // uploadFileToGoogleDrive takes the setter and returns the real upload function. Without the
  // memo the body would get a new makeBackup on every progress update, since each one renders this
  // component again.
  const makeBackup = useMemo(() => uploadFileToGoogleDrive(setUploadProgress), [uploadFileToGoogleDrive])
  return (
    <BaseWalletBackup
      isCloudAvailable={isCloudAvailable}
      makeBackup={makeBackup}
      backupHandler={backupHandler}
      uploadProgress={uploadProgress}
      setUploadProgress={setUploadProgress}
      selectAccount={() => {
        // A rejected account choice is dropped here, so it doesn't become an unhandled promise
        // rejection.
        selectAccount().catch(() => undefined)
      }}
      selectedGoogleAccount={selectedGoogleAccount}
    />
  )
}

/** The backup screen on iOS: the app's iCloud container. */
export function WalletBackupiOS() {
  const [uploadProgress, setUploadProgress] = useState<UploadProgress>(backupProgressInitialValues)
  const { isCloudAvailable, backupHandler, uploadFileToIcloud } = useICloud()
  // The same binding as on Android, with the iCloud upload function.
  const makeBackup = useMemo(() => uploadFileToIcloud(setUploadProgress), [uploadFileToIcloud])
  return (
    <BaseWalletBackup
      isCloudAvailable={isCloudAvailable}
      makeBackup={makeBackup}
      backupHandler={backupHandler}
      uploadProgress={uploadProgress}
      setUploadProgress={setUploadProgress}
    />
  )
}

/** The screen of the route "WalletBackup". */
export function WalletBackup() {
  return IS_IOS ? <WalletBackupiOS /> : <WalletBackupAndroid />
}

export default WalletBackup
