import type { EventSubscription } from './deviceEvents'

export const EID_READER_TAG_DISCOVERED = 'onTagDiscovered'
export const EID_READER_NFC_STATE_CHANGED = 'onNfcStateChanged'
export type EIdReaderEvent = typeof EID_READER_TAG_DISCOVERED | typeof EID_READER_NFC_STATE_CHANGED

export const EID_READER_NOT_LINKED_MESSAGE =
  "The package 'EIdReader' doesn't seem to be linked. Make sure you rebuilt the app after installing the package " +
  'and that you are not using the development client.'

export interface EIdReadingOptions {
  mrzInfo: { birthDate: string; documentNumber: string; expirationDate: string }
  includeRawData?: boolean
  includeImages?: boolean
  labels?: Record<string, string>
}

export interface EIdReadingResult {
  /** "OK" on success; any other value is a failure. */
  status: string
  dataGroupsBase64?: Record<string, string>
  [field: string]: unknown
}

/**
 * The bridge to the native NFC eID reader. When the native module is missing, every operation that reaches it
 * rejects (or throws) with EID_READER_NOT_LINKED_MESSAGE; the listeners keep working.
 */
export interface NfcReaderPort {
  isLinked(): boolean
  isNfcSupported(): Promise<boolean>
  isNfcEnabled(): Promise<boolean>
  startReading(options: EIdReadingOptions): Promise<EIdReadingResult>
  stopReading(): Promise<void>
  openNfcSettings(): Promise<unknown>
  /** A JPEG data URL, or null when the image cannot be converted. */
  imageDataUrlToJpegDataUrl(dataUrl: string): string | null
  addListener(event: EIdReaderEvent, listener: (payload: unknown) => void): EventSubscription
  removeListeners(): void
}
