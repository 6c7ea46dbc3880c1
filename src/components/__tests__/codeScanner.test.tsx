/*
 * Tests the QR scanner against the Node platform's camera, which lets a test choose the devices
 * and the permission answer, feed in frames of codes and raise errors. A test arranges the camera,
 * mounts the scanner, waits for the view to appear and then reads either the props that reached
 * the camera view or the calls made to the scan callback. The camera object is shared, so it is
 * reset before each test.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native'
import React from 'react'
import { Dimensions } from 'react-native'

import { getPlatform } from '../../platform'
import type { CameraDevice } from '../../platform/camera'
import { DEFAULT_NODE_CAMERA } from '../../platform/node/NodeCamera'
import type { NodeCamera } from '../../platform/node/NodeCamera'
import { SHOW_TOAST_MESSAGE } from '../../utils/toast'
import type { ToastOptions } from '../../utils/toast'
import { CodeScanner } from '../interactive'

const camera = () => getPlatform().camera as NodeCamera

/**
 * Waits for the permission request and not for the picture, so tests in which the camera never
 * opens can use it too; the others go on to await `camera-view`. It expects a count of exactly
 * one, which relies on the reset before each test.
 */
const mount = async (isActive = true, onBarcodeScanned = jest.fn()) => {
  render(<CodeScanner isActive={isActive} onBarcodeScanned={onBarcodeScanned} />)
  await waitFor(() => expect(camera().permissionRequests).toBe(1))
  return onBarcodeScanned
}

beforeEach(() => camera().reset())

describe('CodeScanner', () => {
  it('asks for the camera and shows the back camera reading QR codes with pinch-to-zoom', async () => {
    await mount()
    await screen.findByTestId('camera-view')
    expect(camera().view).toMatchObject({
      device: DEFAULT_NODE_CAMERA,
      isActive: true,
      enableZoomGesture: true,
      codeScanner: { codeTypes: ['qr'] },
    })
  })

  it('reports a code held for many frames once, and again after being turned off and on', async () => {
    const onScanned = await mount()
    await screen.findByTestId('camera-view')
    // Each frame gets its own `act`, so the updates caused by one frame are applied before the
    // next repeats the code.
    for (let frame = 0; frame < 5; frame++) act(() => camera().showCodes([{ value: 'didcomm://invite?oob=1' }]))
    expect(onScanned).toHaveBeenCalledTimes(1)
    expect(onScanned).toHaveBeenCalledWith('didcomm://invite?oob=1')

    // Going inactive replaces the view with the loading text. After that the same code counts as
    // new, hence the second call below.
    screen.rerender(<CodeScanner isActive={false} onBarcodeScanned={onScanned} />)
    expect(screen.getByText('Loading camera...')).toBeTruthy()
    screen.rerender(<CodeScanner isActive onBarcodeScanned={onScanned} />)
    await screen.findByTestId('camera-view')
    act(() => camera().showCodes([{ value: 'didcomm://invite?oob=1' }]))
    expect(onScanned).toHaveBeenCalledTimes(2)
  })

  it('counts only the first code of a frame and ignores empty ones', async () => {
    const onScanned = await mount()
    await screen.findByTestId('camera-view')
    act(() => camera().showCodes([{ value: 'first' }, { value: 'second' }]))
    // The empty value stands first in this frame, and `third` behind it is still not reported,
    // because the scanner does not move on to a later code.
    act(() => camera().showCodes([{ value: '' }, { value: 'third' }]))
    act(() => camera().showCodes([]))
    expect(onScanned.mock.calls).toEqual([['first']])
  })

  it.each([
    ['with a 60 fps format', 60, DEFAULT_NODE_CAMERA],
    [
      'whose formats stay below 60 fps',
      30,
      {
        id: 'slow',
        position: 'back',
        formats: [
          { maxFps: 24, videoWidth: 1920, videoHeight: 1080, photoWidth: 1920, photoHeight: 1080 },
          { maxFps: 30, videoWidth: 1280, videoHeight: 720, photoWidth: 1280, photoHeight: 720 },
        ],
      } satisfies CameraDevice,
    ],
    ['without formats', 1, { id: 'bare', position: 'back', formats: [] } satisfies CameraDevice],
  ])('runs a camera %s at %d fps at most', async (_case, fps, device) => {
    // The front camera is listed first, so picking by order instead of by position would fail. The
    // rate follows the fastest format: 24 and 30 give 30, while an empty format list gives 1.
    camera().devices = [{ id: 'front', position: 'front', formats: [] }, device]
    await mount()
    await screen.findByTestId('camera-view')
    expect(camera().view?.device).toBe(device)
    expect(camera().view?.fps).toBe(fps)
  })

  it('asks the camera for a format by frame rate, then video ratio and size, then photo ratio and size', async () => {
    const choose = jest.spyOn(camera(), 'chooseFormat')
    await mount()
    await screen.findByTestId('camera-view')
    const ratio = Dimensions.get('screen').height / Dimensions.get('window').width
    expect(choose).toHaveBeenLastCalledWith(DEFAULT_NODE_CAMERA, [
      { fps: 60 },
      { videoAspectRatio: ratio },
      { videoResolution: 'max' },
      { photoAspectRatio: ratio },
      { photoResolution: 'max' },
    ])
    // `toBe` demands the very object that the last `chooseFormat` call returned, not an equal one.
    expect(camera().view?.format).toBe(choose.mock.results.at(-1)?.value)
    choose.mockRestore()
  })

  it.each([
    ['the permission is refused', () => (camera().permissionAnswer = 'denied')],
    ['there is no back camera', () => (camera().devices = [{ id: 'front', position: 'front', formats: [] }])],
  ])('stays on "Loading camera..." when %s', async (_case, arrange) => {
    // Runs before mounting, because the scanner asks for permission as it mounts. It asks even
    // when there is no back camera, which is what lets `mount` return in both cases.
    arrange()
    await mount()
    expect(screen.getByText('Loading camera...')).toBeTruthy()
    expect(screen.queryByTestId('camera-view')).toBeNull()
  })

  it('shows a camera error in a toast and keeps running', async () => {
    const toasts: ToastOptions[] = []
    const subscription = getPlatform().deviceEvents.addListener(SHOW_TOAST_MESSAGE, (options: ToastOptions) =>
      toasts.push(options),
    )
    await mount()
    await screen.findByTestId('camera-view')
    act(() => camera().fail(new Error('device busy')))
    // Removed ahead of the checks, so a failed expectation cannot leave the listener on the shared
    // emitter.
    subscription.remove()
    expect(toasts).toEqual([{ type: 'error', message: 'Error reading QR code:device busy' }])
    expect(screen.getByTestId('camera-view')).toBeTruthy()
  })
})
