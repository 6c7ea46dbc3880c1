/*
 * Follows pictures and a web link between the app and Bob, over a test chat network and data
 * store, up to what their bubbles draw. `LiveImage` draws one entry from a live database query, so
 * transfers that change the entry redraw its bubble; tests choose the entry through `shown` and
 * reach the transfer code through `transfer`. The network, store and Bob's uploads are set up once
 * and shared, so each test counts the existing entries and takes the next one. Each test opens its
 * own conversation before it shows an entry, and unmounts it at the end.
 */
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native'
import React, { useEffect, useState } from 'react'
import { Modal, Text } from 'react-native'
import { SafeAreaProvider } from 'react-native-safe-area-context'

import { overrideBuildSettings, resetBuildSettings } from '../../src/config'
import { openTestDatabase } from '../../src/hooks/agent/chat/services/__tests__/testDatabase'
import type { TestDatabase } from '../../src/hooks/agent/chat/services/__tests__/testDatabase'
import { ChatEntry, ChatEntryType, getChatEntryData } from '../../src/model'
import type { ChatEntryData } from '../../src/model'
import { DownloadOptions, useFileUploadDownload } from '../../src/providers/FileUploadDownloadProvider'
import type { FileUploadDownloadContext } from '../../src/providers/FileUploadDownloadProvider'
import { useLocalRealm } from '../../src/providers/RealmProvider'
import { ChatEntryContent } from '../../src/screens/chatEntries/ChatEntryContent'
import type { MobileAgent } from '../../src/services/agent/MobileAgent'
import { MediaUploads, defaultMediaFileProcessing } from '../../src/services/media'
import { initializeI18n } from '../../src/translations'
import { temporaryDirectoryPath } from '../../src/utils/fileUtils'
import { getFileSize } from '../../src/utils/textUtils'
import { getPlatform } from '../../src/platform'
import type { NodeOrientationLock } from '../../src/platform/node/NodeOrientationLock'
import type { NodeWebViewAdapter } from '../../src/platform/node/NodeWebView'
import { clearAppSingletons, entriesOf, eventually, installAppSingletons, startChatNetwork, threadOf } from '../chat/chatNetwork'
import type { ChatNetwork } from '../chat/chatNetwork'
import { viewProbe, ViewApp } from '../conversation/messageMenuHarness'
import { startDataStore } from '../media/dataStoreServer'
import type { TestDataStore } from '../media/dataStoreServer'
import { makeJpeg } from '../ui/previewsFixtures'

// The call engine cannot run here; the screen lock only reads the call state's flags.
jest.mock('../../src/providers/VideoCallProvider', () => {
  const harness = jest.requireActual('../lock/lockHarness')
  // Provider and hook come from the same harness module, so what the lock reads is the state that
  // this provider controls.
  return { VideoCallProvider: harness.ControlledCallProvider, useVideoCallContext: harness.useControlledCall }
})

// Single waits below may take 30 seconds and a test has several of them, far beyond Jest's default
// limit of five seconds.
jest.setTimeout(180_000)

/**
 * The platform is looked up on each call, so the helper can be defined before the platform is in
 * place.
 */
const webViews = () => getPlatform().webView as NodeWebViewAdapter
const orientation = () => getPlatform().orientationLock as NodeOrientationLock

let net: ChatNetwork
let store: TestDataStore
let bobDatabase: TestDatabase
let bobUploads: MediaUploads
let stopBob: () => void
const transfer: { current?: FileUploadDownloadContext } = {}

