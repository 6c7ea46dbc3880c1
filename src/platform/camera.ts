import type { ComponentType } from 'react'
import type { StyleProp, ViewStyle } from 'react-native'

export type CameraPosition = 'back' | 'front' | 'external'

/** One way a camera can run: its highest frame rate and its video and photo sizes. */
export interface CameraFormat {
  maxFps: number
  videoWidth: number
  videoHeight: number
  photoWidth: number
  photoHeight: number
}

export interface CameraDevice {
  id: string
  position: CameraPosition
  formats: CameraFormat[]
}

export type CameraPermissionStatus = 'granted' | 'not-determined' | 'denied' | 'restricted'

/** One preference of a format choice; a list of them is weighed first to last. */
export interface CameraFormatPreference {
  fps?: number
  videoAspectRatio?: number
  videoResolution?: 'max' | CameraResolution
  photoAspectRatio?: number
  photoResolution?: 'max' | CameraResolution
}

export interface CameraResolution {
  width: number
  height: number
}

/** A region of the picture, each number a percentage of the frame's width or height. */
export interface FrameRegion {
  left: number
  top: number
  width: number
  height: number
}

/** Reading text in the frames of a running camera. */
export interface TextRecognitionOptions {
  language: 'latin'
  /** Only this part of each frame is read. */
  region: FrameRegion
  /** At most this many frames a second are read, whatever the camera's frame rate. */
  framesPerSecond: number
  /** The text of every block found in one frame, in the recogniser's order, on the interface thread. */
  onTextRecognized: (blocks: string[]) => void
}

export type CodeType = 'qr'

export interface ScannedCode {
  value?: string
}

export interface CodeScannerOptions {
  codeTypes: CodeType[]
  /** The codes found in one frame, in the order the scanner found them. */
  onCodeScanned: (codes: ScannedCode[]) => void
}

export interface CameraViewProps {
  device: CameraDevice
  format?: CameraFormat
  fps: number
  isActive: boolean
  onError: (error: Error) => void
  codeScanner?: CodeScannerOptions
  /** Absent while no text is to be read. */
  textRecognition?: TextRecognitionOptions
  enableZoomGesture?: boolean
  style?: StyleProp<ViewStyle>
}

/** The phone's cameras: devices, format choice, permission and a live view that can read codes. */
export interface CameraPort {
  getDevices(): CameraDevice[]
  chooseFormat(device: CameraDevice, preferences: CameraFormatPreference[]): CameraFormat | undefined
  requestPermission(): Promise<void>
  getPermissionStatus(): CameraPermissionStatus
  CameraView: ComponentType<CameraViewProps>
}
