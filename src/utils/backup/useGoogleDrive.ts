/*
 * Keeps one backup archive in the app-data space of a chosen Google account. On mount the stored
 * account is authorised, or the user is asked to choose one; success sets `isCloudAvailable`,
 * which triggers the lookup that fills `backupHandler`. An upload goes out piece by piece, and
 * only after the final answer names the new file are the other copies deleted. Refs hold the
 * account, client and last lookup, so that long-running callbacks read current values without
 * being recreated. Requests through the client need a completed `initClient` first, since `client`
 * throws without one.
 */
import { useCallback, useEffect, useRef, useState } from 'react'

import { getPlatform } from '../../platform'
import { logError } from '../logger'
import { GOOGLE_ACCOUNT_BACKUP_PERSIST_KEY, getStorageData, setStorageData } from '../storage'
import { backupLookupQuery, GDrive, putUploadPiece, type DriveFile } from './googleDriveClient'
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

/**
 * Serves both as the parent of new uploads and as the space searched; `backupLookupQuery` spells
 * out the same folder, so the two must stay equal or uploaded backups would not be found.
 */
export const APP_DATA_FOLDER = 'appDataFolder'
export const BACKUP_CONTENT_TYPE = 'application/zip'
/** Size of every upload piece but the last. */
export const UPLOAD_PIECE_SIZE = 2_097_152
/** Wait after the final piece's answer before the new backup is looked at and the older copies are deleted. */
export const AFTER_UPLOAD_DELAY_MS = 500
export const DOWNLOAD_PROGRESS_INTERVAL_MS = 5000
export const PIECE_NOT_RECEIVED_ERROR = 'Google Drive did not receive a piece of the backup'
export const UPLOAD_NOT_FINISHED_ERROR = 'Google Drive did not finish the backup upload'

/**
 * A function rather than a constant, so the platform is looked up at each use and not while the
 * module loads.
 */
const drivePort = () => getPlatform().googleDriveBackup

/** Percent of the download, one less while it is not 0 so that a complete download waits at 99 for the restore. */
export function downloadPercent(bytesWritten: number, contentLength: number): number | undefined {
  // Written as a negation so that NaN is refused along with zero and negative lengths; the caller
  // then leaves the progress as it was.
  if (!(contentLength > 0)) {
    return undefined
  }
  // For example, 50 of 200 bytes round to 25 and show as 24, while 200 of 200 show as 99. Clamping
  // keeps the result within 0 to 99 even if more bytes are written than announced.
  const percent = Math.min(100, Math.max(0, Math.round((bytesWritten / contentLength) * 100)))
  return percent === 0 ? 0 : percent - 1
}

