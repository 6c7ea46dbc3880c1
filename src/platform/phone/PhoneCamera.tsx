import React, { useMemo, useRef } from 'react'
import { Camera, getCameraFormat, runAtTargetFps, useFrameProcessor } from 'react-native-vision-camera'
import type { CameraDevice as VisionCameraDevice } from 'react-native-vision-camera'
import { useTextRecognition } from 'react-native-vision-camera-ocr-plus'
import type { TextRecognitionOptions as RecognizerOptions } from 'react-native-vision-camera-ocr-plus'
import { useRunOnJS } from 'react-native-worklets-core'

import type {
  CameraDevice,
  CameraFormat,
  CameraFormatPreference,
  CameraPermissionStatus,
  CameraPort,
  CameraViewProps,
  FrameRegion,
  TextRecognitionOptions,
} from '../camera'

// The library's devices and formats carry every field of ours; they are passed back to it as they came.
const asVisionDevice = (device: CameraDevice) => device as unknown as VisionCameraDevice

type VisionFormat = VisionCameraDevice['formats'][number]

/**
 * The recogniser's options: the script, and the region as whole percentages (the iOS plugin reads them as integers).
 * Every frame handed to it is read: how often that happens is set by the frame processor's own rate.
 */
export function recognizerOptions(language: TextRecognitionOptions['language'], region: FrameRegion): RecognizerOptions {
  const percent = (value: number) => `${Math.round(Math.min(100, Math.max(0, value)))}%` as const
  return {
    language,
    scanRegion: {
      left: percent(region.left),
      top: percent(region.top),
      width: percent(region.width),
      height: percent(region.height),
    },
    frameSkipThreshold: 1,
  }
}

interface RecognizedText {
  blocks?: Array<{ blockText?: string } | null> | null
}

/** The texts of a recogniser result's blocks, in its order; nothing for an empty or missing result. */
export function blockTexts(result: RecognizedText | null | undefined): string[] {
  'worklet'
  const texts: string[] = []
  const blocks = result?.blocks
  if (!blocks) {
    return texts
  }
  for (let i = 0; i < blocks.length; i++) {
    const text = blocks[i]?.blockText
    if (typeof text === 'string') {
      texts.push(text)
    }
  }
  return texts
}

/**
 * A camera whose frames are read by ML Kit's text recogniser (react-native-vision-camera-ocr-plus) inside the
 * frame processor, at most `framesPerSecond` times a second; the block texts go to the interface thread.
 */
function TextReadingCamera({
  textRecognition,
  device,
  format,
  ...props
}: Omit<CameraViewProps, 'codeScanner'> & { textRecognition: TextRecognitionOptions }) {
  const { language, region, framesPerSecond, onTextRecognized } = textRecognition
  const { left, top, width, height } = region
  const options = useMemo(
    () => recognizerOptions(language, { left, top, width, height }),
    [language, left, top, width, height],
  )
  const { scanText } = useTextRecognition(options)
  const onText = useRef(onTextRecognized)
  onText.current = onTextRecognized
  const deliver = useRunOnJS((texts: string[]) => {
    if (texts.length > 0) {
      onText.current(texts)
    }
  }, [])
  const frameProcessor = useFrameProcessor(
    (frame) => {
      'worklet'
      runAtTargetFps(framesPerSecond, () => {
        'worklet'
        const texts = blockTexts(scanText(frame) as RecognizedText | undefined)
        if (texts.length > 0) {
          void deliver(texts)
        }
      })
    },
    [scanText, deliver, framesPerSecond],
  )
  return (
    <Camera
      {...props}
      device={asVisionDevice(device)}
      format={format as VisionFormat | undefined}
      pixelFormat="yuv"
      frameProcessor={frameProcessor}
    />
  )
}

function PhoneCameraView({ device, format, codeScanner, textRecognition, ...props }: CameraViewProps) {
  if (textRecognition) {
    return <TextReadingCamera {...props} device={device} format={format} textRecognition={textRecognition} />
  }
  return (
    <Camera
      {...props}
      device={asVisionDevice(device)}
      format={format as VisionFormat | undefined}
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
