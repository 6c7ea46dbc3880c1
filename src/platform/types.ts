import type { AgentDependencies, ModulesMap } from '@credo-ts/core'
import type { Anoncreds } from '@hyperledger/anoncreds-shared'

import type { SqlDriverFactory } from '../db/types'

import type { AppAttestationPort } from './appAttestation'
import type { AppStatePort } from './appState'
import type { AudioRecorderPort } from './audioRecorder'
import type { AudioWaveformPort } from './audioWaveform'
import type { CameraPort } from './camera'
import type { BackgroundUploaderPort } from './backgroundUploader'
import type { CallAudioPort, ScreenOrientationPort } from './callAudio'
import type { ScreenAwakePort } from './screenAwake'
import type { CallMediaPort } from './callMedia'
import type { DeviceAuthPort } from './deviceAuth'
import type { DeviceEventsPort } from './deviceEvents'
import type { DeviceLocalePort } from './deviceLocale'
import type { FileDownloaderPort } from './fileDownloader'
import type { FileSystemPort } from './fileSystem'
import type { GalleryPort } from './gallery'
import type { GoogleDriveBackupPort } from './googleDriveBackup'
import type { ICloudPort } from './iCloud'
import type { ImagePickerPort } from './imagePicker'
import type { VideoPlaybackPort } from './videoPlayback'
import type { WebViewPort } from './webView'
import type { OrientationLockPort } from './orientationLock'
import type { PasswordHashingPort } from './passwordHashing'
import type { VideoCompressorPort } from './videoCompressor'
import type { MediaPickerPort } from './mediaPicker'
import type { ImageProcessingPort } from './imageProcessing'
import type { JobStorePort } from './jobStore'
import type { SecureKeyStore } from './keyStore'
import type { LocalNotificationsPort } from './localNotifications'
import type { MediaNativeModulesPort } from './mediaNativeModules'
import type { NetworkStatePort } from './networkState'
import type { NfcReaderPort } from './nfcReader'
import type { PermissionsPort } from './permissions'
import type { PushMessagingPort } from './pushMessaging'
import type { SettingsStore } from './settingsStore'
import type { ShareSheetPort } from './shareSheet'
import type { ShareReceivingPort } from './shareReceiving'
import type { RecyclingListPort } from './recyclingList'
import type { EmojiPickerPort } from './emojiPicker'
import type { DatePickerPort } from './datePicker'
import type { WaveformPlayerPort } from './waveformPlayer'

/** Gives the agent modules that provide the wallet and its record storage on this platform. */
export type WalletModulesFactory = () => ModulesMap

/** The device ports, available on every platform from the start. */
export interface PlatformPorts {
  keyStore: SecureKeyStore
  settings: SettingsStore
  fileSystem: FileSystemPort
  network: NetworkStatePort
  appState: AppStatePort
  deviceEvents: DeviceEventsPort
  push: PushMessagingPort
  notifications: LocalNotificationsPort
  attestation: AppAttestationPort
  deviceAuth: DeviceAuthPort
  nfc: NfcReaderPort
  jobStore: JobStorePort
  deviceLocale: DeviceLocalePort
  imageProcessing: ImageProcessingPort
  permissions: PermissionsPort
  callMedia: CallMediaPort
  callAudio: CallAudioPort
  orientation: ScreenOrientationPort
  screenAwake: ScreenAwakePort
}

/** Everything the app needs of its platform. */
export interface PlatformAdapters extends PlatformPorts {
  agentDependencies: AgentDependencies
  walletModules: WalletModulesFactory
  /** The native AnonCreds library; missing where the platform has none (holder operations then fail clearly). */
  anoncreds?: Anoncreds
  /** Opens the encrypted SQLite files of the chat database. */
  sqlDriver: SqlDriverFactory
  /** The app's own native modules: file chunking, file ciphering, Google sign-in, video properties. */
  mediaNativeModules: MediaNativeModulesPort
  /** The background uploader of media chunks. */
  backgroundUploader: BackgroundUploaderPort
  /** Downloads of received media straight into files. */
  fileDownloader: FileDownloaderPort
  /** Waveforms of voice notes. */
  audioWaveform: AudioWaveformPort
  /** Google Drive for wallet backups (Android). */
  googleDriveBackup: GoogleDriveBackupPort
  /** The app's iCloud container for wallet backups (iOS). */
  iCloud: ICloudPort
  /** The cameras, for the QR code scanner. */
  camera: CameraPort
  /** Single photos taken with the camera or picked from the gallery. */
  imagePicker: ImagePickerPort
  /** Playback of video files; missing where the platform has no video player. */
  videoPlayback?: VideoPlaybackPort
  /** Compression of videos before they are sent; missing where the platform has no compressor. */
  videoCompressor?: VideoCompressorPort
  /** Photos and videos taken with the camera or picked from the gallery, for sending. */
  mediaPicker?: MediaPickerPort
  /** Web pages inside the app, for link bubbles. */
  webView: WebViewPort
  /** Holding the screen in one orientation while a web page asks for it. */
  orientationLock: OrientationLockPort
  /** The microphone, for voice notes. */
  audioRecorder: AudioRecorderPort
  /** Playback of voice notes on their waveform. */
  waveformPlayer: WaveformPlayerPort
  /** The phone's photo library, for saving received and sent media. */
  gallery: GalleryPort
  /** The system share sheet, for handing files and links to other apps. */
  shareSheet: ShareSheetPort
  /** Memory-hard stretching of passwords, for the backup key. */
  passwordHashing: PasswordHashingPort
  /** Content that other apps share into this one through their share menus. */
  shareReceiving: ShareReceivingPort
  /** The recycling list of the chat lists and the conversation. */
  recyclingList: RecyclingListPort
  /** The full emoji picker of the reactions bar. */
  emojiPicker: EmojiPickerPort
  /** The modal date picker of the parental control's birthday. */
  datePicker: DatePickerPort
}

/** What an adapter file builds: the agent fields may still be missing while a platform's agent layer is unfinished. */
export type PlatformAdapterSet = PlatformPorts &
  Partial<Pick<PlatformAdapters, 'agentDependencies' | 'walletModules' | 'anoncreds'>> &
  Pick<PlatformAdapters, 'sqlDriver' | 'googleDriveBackup' | 'iCloud' | 'mediaNativeModules' | 'backgroundUploader' | 'fileDownloader' | 'audioWaveform'> &
  Pick<PlatformAdapters, 'camera'> &
  Pick<PlatformAdapters, 'imagePicker'> &
  Pick<PlatformAdapters, 'videoPlayback' | 'videoCompressor' | 'mediaPicker'> &
  Pick<PlatformAdapters, 'audioRecorder' | 'waveformPlayer'> &
  Pick<PlatformAdapters, 'webView' | 'orientationLock'> &
  Pick<PlatformAdapters, 'gallery' | 'shareSheet'> &
  Pick<PlatformAdapters, 'shareReceiving' | 'recyclingList' | 'emojiPicker' | 'datePicker'> &
  Pick<PlatformAdapters, 'passwordHashing'>
