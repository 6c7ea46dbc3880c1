/*
 * Joins the media services to React: it builds an uploads object from the agent, the realm, the
 * data store address and the chat queue, and gives conversations functions to start, retry and
 * download. Uploads go through that object, while downloads call the service function directly
 * with the same agent and address. The automatic-download choices live in state here, are read
 * from storage once on mount and are written back on each change. The provider calls the config,
 * realm, agent and chat hooks, so it has to be mounted below their providers.
 */
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react'
import type { PropsWithChildren } from 'react'

import {
  DEFAULT_AUTOMATIC_DOWNLOAD_VALUES,
  DownloadOptions,
  MediaUploads,
  defaultMediaFileProcessing,
  downloadMediaFile as downloadRecordFile,
  readAutomaticDownloadValues,
  storeAutomaticDownloadValues,
} from '../services/media'
import type { AutomaticDownloadValues, MediaFileProcessing, MediaKind, StartMediaUploadInput } from '../services/media'
import { logError } from '../utils/logger'
import { useChats } from './ChatProvider'
import { useConfig } from './ConfigProvider'
import { useMobileAgent } from './MobileAgentProvider'
import { useLocalRealm } from './RealmProvider'

export { DownloadOptions }
export type { AutomaticDownloadValues, MediaKind, StartMediaUploadInput }

export interface FileUploadDownloadContext {
  startMediaUpload: (input: StartMediaUploadInput) => Promise<string>
  retryMediaUpload: (mediaRecordId: string) => Promise<void>
  downloadMediaFile: (mediaRecordId: string) => Promise<void>
  automaticDownloadValues: AutomaticDownloadValues
  /**
   * The optional callback runs at once, before the choice is applied, so it does not signal that
   * storing succeeded.
   */
  changeAutomaticDownloadOption: (kind: MediaKind, value: DownloadOptions, done?: () => void) => void
}

const MediaTransferContext = createContext<FileUploadDownloadContext | undefined>(undefined)

export interface FileUploadDownloadProviderProps {
  /** The preview maker and waveform extraction; the app's own by default. */
  processing?: MediaFileProcessing
}

/** Uploads and downloads the media of conversations through the data store, with the automatic-download choices. */
export function FileUploadDownloadProvider({
  children,
  processing = defaultMediaFileProcessing,
}: PropsWithChildren<FileUploadDownloadProviderProps>) {
  const { devEnvs } = useConfig()
  const { realm } = useLocalRealm()
  const { agent } = useMobileAgent()
  const { addAgentActionToQueue } = useChats()
  const dataStoreUrl = devEnvs.DATA_STORE_URL
  // The defaults are copied, so the shared constant is not the object held in state; they apply
  // until the stored choices arrive.
  const [automaticDownloadValues, setAutomaticDownloadValues] = useState<AutomaticDownloadValues>({
    ...DEFAULT_AUTOMATIC_DOWNLOAD_VALUES,
  })

  // A choice made before the stored ones are read wins over them (and over storing the defaults).
  const changedChoice = useRef(false)
  useEffect(() => {
    let active = true
    readAutomaticDownloadValues()
      .then(async (stored) => {
        // Both conditions are checked after the read resolves, since an unmount or a choice by the
        // user can happen while it runs.
        if (!active || changedChoice.current) return
        if (stored) {
          setAutomaticDownloadValues(stored)
        } else {
          await storeAutomaticDownloadValues({ ...DEFAULT_AUTOMATIC_DOWNLOAD_VALUES })
        }
      })
      .catch((error) => logError('Error reading the automatic download choices: ', error))
    return () => {
      active = false
    }
  }, [])

  // A change of any input, such as the agent appearing or another data store address, gives a new
  // uploads object; the listening effect and the context value follow it. A caller that passes its
  // own processing should keep that object stable, or every render builds another.
  const uploads = useMemo(
    () => new MediaUploads({ agent, realm, dataStoreUrl, addAgentActionToQueue, processing }),
    [agent, realm, dataStoreUrl, addAgentActionToQueue, processing],
  )

  // The uploader's events reach only the latest uploads object: its listeners go before new ones come.
  useEffect(() => (agent ? uploads.listen() : undefined), [agent, uploads])

  // The address is read from the current configuration, so the function changes identity when the
  // endpoint does.
  const downloadMediaFile = useCallback(
    (mediaRecordId: string) => downloadRecordFile(agent, mediaRecordId, processing, { dataStoreUrl }),
    [agent, processing, dataStoreUrl],
  )

  const changeAutomaticDownloadOption = useCallback((kind: MediaKind, value: DownloadOptions, done?: () => void) => {
    done?.()
    // Set before the state update, so that a stored read finishing later sees it and leaves the
    // choice alone.
    changedChoice.current = true
    setAutomaticDownloadValues((current) => {
      // Built from the current state rather than from a captured value, so two changes in quick
      // succession for different kinds are both kept, and the whole set is stored each time.
      const next = { ...current, [kind]: value }
      storeAutomaticDownloadValues(next).catch((error) =>
        logError('Error storing the automatic download choices: ', error),
      )
      return next
    })
  }, [])

  const value = useMemo<FileUploadDownloadContext>(
    () => ({
      // Wrapped in arrow functions so that the methods keep the uploads object as their receiver
      // when consumers take them out of the context.
      startMediaUpload: (input) => uploads.startMediaUpload(input),
      retryMediaUpload: (mediaRecordId) => uploads.retryMediaUpload(mediaRecordId),
      downloadMediaFile,
      automaticDownloadValues,
      changeAutomaticDownloadOption,
    }),
    [uploads, downloadMediaFile, automaticDownloadValues, changeAutomaticDownloadOption],
  )
  return <MediaTransferContext.Provider value={value}>{children}</MediaTransferContext.Provider>
}

export function useFileUploadDownload(): FileUploadDownloadContext {
  const context = useContext(MediaTransferContext)
  if (!context) {
    throw new Error('useFileUploadDownload must be used within a FileUploadDownloadProvider')
  }
  return context
}
