/*
 * Connects a React component to the backup in the app's iCloud container. Each time the app
 * becomes active, the hook checks availability and, once iCloud is available, looks the backup up
 * unless one is already known. An upload clears a leftover staged copy, sends the archive under
 * the staged name and swaps it in when progress reaches 100. A download ends with the archive at
 * BACKUP_ZIP_FILE_PATH, and both transfers report progress through setters the caller passes in.
 */
import { useCallback, useEffect, useRef, useState } from 'react'

import { useAppState } from '../../hooks/useAppState'
import { getPlatform } from '../../platform'
import { t } from '../../translations'
import { logError } from '../logger'
import {
  type BackupHandler,
  backupHandlerInitialValues,
  type DownloadBackup,
  errorText,
  type SetRestoreProgress,
  type SetUploadProgress,
  type UploadBackup,
} from './types'
import { BACKUP_NAME, BACKUP_ZIP_FILE_PATH, restoreProgressInitialValues } from './walletBackUpUtils'

export const ICLOUD_DOCUMENTS_FOLDER = 'Documents'
/** Wait after an upload has reached 100 before the backup is looked up again. */
export const ICLOUD_LOOKUP_AFTER_UPLOAD_MS = 1000
/** Name ending of a new archive while it goes up, before it takes the backup's place. */
export const ICLOUD_UPLOADING_SUFFIX = '.uploading'
/** An upload that reports no progress for this long has stalled: it fails, and the earlier backup stays. */
export const ICLOUD_UPLOAD_STALL_MS = 60_000

/**
 * A failed lookup also gives `exists` false, so that value doesn't prove that the container holds
 * no backup.
 */
export interface ICloudLookup {
  exists: boolean
  /** ISO 8601 text of the last change, when known. */
  modifyDate?: string
  size?: number
}

const iCloud = () => getPlatform().iCloud

async function documentsFolder(): Promise<string> {
  const container = await iCloud().containerPath()
  if (!container) {
    throw new Error('The app has no iCloud container')
  }
  return `${container}/${ICLOUD_DOCUMENTS_FOLDER}`
}

/**
 * refreshBackupPaths can reassign BACKUP_NAME, so the path is built anew at each use and not kept.
 */
async function backupFilePath(): Promise<string> {
  return `${await documentsFolder()}/${BACKUP_NAME}`
}