/** The backup on the user's Google Drive: account choice, lookup, upload in pieces and download. */
export function useGoogleDrive() {
  const [isCloudAvailable, setIsCloudAvailable] = useState(false)
  const [backupHandler, setBackupHandler] = useState<BackupHandler>(backupHandlerInitialValues)
  const [selectedGoogleAccount, setSelectedGoogleAccount] = useState('')
  const selectedAccountRef = useRef('')
  const clientRef = useRef<GDrive | undefined>(undefined)
  const backupRef = useRef<BackupHandler>(backupHandlerInitialValues)
  // Tells asynchronous work that outlives the screen not to set state.
  const mountedRef = useRef(true)

  const updateBackupHandler = useCallback((handler: BackupHandler) => {
    // The ref changes at once and even after unmounting, because `downloadBackup` takes its
    // address from there and not from the rendered state.
    backupRef.current = handler
    if (mountedRef.current) {
      setBackupHandler(handler)
    }
  }, [])

  const initClient = useCallback(async () => {
    // Asks for a token on every call and replaces the whole client, as a `GDrive` keeps the token
    // it was made with.
    const accessToken = await drivePort().getAccessToken()
    clientRef.current = new GDrive({ baseUrl: drivePort().apiBaseUrl, accessToken })
    return clientRef.current
  }, [])

  const client = useCallback((): GDrive => {
    if (!clientRef.current) {
      throw new Error('Google Drive is not authorised')
    }
    return clientRef.current
  }, [])

  const authorize = useCallback(
    async (account: string) => {
      // Going to false first matters when the account changes: the later switch to true is what
      // makes the lookup effect run again for the new account. After a failure it stays false.
      setIsCloudAvailable(false)
      try {
        await drivePort().authorize(account)
        await initClient()
        if (mountedRef.current) {
          setIsCloudAvailable(true)
        }
      } catch (error) {
        logError('GDriveAuthorization request error', error)
      }
    },
    [initClient],
  )

  const selectAccount = useCallback(async () => {
    try {
      const account = await drivePort().selectAccount(selectedAccountRef.current || undefined)
      // No account chosen leaves the earlier account and its client in place.
      if (!account) {
        return
      }
      // The ref is set beside the state so that the next `selectAccount` can offer this account
      // without the callback depending on the state.
      selectedAccountRef.current = account
      setSelectedGoogleAccount(account)
      await setStorageData(GOOGLE_ACCOUNT_BACKUP_PERSIST_KEY, account)
      await authorize(account)
    } catch (error) {
      logError('GDrive Account Selection request error', error)
    }
  }, [authorize])

  const listBackups = useCallback(
    (): Promise<DriveFile[]> => client().listFiles(backupLookupQuery(BACKUP_NAME), APP_DATA_FOLDER),
    [client],
  )

  /** Gives the id of the backup (the first file listed), or nothing. */
  const existsBackup = useCallback(async (): Promise<string | undefined> => {
    updateBackupHandler({ isFetching: true })
    try {
      const files = await listBackups()
      if (files.length === 0) {
        updateBackupHandler({ isFetching: false })
        return undefined
      }
      // `isFetching` stays true here on purpose: `getBackupInfo` continues the same lookup and
      // ends it, so the screen does not briefly show that no backup exists.
      return files[0].id
    } catch (error) {
      updateBackupHandler({ isFetching: false, error: true })
      logError('Error checking if file exists in Google Drive', JSON.stringify(errorText(error)))
      return undefined
    }
  }, [listBackups, updateBackupHandler])

  const getBackupInfo = useCallback(
    async (id: string) => {
      updateBackupHandler({ isFetching: true })
      try {
        // `id` has to be among the fields, since `getMetadata` rejects a reply without one and the
        // download address is built from it.
        const file = await client().getMetadata(id, 'id, name, size, modifiedTime', APP_DATA_FOLDER)
        updateBackupHandler({
          isFetching: false,
          backup: {
            name: file.name,
            size: file.size,
            modifyDate: file.modifiedTime,
            downloadUrl: client().mediaDownloadUrl(file.id),
          },
        })
      } catch (error) {
        updateBackupHandler({ isFetching: false, error: true })
        logError('Error getting back up info', error)
      }
    },
    [client, updateBackupHandler],
  )

  const deletePreviousBackups = useCallback(
    async (idToKeep: string) => {
      try {
        const drive = client()
        for (const file of await listBackups()) {
          if (file.id !== idToKeep) {
            // Deletions are not awaited, and each has its own handler, so one failure does not
            // stop the others. A copy left behind is tried again after the next upload.
            drive.deleteFile(file.id).catch((error) => logError('Error deleting backups', error))
          }
        }
      } catch (error) {
        logError('Error deleting backups', error)
      }
    },
    [client, listBackups],
  )

  const lookUp = useCallback(async () => {
    const id = await existsBackup()
    if (id) {
      await getBackupInfo(id)
    }
  }, [existsBackup, getBackupInfo])

  useEffect(() => {
    // Set here as well as in `useRef`, because the cleanup clears it and the effect may run again
    // on the same component.
    mountedRef.current = true
    ;(async () => {
      const stored = await getStorageData<string>(GOOGLE_ACCOUNT_BACKUP_PERSIST_KEY)
      // The component may have gone while storage was read; without this check an account chooser
      // could open over another screen.
      if (!mountedRef.current) {
        return
      }
      if (typeof stored === 'string' && stored.length > 0) {
        selectedAccountRef.current = stored
        setSelectedGoogleAccount(stored)
        await authorize(stored)
      } else {
        await selectAccount()
      }
    })().catch((error) => logError('GDrive Account Selection request error', error))
    return () => {
      mountedRef.current = false
    }
  }, [authorize, selectAccount])

  useEffect(() => {
    if (isCloudAvailable) {
      lookUp().catch((error) => logError('Error checking if file exists in Google Drive', error))
    }
  }, [isCloudAvailable, lookUp])

  // Takes the progress setter first and returns the `UploadBackup` that the build calls with the
  // archive's path.
  const uploadFileToGoogleDrive = useCallback(
    (setUploadProgress: SetUploadProgress): UploadBackup =>
      async (path, onSuccess, onFailure, signal) => {
        try {
          const { size } = await getPlatform().fileSystem.stat(path)
          // An empty archive would give zero pieces, so the loop would be skipped and `onSuccess`
          // called with nothing uploaded.
          if (size === 0) {
            throw new Error('The backup archive is empty')
          }
          // For 5,000,000 bytes this gives 3 pieces: two of 2,097,152 bytes and a last one of
          // 805,696.
          const pieces = Math.ceil(size / UPLOAD_PIECE_SIZE)
          const uploadUrl = await client().startResumableUpload(
            { name: BACKUP_NAME, parents: [APP_DATA_FOLDER] },
            BACKUP_CONTENT_TYPE,
          )
          for (let piece = 0, offset = 0; piece < pieces; piece++, offset += UPLOAD_PIECE_SIZE) {
            // Checked before each piece; a piece already being sent runs to its end.
            if (signal?.aborted) {
              return
            }
            const length = Math.min(UPLOAD_PIECE_SIZE, size - offset)
            const bytes = await drivePort().readChunk(path, offset, length)
            const lastByte = offset + length - 1
            const isLastPiece = piece === pieces - 1
            const answer = await putUploadPiece(uploadUrl, bytes, offset, size)
            // Every piece but the last must be answered "keep going" with all its bytes held; the last one with
            // the new file. Anything else means the Drive does not hold the whole archive.
            if (!isLastPiece && (answer.complete || answer.receivedThrough < lastByte)) {
              throw new Error(PIECE_NOT_RECEIVED_ERROR)
            }
            if (isLastPiece && !answer.complete) {
              throw new Error(UPLOAD_NOT_FINISHED_ERROR)
            }
            // Counts bytes the Drive has confirmed: an archive of 5,000,000 bytes moves through
            // 42, 84 and 100. The updater form keeps the other progress fields.
            setUploadProgress((current) => ({ ...current, progress: Math.round((lastByte / size) * 100) }))
            // Past the two checks above, only the last piece can be `complete`, so the block below
            // runs at most once per upload.
            const id = answer.complete ? (answer.body as { id?: unknown } | undefined)?.id : undefined
            // Without an id there is no telling which copy is new, so nothing is deleted, though
            // the upload still counts as a success.
            if (typeof id === 'string') {
              // The lookup and deletions that follow then use a newly requested token instead of
              // the one from before the upload.
              await initClient()
              setTimeout(() => {
                if (signal?.aborted) {
                  return
                }
                getBackupInfo(id).catch(() => undefined)
                deletePreviousBackups(id).catch(() => undefined)
              }, AFTER_UPLOAD_DELAY_MS)
            }
          }
          // Catches an abort during the last piece, as `UploadBackup` promises that neither
          // callback runs after one.
          if (signal?.aborted) {
            return
          }
          onSuccess()
        } catch (error) {
          // The older copies stay: they go only once the new archive has arrived whole.
          logError('Error uploading file to google drive', error)
          if (!signal?.aborted) {
            onFailure(errorText(error))
          }
        }
      },
    [client, deletePreviousBackups, getBackupInfo, initClient],
  )

  const downloadBackup = useCallback(
    (setRestoreProgress: SetRestoreProgress): DownloadBackup =>
      async () => {
        try {
          const result = await drivePort().downloadFile({
            url: backupRef.current.backup?.downloadUrl ?? '',
            toFile: BACKUP_ZIP_FILE_PATH,
            headers: { Authorization: `Bearer ${client().accessToken}` },
            progressInterval: DOWNLOAD_PROGRESS_INTERVAL_MS,
            onProgress: ({ bytesWritten, contentLength }) => {
              const progress = downloadPercent(bytesWritten, contentLength)
              // An unknown length keeps the last percentage instead of resetting it.
              if (progress !== undefined) {
                setRestoreProgress((current) => ({ ...current, progress }))
              }
            },
          })
          // A reply with an error status can still resolve, so the status decides whether the file
          // counts as the archive.
          if (result.statusCode !== 200) {
            throw new Error(`The backup download failed with status ${result.statusCode}`)
          }
          return true
        } catch (error) {
          // Resets the other progress fields along with setting the error, and `false` tells the
          // caller that the failure is already shown.
          setRestoreProgress({ ...restoreProgressInitialValues, error: errorText(error) })
          return false
        }
      },
    [client],
  )

  return {
    isCloudAvailable,
    backupHandler,
    uploadFileToGoogleDrive,
    downloadBackup,
    selectAccount,
    selectedGoogleAccount,
  }
}
