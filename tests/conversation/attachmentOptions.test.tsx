/*
 * Presses the options of the attachment sheet and follows the picked file through picking,
 * optional compression and upload until it reaches a real peer, or checks that the sheet stays
 * open when nothing usable comes back. The picker and compressor are the Node platform's, so tests
 * queue the files to be picked and read the recorded calls. The network and data store are started
 * once and shares pile up across tests, which is why each test notes what Bob already has and
 * looks only at newer records. The phone type is a mocked constant that starts as iOS and is set
 * back after each test.
 */
import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'

import { fireEvent, render, screen, waitFor } from '@testing-library/react-native'
import React, { useState } from 'react'
import { Keyboard, Text } from 'react-native'

import { overrideBuildSettings, resetBuildSettings } from '../../src/config'
import { MediaSharingRole } from '../../src/mediaSharing'
import type { MediaSharingRecord } from '../../src/mediaSharing'
import { getPlatform } from '../../src/platform'
import type { PickedMedia } from '../../src/platform/mediaPicker'
import type { NodeMediaPicker } from '../../src/platform/node/NodeMediaPicker'
import type { NodeVideoCompressor } from '../../src/platform/node/NodeVideoCompressor'
import { recordToasts } from '../../src/services/agent/oob/__tests__/signedUpApp'
import { cancelVideoCompression } from '../../src/services/media/captureCompression'
import { AttachmentOptions, sharingDataOf } from '../../src/screens/conversation/AttachmentOptions'
import { initializeI18n } from '../../src/translations'
import { temporaryDirectoryPath } from '../../src/utils/fileUtils'
import { clearAppSingletons, eventually, installAppSingletons, startChatNetwork, threadOf } from '../chat/chatNetwork'
import type { ChatNetwork } from '../chat/chatNetwork'
import { startDataStore } from '../media/dataStoreServer'
import type { TestDataStore } from '../media/dataStoreServer'
import { makeJpeg } from '../ui/previewsFixtures'
import { ViewApp } from './messageMenuHarness'

// The call engine cannot run here; the screen lock only reads the call state's flags.
jest.mock('../../src/providers/VideoCallProvider', () => {
  const harness = jest.requireActual('../lock/lockHarness')
  return { VideoCallProvider: harness.ControlledCallProvider, useVideoCallContext: harness.useControlledCall }
})

// Which phone the sheet runs on, switched per test.
jest.mock('../../src/constants', () => {
  // The flags are getters over one shared object, so a change made by a test is seen at the next
  // read, even by modules loaded long before. The two are always opposites.
  const phone = { android: false }
  const constants = { ...jest.requireActual('../../src/constants'), testPhone: phone }
  Object.defineProperty(constants, 'IS_ANDROID', { get: () => phone.android })
  Object.defineProperty(constants, 'IS_IOS', { get: () => !phone.android })
  return constants
})
/**
 * Gives the same object that the getters read, because the mock factory runs once for the module
 * registry.
 */
const testPhone = (jest.requireMock('../../src/constants') as { testPhone: { android: boolean } }).testPhone

jest.setTimeout(180_000)

let net: ChatNetwork
let store: TestDataStore
/**
 * Looked up at each use instead of once, because the platform is asked for its current parts.
 */
const picker = () => getPlatform().mediaPicker as NodeMediaPicker
const compressor = () => getPlatform().videoCompressor as NodeVideoCompressor

// The act flag is turned off because updates here come from agents, uploads and timers outside
// act. The store has to run before its address can go into the build settings, and those are set
// before the app's singletons are installed.
beforeAll(async () => {
  ;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false
  await initializeI18n()
  store = await startDataStore()
  net = await startChatNetwork()
  overrideBuildSettings({ DATA_STORE_URL: `${store.url}/` })
  installAppSingletons(net)
  // Bob's thread is made by his first message.
  await net.bob.peer.agent.basicMessages.sendMessage(net.bob.peerConnection.id, 'Hi')
  // Opening the sheet needs the id of this thread, so no test may begin before it exists.
  await eventually(() => threadOf(net, net.bob))
})

// The optional calls cover a setup that stopped before the network or the store was running.
afterAll(async () => {
  net?.detach?.()
  await net?.close()
  await store?.stop()
  resetBuildSettings()
  clearAppSingletons()
})

afterEach(() => {
  // Without this reset, a test that chose Android would make the following ones compress their
  // videos.
  testPhone.android = false
  compressor().progressSteps = [0.254, 0.5, 1]
})