/**
 * With initial metrics `SafeAreaProvider` draws its children at once; without them it waits for a
 * native layout event that does not come in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 750, height: 1334 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }

const shown: { show?: (entryId: string) => void } = {}

/** The bubble of the entry the test shows, redrawn whenever the database changes the entry. */
function LiveImage() {
  // Assigned on each render, so tests reach the latest context and not one from an earlier render.
  transfer.current = useFileUploadDownload()
  const { realm } = useLocalRealm()
  const [entryId, setEntryId] = useState<string | undefined>(undefined)
  // Hands the state setter out of the component, which lets a test pick the entry after mounting.
  shown.show = setEntryId
  const [entry, setEntry] = useState<ChatEntryData | undefined>(undefined)
  useEffect(() => {
    if (!realm || !entryId) return undefined
    const results = realm.objects(ChatEntry.type).where('id = ?', entryId).live()
    // Turns the database object into plain data for the bubble. If the entry is gone, `items[0]`
    // is undefined and the bubble disappears.
    const listener = (items: readonly ChatEntry[]) => setEntry(items[0] ? getChatEntryData(items[0]) : undefined)
    // Called once by hand for the entry as it stands; the listener then takes over for later
    // changes.
    listener(results.items)
    results.addListener(listener)
    // Without this, switching the entry or unmounting would leave the old query setting state.
    return () => results.removeListener(listener)
  }, [realm, entryId])
  if (!entry) return null
  // The stub header's `Bob` text is what the lightbox test looks for to see that the header is
  // drawn.
  return (
    <ChatEntryContent
      currentMessage={entry}
      supportsMessageReceipts
      using24HourFormat
      onTouchRepliedMessage={() => undefined}
      renderCustomHeader={(extra) => (
        <Text testID="conversation-header" onPress={extra?.onSomeActionDispatched as () => void}>
          Bob
        </Text>
      )}
      borders={{
        borderTopLeftRadius: 9,
        borderTopRightRadius: 9,
        borderBottomLeftRadius: 9,
        borderBottomRightRadius: 9,
      }}
    />
  )
}

/** The conversation with Bob and its transfer provider; `show` then draws one entry's bubble. */
async function openConversation() {
  // Cleared first, so the wait below ends with this mount's context and not with one left by an
  // earlier test.
  transfer.current = undefined
  // The thread exists because `beforeAll` waits for the one created by Bob's first message.
  const thread = threadOf(net, net.bob)!
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ViewApp chatThreadId={thread.id} render={() => <LiveImage />} />
    </SafeAreaProvider>,
  )
  await waitFor(() => expect(transfer.current).toBeDefined(), { timeout: 30_000 })
  return { view, show: (entryId: string) => act(() => shown.show!(entryId)) }
}

/**
 * Writes a real JPEG and also returns its bytes, so a test can state the true size. The 64 by 48
 * pixels match the dimensions the uploads declare.
 */
async function photoFile(name: string) {
  const content = makeJpeg(64, 48)
  const path = join(temporaryDirectoryPath, `${Date.now()}-${name}`)
  await writeFile(path, content)
  return { path, content }
}

/**
 * `receiver` selects pictures from Bob and `sender` the user's own. The tests index the result by
 * an earlier length, so new entries have to come last.
 */
const imageEntries = (role: string) =>
  entriesOf(net, net.bob, ChatEntryType.Image).filter((entry) => entry.role === role)

// Network and database events update components outside `act` here; with the flag off React does
// not warn about each of them.
beforeAll(async () => {
  ;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false
  await initializeI18n()
  store = await startDataStore()
  net = await startChatNetwork()
  // The store's address is known only after it has started, and the override has to be in place
  // before a conversation opens.
  overrideBuildSettings({ DATA_STORE_URL: `${store.url}/` })
  installAppSingletons(net)
  await net.bob.peer.agent.basicMessages.sendMessage(net.bob.peerConnection.id, 'Hi')
  await eventually(() => threadOf(net, net.bob))

  // Bob's phone sends with the same transfer code, on a database of its own.
  bobDatabase = openTestDatabase()
  const bob = net.bob.peer.agent
  bobUploads = new MediaUploads({
    agent: bob as unknown as MobileAgent,
    realm: bobDatabase.db,
    dataStoreUrl: store.url,
    // Bob has no action queue, so the action is carried out right away by sharing the record it
    // names.
    addAgentActionToQueue: ({ parameters }) => void bob.modules.media.share({ recordId: String(parameters.recordId) }),
    processing: defaultMediaFileProcessing,
  })
  stopBob = bobUploads.listen()
})

