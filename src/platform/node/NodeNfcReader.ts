import type { EventSubscription } from '../deviceEvents'
import {
  EID_READER_NFC_STATE_CHANGED,
  EID_READER_NOT_LINKED_MESSAGE,
  EID_READER_TAG_DISCOVERED,
  type EIdReaderEvent,
  type EIdReadingOptions,
  type EIdReadingResult,
  type NfcReaderPort,
} from '../nfcReader'
import { CallRecorder } from './callRecorder'
import type { NodeDeviceEvents } from './NodeDeviceEvents'

/**
 * The NFC eID reader without a phone: support, switch state and the reading result are set by tests; its events
 * travel on the device event emitter as the native ones do.
 */
export class NodeNfcReader extends CallRecorder implements NfcReaderPort {
  /** false makes the reader behave as a build without the native module. */
  public linked = true
  public supported = false
  public enabled = false
  public readingResult: EIdReadingResult = { status: 'ERROR' }

  public constructor(private readonly events: NodeDeviceEvents) {
    super()
  }

  private assertLinked(): void {
    if (!this.linked) {
      throw new Error(EID_READER_NOT_LINKED_MESSAGE)
    }
  }

  public isLinked(): boolean {
    return this.linked
  }

  public async isNfcSupported(): Promise<boolean> {
    this.assertLinked()
    return this.supported
  }

  public async isNfcEnabled(): Promise<boolean> {
    this.assertLinked()
    return this.enabled
  }

  public async startReading(options: EIdReadingOptions): Promise<EIdReadingResult> {
    this.assertLinked()
    this.record('startReading', options)
    return this.readingResult
  }

  public async stopReading(): Promise<void> {
    this.assertLinked()
    this.record('stopReading')
  }

  public async openNfcSettings(): Promise<unknown> {
    this.assertLinked()
    this.record('openNfcSettings')
    return true
  }

  public imageDataUrlToJpegDataUrl(dataUrl: string): string | null {
    this.assertLinked()
    return dataUrl.startsWith('data:image/jpeg;base64,') ? dataUrl : null
  }

  public addListener(event: EIdReaderEvent, listener: (payload: unknown) => void): EventSubscription {
    return this.events.addListener(event, listener)
  }

  public removeListeners(): void {
    this.events.removeAllListeners(EID_READER_TAG_DISCOVERED)
    this.events.removeAllListeners(EID_READER_NFC_STATE_CHANGED)
  }

  /** The native side reports an event. */
  public emitNativeEvent(event: EIdReaderEvent, payload?: unknown): void {
    this.events.emit(event, payload)
  }
}
