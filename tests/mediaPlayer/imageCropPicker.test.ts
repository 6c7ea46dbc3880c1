/*
 * Checks the hook that takes or picks photos and videos, against the Node media picker. A test
 * queues the media the picker will return, calls the hook's function, then looks at what reached
 * the callback, which options the picker was given and which toasts were sent. The picker keeps
 * its calls between tests, so the latest one is read.
 */
import { renderHook } from '@testing-library/react-native'

import { getPlatform } from '../../src/platform'
import { nodePlatform } from '../../src/platform/node'
import type { NodeMediaPicker } from '../../src/platform/node/NodeMediaPicker'
import type { PickedMedia } from '../../src/platform/mediaPicker'
import { useImageCropPicker } from '../../src/services/media/captureImageCropPicker'
import type { CapturedMedia } from '../../src/services/media/captureImageCropPicker'
import { SHOW_TOAST_MESSAGE } from '../../src/utils/toast'

/**
 * The cast opens up queue and calls, which the tests use to steer and inspect the picker.
 */
const picker = () => getPlatform().mediaPicker as NodeMediaPicker
const video = (duration: number | null): PickedMedia => ({
  path: '/media/none/clip.mov',
  mime: 'video/quicktime',
  size: 1000,
  width: 640,
  height: 480,
  duration,
})

describe('taking and picking media for sending', () => {
  const toasts: unknown[] = []
  let subscription: { remove(): void } | undefined
  beforeEach(() => {
    // Emptied in place, because the listener and the assertions share this one array.
    toasts.length = 0
    subscription = nodePlatform().deviceEvents.addListener(SHOW_TOAST_MESSAGE, (toast) => toasts.push(toast))
  })
  // A listener left behind would add the next test's toast a second time.
  afterEach(() => subscription?.remove())

  // The limit is inclusive: 60,000 ms passes and 60,001 does not. A video of unknown length, null,
  // is let through.
  it.each([
    [60_000, true],
    [60_001, false],
    [null, true],
  ])('a gallery video of %p ms is accepted: %p', async (duration, accepted) => {
    const { result } = renderHook(() => useImageCropPicker())
    picker().queue('gallery', video(duration))
    const received: CapturedMedia[] = []
    await result.current.takePhotoOrVideoFromGallery((media) => received.push(media), { mediaType: 'any' })
    expect(received).toHaveLength(accepted ? 1 : 0)
    expect(toasts).toEqual(
      accepted
        ? []
        : [{ type: 'error', message: 'Your video exceeds 1 minute, please select a shorter one', position: 'center' }],
    )
  })

  it('the photo set asks for a 1,280-pixel JPEG with its Base64 data, front camera first', async () => {
    const { result } = renderHook(() => useImageCropPicker())
    picker().queue('camera', { path: '/media/none/p.jpg', mime: 'image/jpeg', size: 5, data: 'AAAA' })
    const received: CapturedMedia[] = []
    await result.current.takePhotoOrVideo((media) => received.push(media))
    expect(picker().calls.at(-1)).toEqual({
      source: 'camera',
      options: expect.objectContaining({
        mediaType: 'photo',
        includeBase64: true,
        compressImageMaxWidth: 1280,
        compressImageQuality: 0.8,
        forceJpg: true,
        cropping: false,
        useFrontCamera: true,
        loadingLabelText: 'Applying changes...',
      }),
    })
    expect(received[0]).toMatchObject({ path: '/media/none/p.jpg', data: 'AAAA' })
  })

  it('the video set records at most 60 seconds at medium quality; a cancel calls nothing', async () => {
    const { result } = renderHook(() => useImageCropPicker())
    const received: CapturedMedia[] = []
    await result.current.takePhotoOrVideo((media) => received.push(media), { mediaType: 'video' })
    // Nothing was queued for the camera, which the picker treats as a cancel: the promise still
    // resolves and the callback is not run.
    expect(received).toEqual([])
    expect(picker().calls.at(-1)?.options).toMatchObject({
      mediaType: 'video',
      compressVideoPreset: 'MediumQuality',
      maxVideoDuration: 60,
    })
  })
})
