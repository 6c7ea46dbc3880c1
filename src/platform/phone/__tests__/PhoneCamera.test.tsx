import { act, render } from '@testing-library/react-native'
import React from 'react'
import { runAtTargetFps } from 'react-native-vision-camera'
import { useTextRecognition } from 'react-native-vision-camera-ocr-plus'

import { overridePlatform, resetPlatform } from '../..'
import type { CameraDevice } from '../../camera'
import { MRZCamera, RUN_TARGET_FPS, SCAN_BAND } from '../../../screens/mrz'
import { findAndParseMrz } from '../../../utils/mrzZone'
import { PhoneCamera, blockTexts, recognizerOptions } from '../PhoneCamera'

// The camera, its frame processors and the ML Kit plugin are native: their JS APIs are mocked. A frame processor is
// called here as the camera would call it on each frame, and the worklet hop to the interface thread is direct.
const mockCameraProps: Array<Record<string, unknown>> = []
// Jest lifts this call above the imports, and its factory may only refer to outer variables whose
// names begin with "mock".
jest.mock('react-native-vision-camera', () => {
  const Camera = (props: Record<string, unknown>) => {
    mockCameraProps.push(props)
    return null
  }
  Object.assign(Camera, {
    getAvailableCameraDevices: jest.fn(() => []),
    requestCameraPermission: jest.fn(async () => 'granted'),
    getCameraPermissionStatus: jest.fn(() => 'granted'),
  })
  // The hook returns the processor itself, so the frameProcessor prop can be called directly. The
  // rate limiter runs its function at once, so the rate shows only as an argument.
  return {
    Camera,
    getCameraFormat: jest.fn(() => undefined),
    runAtTargetFps: jest.fn((_fps: number, run: () => void) => run()),
    useFrameProcessor: jest.fn((processor: unknown) => processor),
  }
})
const mockScanText = jest.fn()
jest.mock('react-native-vision-camera-ocr-plus', () => ({
  useTextRecognition: jest.fn(() => ({ scanText: mockScanText })),
}))
jest.mock('react-native-worklets-core', () => ({
  useRunOnJS: (callback: (...args: unknown[]) => unknown) => callback,
}))

const SPECIMEN_LINES = ['P<NLDERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<', 'L898902C36NLD7408122F1204159ZE184226B<<<<<10']
const device: CameraDevice = {
  id: 'back',
  position: 'back',
  formats: [{ maxFps: 30, videoWidth: 1280, videoHeight: 720, photoWidth: 1280, photoHeight: 720 }],
}
const frame = { width: 1280, height: 720 }
const lastCamera = () => mockCameraProps.at(-1)!
/**
 * Takes the processor from the latest render, since an earlier one may hold outdated props. The
 * act wrapper lets state changes made by the callback settle.
 */
const runFrame = () => act(() => (lastCamera().frameProcessor as (f: unknown) => void)(frame))

beforeEach(() => {
  // Emptied in place, because the mocked Camera keeps pushing to this same array.
  mockCameraProps.length = 0
  // Clears recorded calls but keeps implementations, so the factory defaults stay. Values queued
  // with mockReturnValueOnce stay too, so a test has to use up what it queues.
  jest.clearAllMocks()
})

