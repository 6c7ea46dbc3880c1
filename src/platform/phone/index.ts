/*
 * Builds the phone's implementation of the platform ports. One call constructs the adapters and
 * returns them in a plain object, whose PlatformPorts type makes the compiler reject a missing
 * required port. The phone's adapter factory spreads that object into its larger set, so the keys
 * here become keys there.
 */
import type { PlatformPorts } from '../types'
import { PhoneAppAttestation } from './PhoneAppAttestation'
import { PhoneAppState } from './PhoneAppState'
import { PhoneCallAudio, PhoneScreenOrientation } from './PhoneCallAudio'
import { PhoneScreenAwake } from './PhoneScreenAwake'
import { PhoneCallMedia } from './PhoneCallMedia'
import { PhoneDeviceAuth } from './PhoneDeviceAuth'
import { PhoneDeviceEvents } from './PhoneDeviceEvents'
import { PhoneDeviceLocale } from './PhoneDeviceLocale'
import { PhoneFileSystem } from './PhoneFileSystem'
import { PhoneImageProcessing } from './PhoneImageProcessing'
import { PhoneJobStore } from './PhoneJobStore'
import { PhoneKeyStore } from './PhoneKeyStore'
import { PhoneLocalNotifications } from './PhoneLocalNotifications'
import { PhoneNetworkState } from './PhoneNetworkState'
import { PhoneNfcReader } from './PhoneNfcReader'
import { PhonePermissions } from './PhonePermissions'
import { PhonePushMessaging } from './PhonePushMessaging'
import { PhoneSettingsStore } from './PhoneSettingsStore'

/**
 * Every call constructs new adapters, so state kept inside an instance is not shared between two
 * results. Construction is immediate: if one constructor throws, the caller gets no ports at all.
 */
export function createPhonePorts(): PlatformPorts {
  return {
    keyStore: new PhoneKeyStore(),
    settings: new PhoneSettingsStore(),
    fileSystem: new PhoneFileSystem(),
    network: new PhoneNetworkState(),
    appState: new PhoneAppState(),
    deviceEvents: new PhoneDeviceEvents(),
    push: new PhonePushMessaging(),
    notifications: new PhoneLocalNotifications(),
    attestation: new PhoneAppAttestation(),
    deviceAuth: new PhoneDeviceAuth(),
    nfc: new PhoneNfcReader(),
    jobStore: new PhoneJobStore(),
    deviceLocale: new PhoneDeviceLocale(),
    imageProcessing: new PhoneImageProcessing(),
    permissions: new PhonePermissions(),
    callMedia: new PhoneCallMedia(),
    callAudio: new PhoneCallAudio(),
    orientation: new PhoneScreenOrientation(),
    screenAwake: new PhoneScreenAwake(),
  }
}
