/*
 * Builds the set of Node adapters that a process shares and re-exports their classes together with
 * the root directory configuration. The first call of nodePlatform creates the whole set, and
 * later calls return the same objects, so state that one caller puts into an adapter is seen by
 * the others. The setters at the end go through that same set to change the simulated network and
 * app state. Setting another root directory does not rebuild the set.
 */
import type { AppStateStatus } from '../appState'
import type { NetworkState } from '../networkState'
import type { PlatformPorts } from '../types'
import { NodeAppAttestation } from './NodeAppAttestation'
import { NodeAppState } from './NodeAppState'
import { NodeCallAudio, NodeScreenOrientation } from './NodeCallAudio'
import { NodeScreenAwake } from './NodeScreenAwake'
import { NodeCallMedia } from './NodeCallMedia'
import { NodeDeviceAuth } from './NodeDeviceAuth'
import { NodeDeviceEvents } from './NodeDeviceEvents'
import { NodeDeviceLocale } from './NodeDeviceLocale'
import { NodeFileSystem } from './NodeFileSystem'
import { NodeImageProcessing } from './NodeImageProcessing'
import { NodeJobStore } from './NodeJobStore'
import { NodeKeyStore } from './NodeKeyStore'
import { NodeLocalNotifications } from './NodeLocalNotifications'
import { NodeNetworkState } from './NodeNetworkState'
import { NodeNfcReader } from './NodeNfcReader'
import { NodePermissions } from './NodePermissions'
import { NodePushMessaging } from './NodePushMessaging'
import { NodeSettingsStore } from './NodeSettingsStore'

export { configureNodePlatform, nodeRootDir } from './config'
export type { NodePlatformOptions } from './config'
export { NodeAppAttestation } from './NodeAppAttestation'
export { NodeAppState } from './NodeAppState'
export { NodeCallAudio, NodeScreenOrientation } from './NodeCallAudio'
export { NodeScreenAwake } from './NodeScreenAwake'
export { FakeStream, FakeTrack, NodeCallMedia } from './NodeCallMedia'
export { NodeDeviceAuth } from './NodeDeviceAuth'
export { NodeDeviceEvents } from './NodeDeviceEvents'
export { NodeDeviceLocale } from './NodeDeviceLocale'
export { NodeFileSystem } from './NodeFileSystem'
export { NodeImageProcessing } from './NodeImageProcessing'
export { NodeJobStore } from './NodeJobStore'
export { NodeKeyStore } from './NodeKeyStore'
export { NodeLocalNotifications } from './NodeLocalNotifications'
export { NodeNetworkState } from './NodeNetworkState'
export { NodeNfcReader } from './NodeNfcReader'
export { NodePermissions } from './NodePermissions'
export { NodePushMessaging } from './NodePushMessaging'
export { NodeSettingsStore } from './NodeSettingsStore'
export type { RecordedCall } from './callRecorder'

/** The Node adapters of this process, with their concrete types so that tests can drive them. */
export interface NodePlatformPorts extends PlatformPorts {
  /**
   * An interface may redeclare an inherited property only with an assignable type, so an adapter
   * that no longer fits the port it narrows fails to compile here.
   */
  keyStore: NodeKeyStore
  settings: NodeSettingsStore
  fileSystem: NodeFileSystem
  network: NodeNetworkState
  appState: NodeAppState
  deviceEvents: NodeDeviceEvents
  push: NodePushMessaging
  notifications: NodeLocalNotifications
  attestation: NodeAppAttestation
  deviceAuth: NodeDeviceAuth
  nfc: NodeNfcReader
  jobStore: NodeJobStore
  deviceLocale: NodeDeviceLocale
  imageProcessing: NodeImageProcessing
  permissions: NodePermissions
  callMedia: NodeCallMedia
  callAudio: NodeCallAudio
  orientation: NodeScreenOrientation
  screenAwake: NodeScreenAwake
}

/**
 * Undefined until the first call of nodePlatform; nothing here resets it, so the adapters live as
 * long as this module instance.
 */
let ports: NodePlatformPorts | undefined

/** The process's Node adapters; their files follow the root set with `configureNodePlatform`. */
export function nodePlatform(): NodePlatformPorts {
  // Creation has no await, so two callers cannot both build a set. If a constructor throws,
  // nothing is assigned and the next call starts again.
  if (!ports) {
    // Made ahead of the set because the NFC reader must get the very instance that is exposed as
    // deviceEvents; with a second one, events driven through the port would not reach the reader.
    const deviceEvents = new NodeDeviceEvents()
    const fileSystem = new NodeFileSystem()
    // Image processing receives a function, not a path, so the temporary directory can be looked
    // up when it is needed and is not fixed at this moment.
    ports = {
      keyStore: new NodeKeyStore(),
      settings: new NodeSettingsStore(),
      fileSystem,
      network: new NodeNetworkState(),
      appState: new NodeAppState(),
      deviceEvents,
      push: new NodePushMessaging(),
      notifications: new NodeLocalNotifications(),
      attestation: new NodeAppAttestation(),
      deviceAuth: new NodeDeviceAuth(),
      nfc: new NodeNfcReader(deviceEvents),
      jobStore: new NodeJobStore(),
      deviceLocale: new NodeDeviceLocale(),
      imageProcessing: new NodeImageProcessing(() => fileSystem.temporaryDirectory),
      permissions: new NodePermissions(),
      callMedia: new NodeCallMedia(),
      callAudio: new NodeCallAudio(),
      orientation: new NodeScreenOrientation(),
      screenAwake: new NodeScreenAwake(),
    }
  }
  return ports
}

/**
 * Creates the adapters if nothing has used them yet, so a test can set the connection before the
 * code under test starts.
 */
export function setNetworkConnected(connected: boolean): void {
  nodePlatform().network.setConnected(connected)
}

/**
 * Takes a full network state, for cases that a connected flag alone cannot express.
 */
export function setNetworkState(state: NetworkState): void {
  nodePlatform().network.setState(state)
}

export function setAppState(state: AppStateStatus): void {
  nodePlatform().appState.setState(state)
}
