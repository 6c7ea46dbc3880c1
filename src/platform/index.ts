export { getPlatform, overridePlatform, resetPlatform } from './registry'
export { onPlatformChanged } from './platformEvents'
export type { PlatformAdapters, PlatformAdapterSet, PlatformPorts, WalletModulesFactory } from './types'
export type { SecureKeyStore } from './keyStore'
export type { SettingsStore } from './settingsStore'
export type { FileEncoding, FileInfo, FileSystemPort } from './fileSystem'
export type { NetworkState, NetworkStateListener, NetworkStatePort } from './networkState'
export type { AppStatePort, AppStateStatus } from './appState'
export type { DeviceEventsPort, EventSubscription } from './deviceEvents'
export type {
  BackgroundMessageHandler,
  PushAuthorizationStatus,
  PushMessagingPort,
  PushPermissionOptions,
  RemoteMessage,
} from './pushMessaging'
export type {
  AndroidNotificationOptions,
  DisplayedNotification,
  ForegroundServiceKind,
  IosNotificationOptions,
  LocalNotification,
  LocalNotificationsPort,
  NotificationChannel,
  NotificationData,
  NotificationEvent,
  NotificationEventType,
  NotificationImportance,
  NotificationPermissionOptions,
} from './localNotifications'
export type {
  AndroidAttestationProvider,
  AppAttestationPort,
  AppleAttestationProvider,
  AttestationConfig,
} from './appAttestation'
export type {
  BiometryType,
  DeviceAuthAvailability,
  DeviceAuthPort,
  DeviceAuthPrompt,
  DeviceAuthResult,
} from './deviceAuth'
export { EID_READER_NFC_STATE_CHANGED, EID_READER_NOT_LINKED_MESSAGE, EID_READER_TAG_DISCOVERED } from './nfcReader'
export type { EIdReaderEvent, EIdReadingOptions, EIdReadingResult, NfcReaderPort } from './nfcReader'
export type { JobStorePort, StoredJob } from './jobStore'