// Runs even if `beforeAll` failed halfway, hence the optional calls. Bob's listener stops before
// the network and his database go away.
afterAll(async () => {
  stopBob?.()
  net?.detach?.()
  await net?.close()
  bobDatabase?.cleanup()
  await store?.stop()
  resetBuildSettings()
  clearAppSingletons()
})

describe('a picture from Bob', () => {
  it('shows its preview, size and download button; a press downloads it from the data store and opens full screen', async () => {
    const { view, show } = await openConversation()
    // Pictures wait for a tap.
    await act(async () => transfer.current!.changeAutomaticDownloadOption('images', DownloadOptions.Never))

    // Doubles as an index: with two pictures already there, the new one is found at `[2]`.
    const before = imageEntries('receiver').length
    const { path, content } = await photoFile('bob.jpg')
    // A separate 8 by 6 picture, so the check on `image-preview` can tell the preview sent with
    // the message from the full picture.
    const preview = `data:image/jpeg;base64,${makeJpeg(8, 6).toString('base64')}`
    const uploadId = await bobUploads.startMediaUpload({
      didcommConnectionIds: [net.bob.peerConnection.id],
      didcommMediaFileSharingData: { path, mime: 'image/jpeg', size: content.length, width: 64, height: 48, preview },
    })
    // The part before the first slash is the file's id, under which the store records its
    // downloads.
    const fileId = uploadId.split('/')[0]
    const entry = await eventually(
      () => imageEntries('receiver')[before],
      (found) => !!found,
    )

    show(entry.id)
    expect(await screen.findByTestId('image-download', {}, { timeout: 30_000 })).toBeTruthy()
    expect(screen.getByTestId('image-preview').props.source).toEqual({ uri: preview })
    expect(screen.getByText(getFileSize(content.length))).toBeTruthy()
    // No request before the press and exactly one after it show that the press started the
    // download, not the arrival of the message.
    expect(store.requestsTo(`/r/${fileId}`)).toHaveLength(0)

    fireEvent.press(screen.getByTestId('image-download'))
    await screen.findByTestId('image-open', {}, { timeout: 30_000 })
    expect(store.requestsTo(`/r/${fileId}`)).toHaveLength(1)
    expect(screen.queryByTestId('image-download')).toBeNull()

    // The lightbox: the header starts shown, a tap on the picture hides it, and the setting outlives a close.
    fireEvent.press(screen.getByTestId('image-open'))
    expect(screen.getByTestId('media-lightbox-header')).toBeTruthy()
    expect(screen.getByText('Bob')).toBeTruthy()
    fireEvent.press(screen.getByTestId('image-lightbox-picture'))
    expect(screen.queryByTestId('media-lightbox-header')).toBeNull()
    // Calls the handler that the Android back button triggers. `getByType` throws unless exactly
    // one modal is mounted, so this also relies on the lightbox being the sole one.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())
    expect(screen.queryByTestId('image-lightbox-picture')).toBeNull()
    fireEvent.press(screen.getByTestId('image-open'))
    expect(screen.queryByTestId('media-lightbox-header')).toBeNull()
    // The tap toggles the header on again before `lightbox-back` is pressed.
    fireEvent.press(screen.getByTestId('image-lightbox-picture'))
    fireEvent.press(screen.getByTestId('lightbox-back'))
    expect(screen.queryByTestId('image-lightbox-picture')).toBeNull()

    // A long press opens the message menu for the entry.
    fireEvent(screen.getByTestId('image-open'), 'longPress')
    await waitFor(() => expect(viewProbe.chat?.showMessageFloatingMenu).toBe(true))
    expect(viewProbe.chat?.selectedMessage?.id).toBe(entry.id)
    view.unmount()
  })
})

