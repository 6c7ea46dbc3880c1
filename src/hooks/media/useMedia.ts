/*
 * Tracks whether a media item's file is on the device and runs its download and upload retry
 * through the file provider. The flags start from the props, then a disk check corrects the
 * downloaded flag. A change of that flag, the download state, the network, the role or the setting
 * for the media kind makes the automatic-download rule decide again. Manual and automatic
 * downloads share one function, so both drive the same progress flag.
 */
import { useCallback, useEffect, useRef, useState } from 'react'

import { useFileUploadDownload } from '../../providers/FileUploadDownloadProvider'
import { MediaDownloadState } from '../../model'
import { shouldDownloadAutomatically } from '../../services/media'
import type { MediaKind } from '../../services/media'
import { existsFile, getFullLocalFilePath } from '../../utils/fileUtils'
import { logWarn } from '../../utils/logger'
import { useNetwork } from '../useNetwork'

export interface UseMediaInput {
  /** The chat entry's media-sharing record. */
  mediaRecordId: string
  localFilePath?: string
  type: MediaKind
  mediaDownloadState?: string
  role: string
}

export interface MediaAccessor {
  isDownloaded: boolean
  isDownloading: boolean
  downloadMedia: () => Promise<void>
  retryMediaUpload: () => Promise<void>
  isRetryingUpload: boolean
}

/** A media bubble's view of its file: downloaded or not, the automatic and the manual download, the upload retry. */
export function useMedia({
  mediaRecordId,
  localFilePath,
  type,
  mediaDownloadState,
  role,
}: UseMediaInput): MediaAccessor {
  const { downloadMediaFile, retryMediaUpload: retryUpload, automaticDownloadValues } = useFileUploadDownload()
  const { netInfo } = useNetwork()
  const [isDownloaded, setIsDownloaded] = useState(!!localFilePath)
  const [isDownloading, setIsDownloading] = useState(mediaDownloadState === MediaDownloadState.Downloading)
  const [isRetryingUpload, setIsRetryingUpload] = useState(false)
  // Keeps the state of the first render, since useRef ignores its argument afterwards; the rule
  // below gets both this and the current state.
  const initialState = useRef(mediaDownloadState)
  const mounted = useRef(true)

  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])

  useEffect(() => {
    if (!localFilePath) return
    let current = true
    // A path alone does not prove that the file exists: when it is gone, the flag goes from true
    // to false, which runs the automatic-download effect again. An answer for an earlier path is
    // dropped.
    void existsFile(getFullLocalFilePath(localFilePath)).then((exists) => current && setIsDownloaded(exists))
    return () => {
      current = false
    }
  }, [localFilePath])

  const downloadMedia = useCallback(async () => {
    setIsDownloading(true)
    try {
      await downloadMediaFile(mediaRecordId)
    } catch (error) {
      // The error ends here, so a failed download still resolves and the automatic call can leave
      // the promise unawaited.
      logWarn(`onDownloadMedia: ${error instanceof Error ? error.message : String(error)}`)
    } finally {
      if (mounted.current) setIsDownloading(false)
    }
  }, [downloadMediaFile, mediaRecordId])

  const retryMediaUpload = useCallback(async () => {
    setIsRetryingUpload(true)
    try {
      await retryUpload(mediaRecordId)
    } catch (error) {
      logWarn(`onRetryMediaUpload:${error instanceof Error ? error.message : String(error)}`)
    } finally {
      if (mounted.current) setIsRetryingUpload(false)
    }
  }, [retryUpload, mediaRecordId])

  // The effect below calls through this ref, so a new function identity does not cause another
  // download decision.
  const latestDownload = useRef(downloadMedia)
  latestDownload.current = downloadMedia
  const choice = automaticDownloadValues[type]
  // Split into single values so that a new netInfo object with equal contents does not rerun the
  // effect.
  const { isConnected, type: networkType } = netInfo

  useEffect(() => {
    const automatic = shouldDownloadAutomatically({
      role,
      state: mediaDownloadState,
      initialState: initialState.current,
      isDownloaded,
      choice,
      network: { isConnected, type: networkType },
    })
    if (automatic) {
      void latestDownload.current()
    }
  }, [role, choice, mediaDownloadState, isConnected, networkType, isDownloaded])

  return { isDownloaded, isDownloading, downloadMedia, retryMediaUpload, isRetryingUpload }
}