/** The backup in the app's iCloud container: availability, lookup, upload and download. */
export function useICloud() {
  const { isAppActive } = useAppState()
  const [isCloudAvailable, setIsCloudAvailable] = useState(false)
  const [backupHandler, setBackupHandler] = useState<BackupHandler>(backupHandlerInitialValues)
  // Mirrors the state, so the lookup effect can read it without depending on it and running again
  // at each change.
  const backupRef = useRef<BackupHandler>(backupHandlerInitialValues)
  const mountedRef = useRef(true)

  // Replaces the whole handler and merges nothing: starting a lookup drops the known backup until
  // that lookup succeeds. The ref is written even after unmount, the state only while mounted.
  const updateBackupHandler = useCallback((handler: BackupHandler) => {
    backupRef.current = handler
    if (mountedRef.current) {
      setBackupHandler(handler)
    }
  }, [])

  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more on the same
    // refs, as Strict Mode does in development.
    mountedRef.current = true
    const channels = iCloud().registerEventChannels()
    return () => {
      mountedRef.current = false
      channels.forEach((channel) => channel.remove())
    }
  }, [])

  useEffect(() => {
    if (!isAppActive) {
      return
    }
    iCloud()
      .isAvailable()
      .then((available) => mountedRef.current && setIsCloudAvailable(available))
      .catch((error) => logError('Error getting if iCloud is available', error))
  }, [isAppActive])

  const lookUp = useCallback(async (): Promise<ICloudLookup> => {
    updateBackupHandler({ isFetching: true })
    try {
      const status = await iCloud().stat(await backupFilePath())
      if (!status.isInICloud) {
        updateBackupHandler({ isFetching: false })
        return { exists: false }
      }
      updateBackupHandler({
        isFetching: false,
        backup: { size: String(status.fileSize ?? 0), modifyDate: status.modifyTimestamp },
      })
      // A timestamp of 0 still gives a date, 1970-01-01T00:00:00.000Z. An unknown size stays
      // undefined here, while the handler holds '0'.
      return {
        exists: true,
        modifyDate: status.modifyTimestamp === undefined ? undefined : new Date(status.modifyTimestamp).toISOString(),
        size: status.fileSize,
      }
    } catch (error) {
      updateBackupHandler({ isFetching: false, error: true })
      logError('Error getting file info', error)
      return { exists: false }
    }
  }, [updateBackupHandler])

  useEffect(() => {
    // After a failed or empty lookup the handler has no backup, so the next return to the app
    // tries again.
    if (isCloudAvailable && isAppActive && !backupRef.current.backup) {
      lookUp().catch(() => undefined)
    }
  }, [isCloudAvailable, isAppActive, lookUp])

  const uploadFileToIcloud = useCallback(
    (setUploadProgress: SetUploadProgress): UploadBackup =>
      async (path, onSuccess, onFailure, signal) => {
        const fail = (error: unknown) => {
          logError('Error uploading file to iCloud', error)
          if (!signal?.aborted) {
            onFailure(errorText(error))
          }
        }
        try {
          const target = await backupFilePath()
          // The new archive goes up beside the backup and takes its place only once it is complete, so that a
          // failed upload leaves the earlier backup as it was.
          const staged = `${target}${ICLOUD_UPLOADING_SUFFIX}`
          const { exists } = await lookUp()
          if (!exists) {
            // The upload needs its folder: it is made before the upload starts.
            await iCloud().createDir(await documentsFolder())
          }
          if ((await iCloud().stat(staged)).isInICloud || (await iCloud().exists(staged))) {
            await iCloud().remove(staged)
          }
          if (signal?.aborted) {
            return
          }
          // Set by the report of 100, by the stall or by a rejected upload. Later reports are then
          // ignored, so a second 100 can't start a second replace.
          let finished = false
          let stall: ReturnType<typeof setTimeout> | undefined
          // Each report restarts the full wait: with reports at 0 s and 50 s, the stall comes at
          // 110 s, not at 60 s.
          const watchForStall = () => {
            clearTimeout(stall)
            stall = setTimeout(() => {
              if (finished) {
                return
              }
              finished = true
              iCloud()
                .remove(staged)
                .catch((error) => logError('Error removing the stalled copy of the backup', error))
              fail(new Error(t('settings.backupUploadStalled')))
            }, ICLOUD_UPLOAD_STALL_MS)
          }
          watchForStall()
          signal?.addEventListener('abort', () => clearTimeout(stall))
          const started = iCloud().upload(path, staged, ({ progress }) => {
            if (finished || signal?.aborted) {
              return
            }
            watchForStall()
            setUploadProgress((current) => ({ ...current, progress: Math.round(progress) }))
            if (progress >= 100) {
              finished = true
              clearTimeout(stall)
              // From here an abort only holds back onSuccess and the later lookup; the replace
              // goes on. As the second argument of `then`, `fail` handles a failed replace, not an
              // error thrown by onSuccess.
              iCloud()
                .replace(staged, target)
                .then(() => {
                  iCloud()
                    .remove(staged)
                    .catch((error) => logError('Error removing the uploaded copy of the backup', error))
                  if (signal?.aborted) {
                    return
                  }
                  onSuccess()
                  setTimeout(() => lookUp().catch(() => undefined), ICLOUD_LOOKUP_AFTER_UPLOAD_MS)
                }, fail)
            }
          })
          // A rejection stops the stall timer and goes to the outer catch. A fulfilled upload
          // reports nothing by itself: success depends on the progress callback seeing 100.
          await started.catch((error: unknown) => {
            finished = true
            clearTimeout(stall)
            throw error
          })
        } catch (error) {
          fail(error)
        }
      },
    [lookUp],
  )

  const downloadBackup = useCallback(
    (setRestoreProgress: SetRestoreProgress): DownloadBackup =>
      async () => {
        const fileSystem = getPlatform().fileSystem
        try {
          const source = await backupFilePath()
          if (await iCloud().exists(source)) {
            if (!(await fileSystem.exists(BACKUP_ZIP_FILE_PATH))) {
              await fileSystem.copyFile(source, BACKUP_ZIP_FILE_PATH)
            }
            return true
          }
          // Settles with the local copy, started at 100, or with a rejected download; the
          // download's own fulfilment doesn't end the wait.
          await new Promise<void>((resolve, reject) => {
            let copying = false
            iCloud()
              .download(source, ({ progress }) => {
                const percent = Math.round(progress)
                // Shown one below the report, so 100 appears as 99 while the copy still runs; 0
                // stays 0.
                setRestoreProgress((current) => ({ ...current, progress: percent === 0 ? 0 : percent - 1 }))
                if (percent >= 100 && !copying) {
                  copying = true
                  fileSystem.copyFile(source, BACKUP_ZIP_FILE_PATH).then(resolve, reject)
                }
              })
              .catch(reject)
          })
          return true
        } catch (error) {
          // Failure is told by the false result and the error text in the progress, not by
          // throwing.
          setRestoreProgress({ ...restoreProgressInitialValues, error: errorText(error) })
          return false
        }
      },
    [],
  )

  return { isCloudAvailable, backupHandler, uploadFileToIcloud, downloadBackup }
}
