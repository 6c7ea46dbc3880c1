import React, { useEffect } from 'react'
import { View } from 'react-native'

import type {
  CameraDevice,
  CameraFormat,
  CameraFormatPreference,
  CameraPermissionStatus,
  CameraPort,
  CameraViewProps,
  ScannedCode,
} from '../camera'

/** A phone-like back camera: one 30 fps format and one that reaches 60. */
export const DEFAULT_NODE_CAMERA: CameraDevice = {
  id: 'node-back',
  position: 'back',
  formats: [
    { maxFps: 30, videoWidth: 1920, videoHeight: 1080, photoWidth: 4032, photoHeight: 3024 },
    { maxFps: 60, videoWidth: 1280, videoHeight: 720, photoWidth: 1920, photoHeight: 1080 },
  ],
}

// Distance of a format from one preference; smaller is better.
function distance(format: CameraFormat, preference: CameraFormatPreference, device: CameraDevice): number {
  if (preference.fps !== undefined) {
    return Math.abs(Math.min(format.maxFps, preference.fps) - preference.fps)
  }
  if (preference.videoAspectRatio !== undefined) {
    return Math.abs(format.videoWidth / format.videoHeight - preference.videoAspectRatio)
  }
  if (preference.photoAspectRatio !== undefined) {
    return Math.abs(format.photoWidth / format.photoHeight - preference.photoAspectRatio)
  }
  if (typeof preference.videoResolution === 'object') {
    const { width, height } = preference.videoResolution
    return Math.abs(format.videoWidth * format.videoHeight - width * height)
  }
  if (typeof preference.photoResolution === 'object') {
    const { width, height } = preference.photoResolution
    return Math.abs(format.photoWidth * format.photoHeight - width * height)
  }
  if (preference.videoResolution === 'max') {
    return Math.max(...device.formats.map((f) => f.videoWidth * f.videoHeight)) - format.videoWidth * format.videoHeight
  }
  if (preference.photoResolution === 'max') {
    return Math.max(...device.formats.map((f) => f.photoWidth * f.photoHeight)) - format.photoWidth * format.photoHeight
  }
  return 0
}

function createCameraView(camera: NodeCamera) {
  return function NodeCameraView(props: CameraViewProps) {
    camera.view = props
    useEffect(
      () => () => {
        camera.view = undefined
      },
      [],
    )
    return <View testID="camera-view" style={props.style} />
  }
}

/**
 * The camera of a process without one: devices and permission are set by the test, and the mounted view reports the
 * codes a test holds in front of it.
 */
export class NodeCamera implements CameraPort {
  devices: CameraDevice[] = [DEFAULT_NODE_CAMERA]
  /** The answer the next permission request gives. */
  permissionAnswer: CameraPermissionStatus = 'granted'
  permissionRequests = 0
  private status: CameraPermissionStatus = 'not-determined'
  /** What the mounted view was last given, undefined while none is mounted. */
  view: CameraViewProps | undefined

  readonly CameraView = createCameraView(this)

  getDevices(): CameraDevice[] {
    return this.devices
  }

  chooseFormat(device: CameraDevice, preferences: CameraFormatPreference[]): CameraFormat | undefined {
    return [...device.formats].sort((a, b) => {
      for (const preference of preferences) {
        const difference = distance(a, preference, device) - distance(b, preference, device)
        if (difference !== 0) return difference
      }
      return 0
    })[0]
  }

  async requestPermission(): Promise<void> {
    this.permissionRequests += 1
    this.status = this.permissionAnswer
  }

  getPermissionStatus(): CameraPermissionStatus {
    return this.status
  }

  /** Holds codes in front of the running camera: one frame; nothing happens while it is off. */
  showCodes(codes: ScannedCode[]): void {
    if (this.view?.isActive) {
      this.view.codeScanner?.onCodeScanned(codes)
    }
  }

  /** Holds a document in front of the running camera: the text blocks its recogniser reads in one frame. */
  showText(blocks: string[]): void {
    if (this.view?.isActive) {
      this.view.textRecognition?.onTextRecognized(blocks)
    }
  }

  /** The camera fails while running. */
  fail(error: Error): void {
    this.view?.onError(error)
  }

  reset(): void {
    this.devices = [DEFAULT_NODE_CAMERA]
    this.permissionAnswer = 'granted'
    this.permissionRequests = 0
    this.status = 'not-determined'
  }
}