describe('the phone camera adapter', () => {
  it('reads text in the band: the recogniser gets the script and the region, frames are read at the given rate', () => {
    const onTextRecognized = jest.fn()
    const { CameraView } = new PhoneCamera()
    render(
      <CameraView
        device={device}
        fps={30}
        isActive
        onError={() => undefined}
        textRecognition={{ language: 'latin', region: SCAN_BAND, framesPerSecond: 5, onTextRecognized }}
      />,
    )
    expect(useTextRecognition).toHaveBeenLastCalledWith({
      language: 'latin',
      scanRegion: { left: '5%', top: '28%', width: '90%', height: '24%' },
      frameSkipThreshold: 1,
    })
    expect(lastCamera()).toMatchObject({ pixelFormat: 'yuv', isActive: true, fps: 30 })
    expect(lastCamera().codeScanner).toBeUndefined()

    // The whole text differs from the blocks on purpose: the callback must get one string per
    // block, with the line break inside "B\nC" kept, and not a split of resultText.
    mockScanText.mockReturnValueOnce({ resultText: 'A\nB', blocks: [{ blockText: 'A' }, { blockText: 'B\nC' }] })
    runFrame()
    // The 5 is the rate of text recognition; the camera itself runs at 30.
    expect(runAtTargetFps).toHaveBeenCalledWith(5, expect.any(Function))
    expect(mockScanText).toHaveBeenCalledWith(frame)
    expect(onTextRecognized).toHaveBeenCalledWith(['A', 'B\nC'])

    // A frame without text hands nothing over.
    mockScanText.mockReturnValueOnce(null)
    runFrame()
    mockScanText.mockReturnValueOnce({ resultText: '', blocks: [] })
    runFrame()
    // Still the one call from the first frame: neither a null result nor an empty block list
    // reaches the callback.
    expect(onTextRecognized).toHaveBeenCalledTimes(1)
  })

  it('without text recognition runs no frame processor and passes the codes it scans', () => {
    const onCodeScanned = jest.fn()
    const { CameraView } = new PhoneCamera()
    render(
      <CameraView device={device} fps={30} isActive onError={() => undefined} codeScanner={{ codeTypes: ['qr'], onCodeScanned }} />,
    )
    expect(lastCamera().frameProcessor).toBeUndefined()
    expect(useTextRecognition).not.toHaveBeenCalled()
    const scanner = lastCamera().codeScanner as { codeTypes: string[]; onCodeScanned: (codes: unknown[]) => void }
    expect(scanner.codeTypes).toEqual(['qr'])
    // Only the value is handed on; type and corners are dropped.
    scanner.onCodeScanned([{ value: 'didcomm://x', type: 'qr', corners: [] }])
    expect(onCodeScanned).toHaveBeenCalledWith([{ value: 'didcomm://x' }])
  })

  // Each number is rounded and clamped on its own. 27.5 becomes 28% and 24.4 becomes 24%; -3
  // becomes 0% and 120 becomes 100%, while the height beside it stays 24%.
  it.each([
    ['whole percentages', { left: 5, top: 28, width: 90, height: 24 }, ['5%', '28%', '90%', '24%']],
    ['fractions, rounded', { left: 4.6, top: 27.5, width: 90.2, height: 24.4 }, ['5%', '28%', '90%', '24%']],
    ['values outside the frame, clamped', { left: -3, top: 120, width: 90, height: 24 }, ['0%', '100%', '90%', '24%']],
  ])('writes a region of %s as the plugin reads it', (_case, region, [left, top, width, height]) => {
    expect(recognizerOptions('latin', region).scanRegion).toEqual({ left, top, width, height })
  })

  it('takes only text blocks from a result', () => {
    // Null and an object without blockText are skipped, but an empty string counts as text and
    // stays. An undefined result gives an empty list.
    expect(blockTexts({ blocks: [{ blockText: 'x' }, null, {}, { blockText: '' }] })).toEqual(['x', ''])
    expect(blockTexts(undefined)).toEqual([])
  })

  it('hands a passport zone read by the recogniser to the MRZ scanner, whose parse finds it', () => {
    // Set before the render so that the MRZ screen draws this adapter's view. The finally block
    // restores the platform even when an expectation fails, so later tests are not affected.
    overridePlatform({ camera: new PhoneCamera() })
    try {
      const found: Array<ReturnType<typeof findAndParseMrz>> = []
      render(
        <MRZCamera
          cameraProps={{ device, isActive: true }}
          onData={(texts) => found.push(findAndParseMrz(texts))}
          scanSuccess={false}
          skipScan={() => undefined}
          refuse={() => undefined}
        />,
      )
      // The first line arrives in lower case and each line in a block of its own, yet the parse
      // must return both lines in upper case.
      mockScanText.mockReturnValueOnce({
        resultText: SPECIMEN_LINES.join('\n'),
        blocks: [{ blockText: SPECIMEN_LINES[0].toLowerCase() }, { blockText: SPECIMEN_LINES[1] }],
      })
      runFrame()
      expect(runAtTargetFps).toHaveBeenCalledWith(RUN_TARGET_FPS, expect.any(Function))
      expect(found).toHaveLength(1)
      expect(found[0]?.lines).toEqual(SPECIMEN_LINES)
    } finally {
      resetPlatform()
    }
  })
})
