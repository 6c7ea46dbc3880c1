import React from 'react'
import { Camera, getCameraFormat } from 'react-native-vision-camera'
import type { CameraDevice as VisionCameraDevice } from 'react-native-vision-camera'

import type {
  CameraDevice,
  CameraFormat,
  CameraFormatPreference,
  CameraPermissionStatus,
  CameraPort,
  CameraViewProps,
} from '../camera'
import { logWarn } from '../../utils/logger'

// The library's devices and formats carry every field of ours; they are passed back to it as they came.
const asVisionDevice = (device: CameraDevice) => device as unknown as VisionCameraDevice

let textRecognitionWarned = false

function PhoneCameraView({ device, format, codeScanner, textRecognition, ...props }: CameraViewProps) {
  if (textRecognition && !textRecognitionWarned) {
    // Reading text needs a frame-processor plugin for the platform's text recogniser, which this build lacks.
    textRecognitionWarned = true
    logWarn('Text recognition of camera frames is not available in this build')
  }
  return (
    <Camera
      {...props}
      device={asVisionDevice(device)}
      format={format as VisionCameraDevice['formats'][number] | undefined}
      codeScanner={
        codeScanner && {
          codeTypes: codeScanner.codeTypes,
          onCodeScanned: (codes) => codeScanner.onCodeScanned(codes.map((code) => ({ value: code.value }))),
        }
      }
    />
  )
}

/** The phone's cameras through VisionCamera. */
export class PhoneCamera implements CameraPort {
  readonly CameraView = PhoneCameraView

  getDevices(): CameraDevice[] {
    return Camera.getAvailableCameraDevices() as unknown as CameraDevice[]
  }

  chooseFormat(device: CameraDevice, preferences: CameraFormatPreference[]): CameraFormat | undefined {
    return getCameraFormat(asVisionDevice(device), preferences) as unknown as CameraFormat | undefined
  }

  async requestPermission(): Promise<void> {
    await Camera.requestCameraPermission()
  }

  getPermissionStatus(): CameraPermissionStatus {
    return Camera.getCameraPermissionStatus()
  }
}
