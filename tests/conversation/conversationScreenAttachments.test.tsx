/*
 * Sends attachments from the conversation screen through real agents and a local data store, and
 * checks them in the media records on Bob's agent. Files enter through the queue of the Node media
 * picker, which stands in for the phone's gallery. Both tests share one network, one store and one
 * conversation, so Bob's records add up and the second test counts from a baseline. Setup must
 * start the store and the network, make Bob's thread exist and record his media support before a
 * screen is opened.
 */
import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'

import { ConnectionRepository } from '@credo-ts/core'
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native'
import React from 'react'

import { overrideBuildSettings, resetBuildSettings } from '../../src/config'
import { MediaSharingRole } from '../../src/mediaSharing'
import { getPlatform } from '../../src/platform'
import type { NodeMediaPicker } from '../../src/platform/node/NodeMediaPicker'
import type { NodeVideoCompressor } from '../../src/platform/node/NodeVideoCompressor'
import type { VideoCompressionOptions } from '../../src/platform/videoCompressor'
import { initializeI18n } from '../../src/translations'
import { temporaryDirectoryPath } from '../../src/utils/fileUtils'
import { FEATURES_PROTOCOL_METADATA_KEY, ProtocolIds } from '../../src/utils/connections'
import { clearAppSingletons, eventually, installAppSingletons, startChatNetwork, threadOf } from '../chat/chatNetwork'
import type { ChatNetwork } from '../chat/chatNetwork'
import { startDataStore } from '../media/dataStoreServer'
import type { TestDataStore } from '../media/dataStoreServer'
import { makeJpeg } from '../ui/previewsFixtures'
import { ConversationApp, probe } from './conversationHarness'

// The call engine cannot run here; the screen lock only reads the call state's flags.
jest.mock('../../src/providers/VideoCallProvider', () => {
  // Jest hoists this mock above the imports, so the factory loads the harness itself instead of
  // using an imported name.
  const harness = jest.requireActual('../lock/lockHarness')
  return { VideoCallProvider: harness.ControlledCallProvider, useVideoCallContext: harness.useControlledCall }
})

// Videos are compressed before they are shared on Android only.
jest.mock('../../src/constants', () => {
  // Copied into a plain object first, because the flags are redefined below and the real module
  // should stay untouched.
  const constants = { ...jest.requireActual('../../src/constants') }
  Object.defineProperty(constants, 'IS_ANDROID', { get: () => true })
  Object.defineProperty(constants, 'IS_IOS', { get: () => false })
  return constants
})

// Three minutes, for the hooks as well as the tests, since they start agents and servers and wait
// for deliveries.
jest.setTimeout(180_000)

let net: ChatNetwork
let store: TestDataStore
/**
 * Looked up on each call, so nothing asks for the platform while the module is still loading.
 */
const picker = () => getPlatform().mediaPicker as NodeMediaPicker
const compressor = () => getPlatform().videoCompressor as NodeVideoCompressor

beforeAll(async () => {
  ;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false
  await initializeI18n()
  store = await startDataStore()
  net = await startChatNetwork()
  // The store's address is known only once it has started, so the setting is overridden here and
  // reset after the tests.
  overrideBuildSettings({ DATA_STORE_URL: `${store.url}/` })
  installAppSingletons(net)
  await net.bob.peer.agent.basicMessages.sendMessage(net.bob.peerConnection.id, 'Hi')
  // Bob's greeting gives the app a thread with him; `openConversation` relies on that thread and
  // does not check for its absence.
  await eventually(() => threadOf(net, net.bob))
  // Bob's side discloses media sharing, so the input bar offers attachments.
  const bob = await net.app.connections.getById(net.bob.appConnection.id)
  bob.metadata.set(FEATURES_PROTOCOL_METADATA_KEY, { [ProtocolIds.MediaSharing]: {} })
  // Setting the metadata changes only the loaded record; this update writes it to the wallet,
  // where later reads find it.
  await net.app.dependencyManager.resolve(ConnectionRepository).update(net.app.context, bob)
})

afterAll(async () => {
  // The optional calls let the cleanup run even when setup failed before the network or the store
  // was assigned.
  net?.detach?.()
  await net?.close()
  await store?.stop()
  resetBuildSettings()
  clearAppSingletons()
})

/**
 * Keeps the shares Bob received and drops any he created himself.
 */
const sharesReceivedByBob = async () =>
  (await net.bob.peer.agent.modules.media.getAll()).filter((record) => record.role === MediaSharingRole.Receiver)

async function openConversation() {
  const thread = threadOf(net, net.bob)!
  render(<ConversationApp chatThreadId={thread.id} />)
  await screen.findByTestId('custom-chat-header', {}, { timeout: 30000 })
  // The header can be on screen before the state holds its thread, so both are awaited.
  await eventually(() => probe.chat?.chatThread?.data?.id === thread.id)
  // The button depends on the media-sharing support stored during setup, so its arrival shows that
  // the screen has read it.
  await waitFor(() => expect(screen.getByTestId('attachment-button')).toBeTruthy(), { timeout: 20000 })
}

