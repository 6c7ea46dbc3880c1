// Phone adapters, picked by Metro; Node runs take platformAdapters.ts.
import { AskarModule } from '@credo-ts/askar'
import { agentDependencies } from '@credo-ts/react-native'
// Loading either native library registers it with its shared JavaScript package, which the agent's modules use.
import { anoncreds } from '@hyperledger/anoncreds-react-native'
import { ariesAskar } from '@hyperledger/aries-askar-react-native'

import { phoneSqlDriverFactory } from '../db/phone/phoneDriver'
import { createPhonePorts } from './phone'
import { PhoneAudioWaveform } from './phone/PhoneAudioWaveform'
import { PhoneBackgroundUploader } from './phone/PhoneBackgroundUploader'
import { PhoneFileDownloader } from './phone/PhoneFileDownloader'
import { PhoneGoogleDriveBackup } from './phone/PhoneGoogleDriveBackup'
import { PhoneCamera } from './phone/PhoneCamera'
import { PhoneICloud } from './phone/PhoneICloud'
import { PhoneImagePicker } from './phone/PhoneImagePicker'
import { PhoneVideoCompressor } from './phone/PhoneVideoCompressor'
import { PhoneVideoPlayback } from './phone/PhoneVideoPlayback'
import { createPhoneMediaNativeModules } from './phone/PhoneMediaNativeModules'
import { PhoneMediaPicker } from './phone/PhoneMediaPicker'
import { PhoneAudioRecorder } from './phone/PhoneAudioRecorder'
import { PhoneWaveformPlayer } from './phone/PhoneWaveformPlayer'
import { PhoneOrientationLock } from './phone/PhoneOrientationLock'
import { PhoneWebViewAdapter } from './phone/PhoneWebView'
import { PhoneGallery } from './phone/PhoneGallery'
import { PhoneShareSheet } from './phone/PhoneShareSheet'
import { PhoneShareReceiving } from './phone/PhoneShareReceiving'
import { PhoneRecyclingListAdapter } from './phone/PhoneRecyclingList'
import { PhoneEmojiPickerAdapter } from './phone/PhoneEmojiPicker'
import { PhoneDatePickerAdapter } from './phone/PhoneDatePicker'
import { PhonePasswordHashing } from './phone/PhonePasswordHashing'
import type { PlatformAdapterSet } from './types'

/**
 * Has the same name and return type as its Node counterpart, so callers can import either without
 * knowing which they got. An adapter added to PlatformAdapterSet as a required member therefore
 * needs an entry in both. Apart from the wallet modules and the SQL driver, which are handed over
 * as functions, the phone adapters are constructed during this call, and a constructor that throws
 * leaves the caller without a set.
 */
export function createPlatformAdapters(): PlatformAdapterSet {
  // The ports are spread first, so an entry below with the same key would replace a port without
  // any runtime error. Check the keys of createPhonePorts before adding one here.
  return {
    ...createPhonePorts(),
    agentDependencies,
    // A function, so the Askar module is built when the wallet modules are asked for, and anew
    // each time. It receives the native binding imported above. The key is the name under which
    // Credo registers the module on the agent.
    walletModules: () => ({ askar: new AskarModule({ ariesAskar }) }),
    anoncreds,
    sqlDriver: phoneSqlDriverFactory,
    mediaNativeModules: createPhoneMediaNativeModules(),
    backgroundUploader: new PhoneBackgroundUploader(),
    fileDownloader: new PhoneFileDownloader(),
    audioWaveform: new PhoneAudioWaveform(),
    googleDriveBackup: new PhoneGoogleDriveBackup(),
    iCloud: new PhoneICloud(),
    camera: new PhoneCamera(),
    imagePicker: new PhoneImagePicker(),
    videoPlayback: new PhoneVideoPlayback(),
    videoCompressor: new PhoneVideoCompressor(),
    mediaPicker: new PhoneMediaPicker(),
    audioRecorder: new PhoneAudioRecorder(),
    waveformPlayer: new PhoneWaveformPlayer(),
    webView: new PhoneWebViewAdapter(),
    orientationLock: new PhoneOrientationLock(),
    gallery: new PhoneGallery(),
    shareSheet: new PhoneShareSheet(),
    passwordHashing: new PhonePasswordHashing(),
    shareReceiving: new PhoneShareReceiving(),
    recyclingList: new PhoneRecyclingListAdapter(),
    emojiPicker: new PhoneEmojiPickerAdapter(),
    datePicker: new PhoneDatePickerAdapter(),
  }
}
