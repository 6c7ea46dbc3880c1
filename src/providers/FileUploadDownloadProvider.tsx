import React, { createContext, useContext, useMemo, useState } from 'react'
import type { PropsWithChildren } from 'react'

import { useConfig } from './ConfigProvider'
import { useMobileAgent } from './MobileAgentProvider'
import { useLocalRealm } from './RealmProvider'

export enum DownloadOptions {
  Never = 'never',
  Wifi = 'wifi',
  WifiAndMobileData = 'wifiAndMobileData',
}

export interface AutomaticMediaDownloadValues {
  audio: DownloadOptions
  images: DownloadOptions
  videos: DownloadOptions
}

export interface FileUploadDownloadContext {
  automaticMediaDownloadValues: AutomaticMediaDownloadValues
  startMediaUpload: (options: unknown) => Promise<string>
}

const MediaTransferContext = createContext<FileUploadDownloadContext | undefined>(undefined)

export const MEDIA_TRANSFER_UNAVAILABLE = 'Media transfer is not available in this build'

/** The media-transfer context. Uploads and downloads are not wired in yet: they fail with a clear text. */
export function FileUploadDownloadProvider({ children }: PropsWithChildren) {
  useConfig()
  useLocalRealm()
  useMobileAgent()
  const [automaticMediaDownloadValues] = useState<AutomaticMediaDownloadValues>({
    audio: DownloadOptions.Wifi,
    images: DownloadOptions.Wifi,
    videos: DownloadOptions.Wifi,
  })
  const value = useMemo<FileUploadDownloadContext>(
    () => ({
      automaticMediaDownloadValues,
      startMediaUpload: () => Promise.reject(new Error(MEDIA_TRANSFER_UNAVAILABLE)),
    }),
    [automaticMediaDownloadValues],
  )
  return <MediaTransferContext.Provider value={value}>{children}</MediaTransferContext.Provider>
}

export function useFileUploadDownload(): FileUploadDownloadContext {
  const context = useContext(MediaTransferContext)
  if (!context) {
    throw new Error('useFileUploadDownload must be used within a FileUploadDownloadContextProvider')
  }
  return context
}