describe('attachments from the conversation screen', () => {
  it('opens the sheet from the input bar and sends a picked photo to the peer, closing the sheet', async () => {
    await openConversation()
    const content = makeJpeg(64, 48)
    const path = join(temporaryDirectoryPath, `${Date.now()}-photo.jpg`)
    await writeFile(path, content)
    // Queued before the gallery row is pressed, because the press is what asks the picker for a
    // file.
    picker().queue('gallery', { path, mime: 'image/jpeg', size: content.length, width: 64, height: 48 })

    fireEvent.press(screen.getByTestId('attachment-button'))
    fireEvent.press(await screen.findByTestId('file-gallery'))
    await waitFor(() => expect(screen.queryByTestId('file-gallery')).toBeNull(), { timeout: 20000 })

    // Delivery runs through the store and the agents after the sheet has closed, so Bob's records
    // are polled until one arrives.
    const [share] = await eventually(sharesReceivedByBob, (records) => records.length > 0)
    expect(share.items![0]).toMatchObject({ mimeType: 'image/jpeg' })
    screen.unmount()
  })

  it('shows the compression overlay while a video is compressed; its cancel stops it and nothing is sent', async () => {
    await openConversation()
    // Shares from earlier tests stay in Bob's wallet; this count marks where the new ones begin.
    const before = (await sharesReceivedByBob()).length
    const clip = join(temporaryDirectoryPath, `${Date.now()}-clip.mov`)
    // Random bytes are enough, since the compressor that would have to decode the clip is replaced
    // below.
    await writeFile(clip, randomBytes(3000))
    picker().queue('gallery', { path: clip, mime: 'video/quicktime', size: 3000, width: 640, height: 360, duration: 4 })

    // A compression that stops at 40 % until it is cancelled, as a long one on a phone would.
    const realCompress = compressor().compress.bind(compressor())
    let cancelled: (() => void) | undefined
    // The promise stays pending after reporting its id and progress, which keeps the overlay up
    // until the replaced `cancel` rejects it.
    compressor().compress = (_source: string, options: VideoCompressionOptions, onProgress: (f: number) => void) =>
      new Promise<string>((_resolve, reject) => {
        // The id is handed over before any progress, so a cancel pressed while the overlay shows
        // has something to name.
        options.onCancellationId('held-compression')
        onProgress(0.4)
        cancelled = () => reject(new Error('Compression held-compression was cancelled'))
      })
    const realCancel = compressor().cancel.bind(compressor())
    const cancelledIds: string[] = []
    compressor().cancel = (id: string) => {
      cancelledIds.push(id)
      // Rejecting the held promise is what ends the compression, so the screen sees the cancel as
      // a failed `compress` call.
      cancelled?.()
    }
    try {
      fireEvent.press(screen.getByTestId('attachment-button'))
      fireEvent.press(await screen.findByTestId('file-gallery'))
      const overlay = await screen.findByTestId('compressing-video', {}, { timeout: 20000 })
      expect(overlay).toBeTruthy()
      // The reported fraction 0.4 appears as 40%.
      expect(screen.getByText(/40%/)).toBeTruthy()

      fireEvent.press(screen.getByText('Cancel'))
      await waitFor(() => expect(screen.queryByTestId('compressing-video')).toBeNull(), { timeout: 20000 })
      // Exactly one cancel, carrying the id that the compression announced.
      expect(cancelledIds).toEqual(['held-compression'])
      // A photo sent afterwards is the next thing Bob gets: the video never left.
      const content = makeJpeg(16, 16)
      const path = join(temporaryDirectoryPath, `${Date.now()}-after.jpg`)
      await writeFile(path, content)
      picker().queue('gallery', { path, mime: 'image/jpeg', size: content.length, width: 16, height: 16 })
      // The sheet may or may not still be open after the cancel; it is opened only when the
      // gallery row is missing.
      if (!screen.queryByTestId('file-gallery')) fireEvent.press(screen.getByTestId('attachment-button'))
      fireEvent.press(await screen.findByTestId('file-gallery'))
      const records = await eventually(sharesReceivedByBob, (list) => list.length > before)
      // With one earlier share, `before` is 1, the wait ends at two records and `slice(1)` leaves
      // the photo; a video that got out would show up here as another entry or type.
      expect(records.slice(before).map((record) => record.items![0].mimeType)).toEqual(['image/jpeg'])
    } finally {
      // The compressor is patched in place, so the real methods go back even when an assertion
      // fails.
      compressor().compress = realCompress
      compressor().cancel = realCancel
      screen.unmount()
    }
  })
})
