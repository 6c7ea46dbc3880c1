import { DeviceEventEmitter } from 'react-native'

import type { DeviceEventsPort, EventSubscription } from '../deviceEvents'

/** React Native's global device event channel, on which native modules report too. */
export class PhoneDeviceEvents implements DeviceEventsPort {
  public emit(event: string, payload?: unknown): void {
    DeviceEventEmitter.emit(event, payload)
  }

  public addListener(event: string, listener: (payload: any) => void): EventSubscription {
    return DeviceEventEmitter.addListener(event, listener)
  }

  public removeAllListeners(event: string): void {
    DeviceEventEmitter.removeAllListeners(event)
  }
}