/** A file on disk where the picker leaves what it took. */
async function pickedFile(name: string, content: Buffer): Promise<string> {
  // The time in front of the name keeps files of the same kind from different tests apart.
  const path = join(temporaryDirectoryPath, `${Date.now()}-${name}`)
  await writeFile(path, content)
  return path
}

/**
 * The size is that of the binary content, not of the longer base64 text carried beside it.
 */
async function photo(width: number, height: number): Promise<PickedMedia> {
  const content = makeJpeg(width, height)
  const path = await pickedFile('photo.jpg', content)
  return { path, mime: 'image/jpeg', size: content.length, width, height, data: content.toString('base64') }
}

/**
 * The content is 3000 random bytes, not a playable video, so the dimensions and the duration come
 * from the values given here. A null duration stands for one the picker could not tell.
 */
async function video(mime: string, duration: number | null): Promise<PickedMedia> {
  const content = randomBytes(3000)
  const path = await pickedFile(mime === 'video/mp4' ? 'clip.mp4' : 'clip.mov', content)
  return { path, mime, size: content.length, width: 640, height: 360, duration }
}

/**
 * The app and Bob may each hold records, so the role narrows Bob's to those he received.
 */
const receivedByBob = async () =>
  (await net.bob.peer.agent.modules.media.getAll()).filter((record) => record.role === MediaSharingRole.Receiver)

/** The next shares that reach Bob after the `before` ones, once `count` of them have come. */
async function nextSharesToBob(before: MediaSharingRecord[], count = 1) {
  // Records are told apart by id and not by position or number, because earlier tests leave theirs
  // behind and storage order is not relied on.
  const known = new Set(before.map((record) => record.id))
  const fresh = await eventually(
    async () => (await receivedByBob()).filter((record) => !known.has(record.id)),
    (records) => records.length >= count,
  )
  // Gives the first item of each record, which is enough here because the sheet sends one file per
  // share.
  return fresh.map((record) => record.items![0])
}

/** The sheet as the conversation screen holds it: open until it asks to close, with the compression receivers. */
function openSheet(onCancellationId: (id: string) => void = () => undefined) {
  // Both arrays are handed back by reference and go on filling after this function has returned,
  // so a test reads them at the moment it asserts.
  const progress: number[] = []
  const ids: string[] = []
  function Sheet() {
    const [open, setOpen] = useState(true)
    // When the sheet asks to close, it is replaced by a text that tests can wait for, so closing
    // can be told from a sheet that merely changed.
    return open ? (
      <AttachmentOptions
        closeAttachmentOptions={() => setOpen(false)}
        onCompressingVideoProgress={(percent) => progress.push(percent)}
        getVideoCompressionCancellationId={(id) => {
          // The id is recorded before it is passed on, so it is counted even when the callback
          // cancels the compression at once.
          ids.push(id)
          onCancellationId(id)
        }}
      />
    ) : (
      <Text>sheet closed</Text>
    )
  }
  const thread = threadOf(net, net.bob)!
  const view = render(<ViewApp chatThreadId={thread.id} render={() => <Sheet />} />)
  return { view, progress, ids }
}

describe('what is sent of a picked file', () => {
  // A zero counts as unknown, just like undefined or null: a width of 0 must not be sent as a real
  // dimension, while 640, 360 and 1500 pass through unchanged.
  it.each([
    ['unknown', { width: undefined, height: undefined, duration: null }, {}],
    ['zero', { width: 0, height: 0, duration: 0 }, {}],
    ['known', { width: 640, height: 360, duration: 1500 }, { width: 640, height: 360, duration: 1500 }],
  ])('%s dimensions and duration', (_, given, sent) => {
    const picked = { path: '/tmp/clip.mp4', mime: 'video/mp4', size: 10, data: 'AAAA', preview: 'data:x', ...given }
    // The base64 data is given but not expected back, so the file's content must not travel with
    // its description. The comparison treats a property set to undefined as absent.
    expect(sharingDataOf(picked)).toEqual({
      path: '/tmp/clip.mp4',
      mime: 'video/mp4',
      size: 10,
      preview: 'data:x',
      ...sent,
    })
  })
})

