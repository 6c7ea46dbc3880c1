import type { Dispatch, SetStateAction } from 'react'

/** The backup found on the cloud drive. */
export interface BackupInfo {
  name?: string
  /** Byte count as a decimal text. */
  size?: string
  /** Last change: an RFC 3339 date-time text (Google Drive) or a timestamp (iCloud). */
  modifyDate?: string | number
  /** Where the archive is downloaded from (Google Drive). */
  downloadUrl?: string
}

/** The state of the last lookup of the backup; every lookup replaces it whole. */
export interface BackupHandler {
  isFetching: boolean
  backup?: BackupInfo
  error?: boolean
}

export const backupHandlerInitialValues: BackupHandler = { isFetching: false }

/** The progress of a build as the backup screen shows it. */
export interface UploadProgress {
  /** Whole percent, 0 to 100. */
  progress: number
  isUploadingBackup: boolean
  /** Failure text; empty when none. */
  error: string
}

/** The progress of a restore as the restore screen shows it. */
export interface RestoreProgress {
  progress: number
  isDownloadingBackUp: boolean
  error: string
  done: boolean
}

export type SetUploadProgress = Dispatch<SetStateAction<UploadProgress>>
export type SetRestoreProgress = Dispatch<SetStateAction<RestoreProgress>>

/**
 * Uploads the archive at the path, moving the progress; calls `onSuccess` or `onFailure` with a text at the end.
 * Once `signal` is aborted it sends nothing more and calls neither.
 */
export type UploadBackup = (
  path: string,
  onSuccess: () => void,
  onFailure: (error: string) => void,
  signal?: AbortSignal,
) => Promise<void>

/** Places the archive in the working directory; false after a failure, which it has put in the progress. */
export type DownloadBackup = () => Promise<boolean>

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
