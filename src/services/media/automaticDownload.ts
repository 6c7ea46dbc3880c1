/*
 * Remembers, for each kind of media, on which networks files download by themselves, and decides
 * for one chat bubble whether to start. What comes out of storage is untyped, so it is checked as
 * a whole before use, and loading falls back to the defaults and stores them. The decision itself
 * reads no storage or network: the caller passes in the choice and the network state.
 */
import type { NetworkState } from '../../platform'
import { ChatEntryRole, MediaDownloadState } from '../../model'
import { AUTOMATIC_MEDIA_DOWNLOAD_VALUES_PERSIST_KEY, getStorageData, setStorageData } from '../../utils/storage'

export enum DownloadOptions {
  Never = 'never',
  Wifi = 'wifi',
  WifiAndMobileData = 'wifiAndMobileData',
}

export type MediaKind = 'audio' | 'images' | 'videos'

export type AutomaticDownloadValues = Record<MediaKind, DownloadOptions>

export const DEFAULT_AUTOMATIC_DOWNLOAD_VALUES: Readonly<AutomaticDownloadValues> = Object.freeze({
  audio: DownloadOptions.WifiAndMobileData,
  images: DownloadOptions.WifiAndMobileData,
  videos: DownloadOptions.WifiAndMobileData,
})

const OPTIONS: readonly string[] = Object.values(DownloadOptions)

/**
 * One missing or unknown kind rejects the whole record: { audio: 'wifi', images: 'wifi' } fails
 * because videos is undefined.
 */
function isAutomaticDownloadValues(value: unknown): value is AutomaticDownloadValues {
  if (!value || typeof value !== 'object') return false
  const record = value as Record<string, unknown>
  return (['audio', 'images', 'videos'] as const).every(
    (kind) => typeof record[kind] === 'string' && OPTIONS.includes(record[kind] as string),
  )
}

/** The stored choices when they are whole and valid; undefined when absent, unreadable or invalid. */
export async function readAutomaticDownloadValues(): Promise<AutomaticDownloadValues | undefined> {
  const stored = await getStorageData<unknown>(AUTOMATIC_MEDIA_DOWNLOAD_VALUES_PERSIST_KEY)
  // Copying the three kinds by name drops extra properties, which the check lets through.
  return isAutomaticDownloadValues(stored)
    ? { audio: stored.audio, images: stored.images, videos: stored.videos }
    : undefined
}

/** The stored choices when they are whole and valid; otherwise the defaults, which are then stored. */
export async function loadAutomaticDownloadValues(): Promise<AutomaticDownloadValues> {
  const stored = await readAutomaticDownloadValues()
  if (stored) return stored
  // A copy, since the shared defaults are frozen and a caller may want to change what it gets.
  const defaults = { ...DEFAULT_AUTOMATIC_DOWNLOAD_VALUES }
  await storeAutomaticDownloadValues(defaults)
  return defaults
}

export function storeAutomaticDownloadValues(values: AutomaticDownloadValues): Promise<void> {
  return setStorageData(AUTOMATIC_MEDIA_DOWNLOAD_VALUES_PERSIST_KEY, values)
}

export interface AutomaticDownloadInput {
  role: string
  /** The download state now, and as the bubble first saw it. */
  state: string | undefined
  initialState: string | undefined
  isDownloaded: boolean
  choice: DownloadOptions
  network: NetworkState
}

/** Whether a bubble downloads its media by itself. */
export function shouldDownloadAutomatically(input: AutomaticDownloadInput): boolean {
  const { role, state, initialState, isDownloaded, choice, network } = input
  if (role === ChatEntryRole.Sender) return false
  // A bubble that first saw "downloading" still counts as waiting, which covers a download begun
  // before the bubble existed. One that went from pending to downloading under its eyes does not,
  // so it is not started twice.
  const waiting = state === MediaDownloadState.Pending || initialState === MediaDownloadState.Downloading
  if (!waiting || isDownloaded) return false
  // The failed check matters for a bubble that first saw "downloading": it would otherwise start
  // again after a failure.
  if (state === MediaDownloadState.Failed || choice === DownloadOptions.Never) return false
  if (network.isConnected !== true) return false
  if (network.type === 'wifi') {
    return choice === DownloadOptions.Wifi || choice === DownloadOptions.WifiAndMobileData
  }
  if (network.type === 'cellular') {
    return choice === DownloadOptions.WifiAndMobileData
  }
  // Any other network type downloads nothing, even with the widest choice.
  return false
}