describe('the attachment sheet', () => {
  it('shows the three options in order with their translated labels', async () => {
    const { view } = openSheet()
    await screen.findByTestId('attachment-options', {}, { timeout: 30_000 })
    // The order of the ids is the order on screen, so moving an option fails this even when all
    // three are still there.
    expect(screen.getAllByRole('button').map((button) => button.props.testID)).toEqual([
      'file-camera',
      'file-video',
      'file-gallery',
    ])
    expect(screen.getByText('Take photo')).toBeTruthy()
    expect(screen.getByText('Take video')).toBeTruthy()
    expect(screen.getByText('Photo & video library')).toBeTruthy()
    view.unmount()
  })

  it.each([
    ['Take photo', 'camera', 'photo'],
    ['Photo & video library', 'gallery', 'any'],
  ] as const)(
    '"%s" sends the photo to the peer with its width, height and preview, and closes',
    async (label, source, mediaType) => {
      // Taken before the press, otherwise a fast share could already be counted among the old
      // ones.
      const before = await receivedByBob()
      // The photo is queued for one source only, so the option has to open the matching picker to
      // get it.
      picker().queue(source, await photo(64, 48))
      const { view, progress } = openSheet()
      fireEvent.press(await screen.findByText(label, {}, { timeout: 30_000 }))
      await screen.findByText('sheet closed')
      expect(picker().calls.at(-1)).toMatchObject({ source, options: { mediaType } })

      const [item] = await nextSharesToBob(before)
      expect(item.mimeType).toBe('image/jpeg')
      // The preview must be a JPEG data address; its content is left open because it is generated
      // on the way.
      expect(item.metadata).toMatchObject({
        width: 64,
        height: 48,
        preview: expect.stringMatching(/^data:image\/jpeg;base64,/),
      })
      expect(item.metadata).not.toHaveProperty('duration')
      // A photo must not touch the compression callbacks.
      expect(progress).toEqual([])
      view.unmount()
    },
  )

  it('sends a library video without a known duration without one', async () => {
    const before = await receivedByBob()
    // The null duration has to disappear on the way: Bob's metadata keeps the width and height but
    // has no duration.
    picker().queue('gallery', await video('video/mp4', null))
    const { view } = openSheet()
    fireEvent.press(await screen.findByText('Photo & video library', {}, { timeout: 30_000 }))
    await screen.findByText('sheet closed')
    expect(picker().calls.at(-1)).toMatchObject({ source: 'gallery', options: { mediaType: 'any' } })

    const [item] = await nextSharesToBob(before)
    expect(item.mimeType).toBe('video/mp4')
    expect(item.metadata).toMatchObject({ width: 640, height: 360 })
    expect(item.metadata).not.toHaveProperty('duration')
    view.unmount()
  })

  it('on iOS sends a taken video as it is, without a compression step', async () => {
    const before = await receivedByBob()
    const taken = await video('video/quicktime', 4_000)
    // No phone is chosen in this test, so the default iOS applies.
    picker().queue('camera', taken)
    const { view, progress, ids } = openSheet()
    fireEvent.press(await screen.findByText('Take video', {}, { timeout: 30_000 }))
    await screen.findByText('sheet closed')
    expect(picker().calls.at(-1)).toMatchObject({ source: 'camera', options: { mediaType: 'video' } })

    const [item] = await nextSharesToBob(before)
    // Equal type and byte count show that the file was not converted: the 3000 bytes taken are the
    // 3000 bytes announced to Bob.
    expect(item).toMatchObject({ mimeType: 'video/quicktime', byteCount: taken.size })
    expect(item.metadata).toMatchObject({ duration: 4_000, width: 640, height: 360 })
    expect(progress).toEqual([])
    expect(ids).toEqual([])
    view.unmount()
  })

  it('on Android compresses a taken video to mp4 first, reporting the progress and ending at 0', async () => {
    // Set before the sheet is rendered, so the sheet sees Android from its first render.
    testPhone.android = true
    const dismiss = jest.spyOn(Keyboard, 'dismiss')
    const before = await receivedByBob()
    picker().queue('camera', await video('video/quicktime', 4_000))
    const { view, progress, ids } = openSheet()
    fireEvent.press(await screen.findByText('Take video', {}, { timeout: 30_000 }))

    const [item] = await nextSharesToBob(before)
    // A QuickTime file went in, so an mp4 type at Bob's end shows that the compressed file was
    // sent. The duration and dimensions are still those of the capture.
    expect(item.mimeType).toBe('video/mp4')
    expect(item.metadata).toMatchObject({ duration: 4_000, width: 640, height: 360 })
    // Steps of 0.254, 0.5 and 1 become whole percentages rounded up, so 0.254 gives 26 and not 25.
    // The closing 0 comes after 100 and resets the progress display.
    expect(progress).toEqual([26, 50, 100, 0])
    expect(ids).toHaveLength(1)
    expect(dismiss).toHaveBeenCalled()
    dismiss.mockRestore()
    view.unmount()
  })

  it('on Android a compression cancelled from its id sends nothing, and the progress ends at 0', async () => {
    testPhone.android = true
    const before = await receivedByBob()
    // The app's own records are noted as well, because a video that was prepared but never
    // delivered would not show up at Bob's end.
    const appRecordsBefore = new Set((await net.app.modules.media.getAll()).map((record) => record.id))
    picker().queue('camera', await video('video/quicktime', 4_000))
    // The overlay's cancel button, pressed as soon as the compression has started.
    const { view, progress, ids } = openSheet((id) => cancelVideoCompression(id))
    fireEvent.press(await screen.findByText('Take video', {}, { timeout: 30_000 }))
    await screen.findByText('sheet closed')
    // Only the final 0 is reported: the cancel comes with the id, before the first progress step,
    // and the reset has to follow all the same.
    await waitFor(() => expect(progress).toEqual([0]))
    expect(ids).toHaveLength(1)
    view.unmount()

    // A photo sent afterwards is the only share that reaches Bob.
    picker().queue('camera', await photo(20, 10))
    const next = openSheet()
    fireEvent.press(await screen.findByText('Take photo', {}, { timeout: 30_000 }))
    // Waiting for the photo gives a definite end point; without it, the test could only wait for
    // some time and hope that no video arrives.
    const shares = await nextSharesToBob(before)
    expect(shares.map((item) => item.mimeType)).toEqual(['image/jpeg'])
    const appRecords = (await net.app.modules.media.getAll()).filter((record) => !appRecordsBefore.has(record.id))
    // Of all the records the app has made since the start of the test, only the photo's may exist,
    // so the cancelled video left none behind.
    expect(appRecords.map((record) => record.items?.[0]?.mimeType)).toEqual(['image/jpeg'])
    next.view.unmount()
  })
})

