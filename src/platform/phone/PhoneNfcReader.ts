/*
 * Reads identity documents over NFC by passing calls to a native module, while events travel
 * separately through the device event emitter. The module is looked up at each call, so an
 * instance can be created, and isLinked asked, in a build that lacks it.
 */
import { DeviceEventEmitter, NativeModules } from 'react-native'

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

interface EIdReaderNativeModule {
  startReading(options: EIdReadingOptions): Promise<EIdReadingResult>
  stopReading(): void
  isNfcEnabled(): Promise<boolean>
  isNfcSupported(): Promise<boolean>
  openNfcSettings(): Promise<unknown>
  imageDataUrlToJpegDataUrl(dataUrl: string): string | null | undefined
}

/** The native module registered as "EIdReader"; its events come on the global device event channel. */
export class PhoneNfcReader implements NfcReaderPort {
  /**
   * Throws when the module is absent. The async methods below turn that into a rejected promise;
   * the synchronous image conversion throws it straight at its caller.
   */
  private get native(): EIdReaderNativeModule {
    const module = NativeModules.EIdReader as EIdReaderNativeModule | undefined
    if (!module) {
      throw new Error(EID_READER_NOT_LINKED_MESSAGE)
    }
    return module
  }

  public isLinked(): boolean {
    return NativeModules.EIdReader !== undefined && NativeModules.EIdReader !== null
  }

  public async isNfcSupported(): Promise<boolean> {
    return this.native.isNfcSupported()
  }

  public async isNfcEnabled(): Promise<boolean> {
    return this.native.isNfcEnabled()
  }

  public async startReading(options: EIdReadingOptions): Promise<EIdReadingResult> {
    return this.native.startReading(options)
  }

  public async stopReading(): Promise<void> {
    // The native call returns nothing to wait for, so the promise resolves once the stop is
    // requested and does not tell when reading has ended.
    this.native.stopReading()
  }

  public async openNfcSettings(): Promise<unknown> {
    return this.native.openNfcSettings()
  }

  public imageDataUrlToJpegDataUrl(dataUrl: string): string | null {
    return this.native.imageDataUrlToJpegDataUrl(dataUrl) ?? null
  }

  public addListener(event: EIdReaderEvent, listener: (payload: unknown) => void): EventSubscription {
    return DeviceEventEmitter.addListener(event, listener)
  }

  /**
   * Clears by event name, whoever added the listener. To drop a single one, use the subscription
   * that addListener returned.
   */
  public removeListeners(): void {
    DeviceEventEmitter.removeAllListeners(EID_READER_TAG_DISCOVERED)
    DeviceEventEmitter.removeAllListeners(EID_READER_NFC_STATE_CHANGED)
  }
}