describe('a picture the user sends', () => {
  it('whose upload could not start shows the retry; the retry uploads it and Bob receives it', async () => {
    const before = imageEntries('sender').length
    const { view, show } = await openConversation()
    // One failing answer is lined up, so the first creation fails and the retry gets through.
    store.createStatuses = [500]
    const { path, content } = await photoFile('mine.jpg')
    // The call rejects, yet the entry stays in the database with the state `error-creating`, and
    // that is what the retry works from.
    await expect(
      transfer.current!.startMediaUpload({
        didcommConnectionIds: [net.bob.appConnection.id],
        didcommMediaFileSharingData: { path, mime: 'image/jpeg', size: content.length, width: 64, height: 48 },
      }),
    ).rejects.toThrow()
    const entry = await eventually(
      () => imageEntries('sender')[before],
      (found) => found?.metadata?.mediaUploadState === 'error-creating',
    )

    show(entry.id)
    fireEvent.press(await screen.findByText('RETRY', {}, { timeout: 30_000 }))
    await screen.findByTestId('image-open', {}, { timeout: 30_000 })
    expect(screen.queryByText('RETRY')).toBeNull()
    // The last creation request belongs to the retry. A path like `/c/abc` splits into an empty
    // part, `c` and `abc`, so index 2 is the file id.
    const fileId = store.requestsTo('/c/').at(-1)!.path.split('/')[2]
    // Finding the same id in one of Bob's records proves that the picture was shared, not just
    // uploaded.
    await eventually(async () =>
      (await net.bob.peer.agent.modules.media.getAll()).some((record) => record.items?.[0]?.id === fileId),
    )
    view.unmount()
  })

  it('shows a green bar under the picture while its upload runs, gone once it is done', async () => {
    const before = imageEntries('sender').length
    const { view, show } = await openConversation()
    // Holding the upload keeps the entry in `uploading` until `release`, so the bar can be checked
    // without racing the transfer.
    store.hold(0)
    const { path, content } = await photoFile('slow.jpg')
    // Resolves while the upload is still held, so awaiting it does not block the test.
    await transfer.current!.startMediaUpload({
      didcommConnectionIds: [net.bob.appConnection.id],
      didcommMediaFileSharingData: { path, mime: 'image/jpeg', size: content.length, width: 64, height: 48 },
    })
    const entry = await eventually(
      () => imageEntries('sender')[before],
      (found) => found?.metadata?.mediaUploadState === 'uploading',
    )

    show(entry.id)
    await screen.findByTestId('image-open', {}, { timeout: 30_000 })
    expect(screen.getByTestId('progress-bar')).toBeTruthy()
    store.release(0)
    await waitFor(() => expect(screen.queryByTestId('progress-bar')).toBeNull(), { timeout: 30_000 })
    // The picture stays when the bar goes, so the bar did not vanish along with the whole bubble.
    expect(screen.getByTestId('image-open')).toBeTruthy()
    view.unmount()
  })
})

describe('a web link from Bob', () => {
  it('shows its card; an embedded landscape page turns the screen at once and its message closes it', async () => {
    const { view, show } = await openConversation()
    const before = entriesOf(net, net.bob, ChatEntryType.Link).length
    const bob = net.bob.peer.agent.modules.media
    const record = await bob.create({
      connectionId: net.bob.peerConnection.id,
      items: [
        {
          id: 'player-link',
          uri: 'https://www.example.org/player',
          mimeType: 'text/html',
          metadata: { title: 'The player', openingMode: 'embedded', screenOrientation: 'landscape' },
        },
      ],
    })
    // `create` stores the record on Bob's side; the app gets its entry after this share.
    await bob.share({ recordId: record.id })
    const entry = await eventually(
      () => entriesOf(net, net.bob, ChatEntryType.Link)[before],
      (found) => !!found,
    )

    show(entry.id)
    expect(await screen.findByText('The player', {}, { timeout: 30_000 })).toBeTruthy()
    expect(screen.getByTestId('link-domain').props.children).toBe('example.org')
    // Checked before `Open` is pressed: drawing the card of an embedded landscape link already
    // locks the orientation.
    expect(orientation().locked).toBe('landscape-left')
    fireEvent.press(screen.getByText('Open'))
    // The page is found by its address and sends the message itself, as a script inside it would.
    // `act` lets the closing finish before the lock is read.
    act(() => webViews().page('https://www.example.org/player')!.postMessage('close'))
    expect(orientation().locked).toBeUndefined()
    // The card is still there, so the message closed the page and not the bubble.
    expect(screen.getByText('Open')).toBeTruthy()
    view.unmount()
  })
})