describe('a capture that hands nothing back keeps the sheet open and sends nothing', () => {
  let toasts: ReturnType<typeof recordToasts>
  // Recording begins before the sheet is opened, so a toast raised during a pick is in the list
  // when the test looks.
  beforeEach(() => {
    toasts = recordToasts()
  })
  afterEach(() => toasts.stop())

  it.each([
    ['Take photo', 'camera'],
    ['Take video', 'camera'],
    ['Photo & video library', 'gallery'],
  ] as const)('cancelling "%s"', async (label, source) => {
    // The picker's list of calls grows across tests, so the test counts from its present length.
    const calls = picker().calls.length
    const { view } = openSheet()
    // Nothing has been queued for this source, so the picker comes back without a file, as it does
    // when the user cancels.
    fireEvent.press(await screen.findByText(label, {}, { timeout: 30_000 }))
    await waitFor(() => expect(picker().calls).toHaveLength(calls + 1))
    expect(picker().calls.at(-1)?.source).toBe(source)
    // The picker's cancel has been handled once the same sheet takes the next press.
    fireEvent.press(screen.getByText(label))
    // A second recorded call shows that the first cancel left the option usable and not stuck in a
    // busy state.
    await waitFor(() => expect(picker().calls).toHaveLength(calls + 2))
    expect(screen.getByTestId('attachment-options')).toBeTruthy()
    expect(screen.queryByText('sheet closed')).toBeNull()
    view.unmount()
  })

  it('a library video over one minute is refused with a toast', async () => {
    // One millisecond over the limit of 60,000, so a check that rounds to whole seconds would let
    // it through.
    picker().queue('gallery', await video('video/mp4', 60_001))
    const { view } = openSheet()
    fireEvent.press(await screen.findByText('Photo & video library', {}, { timeout: 30_000 }))
    // The length is known only once the picker has returned, so the toast is waited for; other
    // toasts beside it are allowed.
    await waitFor(() =>
      expect(toasts.toasts.map((toast) => toast.message)).toContain(
        'Your video exceeds 1 minute, please select a shorter one',
      ),
    )
    // The refusal leaves the sheet in place, so the user can choose another file straight away.
    expect(screen.getByTestId('attachment-options')).toBeTruthy()
    expect(screen.queryByText('sheet closed')).toBeNull()
    view.unmount()
  })
})
