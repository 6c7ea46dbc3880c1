/*
 * Checks when received media downloads without a tap: first the rule alone as a table, then the
 * loading of the stored choices, then bubbles rendered under the app's providers. For the bubbles,
 * a second agent uploads random bytes to a local data store and shares them over a test network; a
 * bubble shown for the resulting record may then fetch the file. The component tree hands its hook
 * results to the tests through module-level variables, so it must be rendered before they are
 * used. The bubble tests share one tree, one network state and one set of choices, so what a test
 * changes lasts into the next.
 */
import { randomBytes } from 'node:crypto'
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { act, render } from '@testing-library/react-native/pure'
import React, { useState } from 'react'
import type { PropsWithChildren } from 'react'

import { overrideBuildSettings, resetBuildSettings } from '../../src/config'
import { openTestDatabase } from '../../src/hooks/agent/chat/services/__tests__/testDatabase'
import type { TestDatabase } from '../../src/hooks/agent/chat/services/__tests__/testDatabase'
import { useMedia } from '../../src/hooks/media/useMedia'
import type { MediaAccessor, UseMediaInput } from '../../src/hooks/media/useMedia'
import { ChatEntryRole, MediaDownloadState } from '../../src/model'
import type { NetworkState } from '../../src/platform'
import { configureNodePlatform, nodePlatform } from '../../src/platform/node'
import { ChatProvider } from '../../src/providers/ChatProvider'
import { ConfigProvider } from '../../src/providers/ConfigProvider'
import {
  DownloadOptions,
  FileUploadDownloadProvider,
  useFileUploadDownload,
} from '../../src/providers/FileUploadDownloadProvider'
import type { FileUploadDownloadContext } from '../../src/providers/FileUploadDownloadProvider'
import { MobileAgentProvider } from '../../src/providers/MobileAgentProvider'
import { RealmProvider, useLocalRealm } from '../../src/providers/RealmProvider'
import type { RealmContext } from '../../src/providers/RealmProvider'
import type { MobileAgent } from '../../src/services/agent/MobileAgent'
import { getAgentActionQueue } from '../../src/services/agent/actions'
import {
  DEFAULT_AUTOMATIC_DOWNLOAD_VALUES,
  MediaUploads,
  loadAutomaticDownloadValues,
  shouldDownloadAutomatically,
} from '../../src/services/media'
import type { AutomaticDownloadInput, MediaFileProcessing } from '../../src/services/media'
import { DOCUMENTS_DIRECTORY_PATH, temporaryDirectoryPath } from '../../src/utils/fileUtils'
import { AUTOMATIC_MEDIA_DOWNLOAD_VALUES_PERSIST_KEY, getStorageData, setStorageData } from '../../src/utils/storage'
import { clearAppSingletons, eventually, installAppSingletons, startChatNetwork } from '../chat/chatNetwork'
import type { ChatNetwork } from '../chat/chatNetwork'
import { startDataStore } from './dataStoreServer'
import type { TestDataStore } from './dataStoreServer'

// Covers the hooks as well as the tests; one beforeAll below starts a data store, a chat network
// and a database before the first bubble shows.
jest.setTimeout(180_000)

const wifi: NetworkState = { isConnected: true, type: 'wifi' }
const cellular: NetworkState = { isConnected: true, type: 'cellular' }

describe('the automatic download rule', () => {
  // Every field here permits a download, as the empty first row proves, so a row that expects
  // false fails only because of the fields it changes.
  const base: AutomaticDownloadInput = {
    role: ChatEntryRole.Receiver,
    state: MediaDownloadState.Pending,
    initialState: MediaDownloadState.Pending,
    isDownloaded: false,
    choice: DownloadOptions.WifiAndMobileData,
    network: wifi,
  }

  // `initialState` tells a live transfer from a stale one. Downloading after an initial Pending
  // means a transfer began since the bubble showed, so a second one must not start. Downloading
  // from the outset means that no transfer is running any more, so the file is fetched again. A
  // null `isConnected` counts as no connection, and Ethernet is refused even when both Wi-Fi and
  // mobile data are allowed.
  it.each<[string, Partial<AutomaticDownloadInput>, boolean]>([
    ['a pending file on Wi-Fi', {}, true],
    ['a pending file on mobile data', { network: cellular }, true],
    ['"wifi" on Wi-Fi', { choice: DownloadOptions.Wifi }, true],
    ['"wifi" on mobile data', { choice: DownloadOptions.Wifi, network: cellular }, false],
    ['"never" on Wi-Fi', { choice: DownloadOptions.Never }, false],
    ["the sender's own media", { role: ChatEntryRole.Sender }, false],
    ['an entry without a role', { role: ChatEntryRole.None }, true],
    ['a downloaded file', { isDownloaded: true }, false],
    ['a failed download', { state: MediaDownloadState.Failed, initialState: MediaDownloadState.Failed }, false],
    ['a finished download', { state: MediaDownloadState.Done }, false],
    ['a download running since the bubble showed', { state: MediaDownloadState.Downloading }, false],
    [
      'a download cut off by an app stop',
      { state: MediaDownloadState.Downloading, initialState: MediaDownloadState.Downloading },
      true,
    ],
    [
      'a cut-off download that since failed',
      { state: MediaDownloadState.Failed, initialState: MediaDownloadState.Downloading },
      false,
    ],
    ['no connection', { network: { isConnected: false, type: 'wifi' } }, false],
    ['a connection not yet known', { network: { isConnected: null, type: 'wifi' } }, false],
    ['an Ethernet connection', { network: { isConnected: true, type: 'ethernet' } }, false],
  ])('%s', (_case, change, expected) => {
    // The merge is shallow: a row's `network` replaces the whole object, so a row must give both
    // `isConnected` and `type`.
    expect(shouldDownloadAutomatically({ ...base, ...change })).toBe(expected)
  })
})

describe('the stored automatic-download choices', () => {
  let rootDir: string
  beforeAll(async () => {
    rootDir = await mkdtemp(join(tmpdir(), 'quorvel-download-choices-'))
    configureNodePlatform({ rootDir })
  })
  afterAll(() => rm(rootDir, { recursive: true, force: true, maxRetries: 5 }))

  // Spelt out as plain text instead of being read from the constant, so a change to the stored
  // spelling of an option fails here.
  const defaults = { audio: 'wifiAndMobileData', images: 'wifiAndMobileData', videos: 'wifiAndMobileData' }

  // One bad field discards the whole set. In the second row the valid "wifi" and "never" are lost
  // because `videos` is absent, and in the third the two valid "wifi" values go with the unknown
  // audio choice.
  it.each<[string, unknown]>([
    ['nothing', null],
    ['a set without videos', { audio: 'wifi', images: 'never' }],
    ['an unknown audio choice', { audio: 'always', images: 'wifi', videos: 'wifi' }],
    ['a text', 'wifi'],
  ])('are the defaults, then stored, for %s', async (_case, stored) => {
    await setStorageData(AUTOMATIC_MEDIA_DOWNLOAD_VALUES_PERSIST_KEY, stored)
    expect(await loadAutomaticDownloadValues()).toEqual(defaults)
    // Reads the storage directly, because the return value alone would not show that the loader
    // also wrote the defaults back.
    expect(await getStorageData(AUTOMATIC_MEDIA_DOWNLOAD_VALUES_PERSIST_KEY)).toEqual(defaults)
  })

  it('are taken as stored when all three are valid', async () => {
    const stored = { audio: 'never', images: 'wifi', videos: 'wifiAndMobileData' }
    await setStorageData(AUTOMATIC_MEDIA_DOWNLOAD_VALUES_PERSIST_KEY, stored)
    expect(await loadAutomaticDownloadValues()).toEqual(stored)
    // Loading a different set must leave the shared defaults object as it was; a loader that
    // merged into it would fail here.
    expect(DEFAULT_AUTOMATIC_DOWNLOAD_VALUES).toEqual(defaults)
  })
})

const processing: MediaFileProcessing = {
  // Only image types get a preview path. For audio the result is undefined, which ends up as null
  // in the record's metadata.
  createLocalPreview: async ({ mimeType }) => (mimeType.startsWith('image') ? 'media/previews/p.jpeg' : undefined),
  extractWaveform: async () => [[0.2, 0.4]],
}

/**
 * Conversation overwrites both fields on each render. Read them at the moment of use, since a copy
 * taken earlier can hold outdated context values.
 */
const handles: { realm?: RealmContext; transfer?: FileUploadDownloadContext } = {}
const bubbles: Record<string, MediaAccessor> = {}
/**
 * Does nothing until Conversation has rendered and put its own function here.
 */
let showBubble: (input: UseMediaInput) => void = () => undefined

/**
 * Draws nothing: the hook's effects are what is tested. Each render replaces the accessor under
 * the record id, so a test that reads `bubbles[id]` sees the latest flags.
 */
function Bubble(input: UseMediaInput) {
  bubbles[input.mediaRecordId] = useMedia(input)
  return null
}

/** A conversation's media bubbles, shown one by one as the test asks, and the accessors it drives. */
function Conversation() {
  handles.realm = useLocalRealm()
  handles.transfer = useFileUploadDownload()
  const [inputs, setInputs] = useState<UseMediaInput[]>([])
  // The functional update appends to the current list even when called through an older render's
  // closure. Nothing is ever removed, so bubbles of earlier tests stay mounted and still react to
  // later changes of network or choice. The record id is the React key, so show each record only
  // once.
  showBubble = (input) => setInputs((current) => [...current, input])
  return (
    <>
      {inputs.map((input) => (
        <Bubble key={input.mediaRecordId} {...input} />
      ))}
    </>
  )
}

/**
 * The realm and transfer providers must both enclose Conversation, which reads their contexts. The
 * stubbed processing enters the app's side here, and Bob's uploader gets the same object.
 */
function Providers({ children }: PropsWithChildren) {
  return (
    <ConfigProvider>
      <RealmProvider>
        <MobileAgentProvider>
          <ChatProvider>
            <FileUploadDownloadProvider processing={processing}>{children}</FileUploadDownloadProvider>
          </ChatProvider>
        </MobileAgentProvider>
      </RealmProvider>
    </ConfigProvider>
  )
}

describe('media bubbles of received files', () => {
  let net: ChatNetwork
  let store: TestDataStore
  let bobDatabase: TestDatabase
  let stopBob: () => void
  let view: ReturnType<typeof render>

  // The order matters: the store must listen before its URL goes into the build settings, and the
  // network must run before its agents are installed for the app, all ahead of the first render.
  // The act flag is off because state also changes outside `act` here, when messages arrive or
  // downloads end, and React would warn about it.
  beforeAll(async () => {
    ;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false
    store = await startDataStore()
    net = await startChatNetwork()
    overrideBuildSettings({ DATA_STORE_URL: store.url })
    installAppSingletons(net)
    nodePlatform().network.setState(wifi)
    view = render(
      <Providers>
        <Conversation />
      </Providers>,
    )
    // Needs the render above, which fills `handles.realm`.
    await act(() => handles.realm!.openRealm())

    // Bob's phone sends with the same transfer code, on a database of its own.
    bobDatabase = openTestDatabase()
    const bob = net.bob.peer.agent
    const bobUploads = new MediaUploads({
      agent: bob as unknown as MobileAgent,
      realm: bobDatabase.db,
      dataStoreUrl: store.url,
      // Takes the place of an action queue: the share starts at once and is not awaited. `send`
      // learns that it arrived by polling the receiving agent.
      addAgentActionToQueue: ({ parameters }) =>
        void bob.modules.media.share({ recordId: String(parameters.recordId) }),
      processing,
    })
    stopBob = bobUploads.listen()
    // Resolves once the app's agent holds the shared record, which says nothing yet about a
    // download. The random content is returned for comparison with the downloaded file.
    received.send = async (mime: string) => {
      const path = join(temporaryDirectoryPath, `bob-${Date.now()}`)
      const content = randomBytes(3000)
      await writeFile(path, content)
      const uploadId = await bobUploads.startMediaUpload({
        didcommConnectionIds: [net.bob.peerConnection.id],
        didcommMediaFileSharingData: { path, mime, size: content.length },
      })
      // The part before the first slash is the file id. The same id appears in the shared item and
      // in the store's download path, which is how `fetchesOf` finds the requests for this file.
      const fileId = uploadId.split('/')[0]
      const record = await eventually(async () =>
        (await net.app.modules.media.getAll()).find((candidate) => candidate.items?.[0]?.id === fileId),
      )
      return { recordId: record!.id, fileId, content }
    }
  })

  afterAll(async () => {
    // Lets queued agent actions finish before the agents close. If the wait fails, the error is
    // swallowed so that the rest of the cleanup still runs. The optional calls below serve the
    // case where beforeAll stopped halfway.
    await eventually(async () => (await getAgentActionQueue().getJobs()).length === 0).catch(() => undefined)
    stopBob?.()
    view?.unmount()
    clearAppSingletons()
    resetBuildSettings()
    await net?.close()
    bobDatabase?.cleanup()
    await store?.stop()
  })

  // An object, so that beforeAll can replace `send` later while the tests keep reaching it through
  // the same constant.
  const received: { send: (mime: string) => Promise<{ recordId: string; fileId: string; content: Buffer }> } = {
    send: async () => {
      throw new Error('not ready')
    },
  }
  const stateOf = async (recordId: string) =>
    ((await net.app.modules.media.findById(recordId))?.metadata.get('mediaDownloadState') as unknown) ?? undefined
  // The store records a request whatever it answers, so zero means that no download was even
  // tried.
  const fetchesOf = (fileId: string) => store.requests.filter((request) => request.path === `/r/${fileId}`).length
  const downloadedContent = async (recordId: string) => {
    // The metadata holds a path relative to the documents directory, so it must be joined before
    // reading.
    const path = (await net.app.modules.media.findById(recordId))!.metadata.get('localFilePath') as unknown as string
    return readFile(join(DOCUMENTS_DIRECTORY_PATH, path))
  }
  const setChoice = (kind: 'audio' | 'images' | 'videos', value: DownloadOptions) =>
    act(async () => handles.transfer!.changeAutomaticDownloadOption(kind, value))
  // `state` is only what the bubble is told when it shows. A test for a stale or failed download
  // must also set the record's own metadata.
  const show = (recordId: string, type: UseMediaInput['type'], role = ChatEntryRole.Receiver, state?: string) =>
    act(async () => showBubble({ mediaRecordId: recordId, type, role, mediaDownloadState: state ?? 'pending' }))
  /** Lets the bubbles' effects and any download they start run. */
  const settle = () => act(() => eventually(() => true))

  it('stores a changed choice after calling back first', async () => {
    const calls: string[] = []
    await act(async () =>
      handles.transfer!.changeAutomaticDownloadOption('videos', DownloadOptions.Wifi, () => calls.push('done')),
    )
    expect(calls).toEqual(['done'])
    expect(handles.transfer!.automaticDownloadValues.videos).toBe('wifi')
    // The callback and the context value are checked at once, but the stored copy is polled for,
    // as the write may finish later.
    await eventually(
      () => getStorageData<{ videos: string }>(AUTOMATIC_MEDIA_DOWNLOAD_VALUES_PERSIST_KEY),
      (stored) => stored?.videos === 'wifi',
    )
  })

  it('downloads a picture chosen for Wi-Fi only once the phone is on Wi-Fi', async () => {
    await setChoice('images', DownloadOptions.Wifi)
    // Must come before the bubble shows; on Wi-Fi the download would start straight away and the
    // zero below could not hold.
    await act(async () => nodePlatform().network.setState(cellular))
    const { recordId, fileId, content } = await received.send('image/jpeg')
    await show(recordId, 'images')
    await settle()
    expect(fetchesOf(fileId)).toBe(0)
    expect(bubbles[recordId].isDownloaded).toBe(false)

    await act(async () => nodePlatform().network.setState(wifi))
    await eventually(
      () => stateOf(recordId),
      (state) => state === 'done',
    )
    expect((await downloadedContent(recordId)).equals(content)).toBe(true)
    // One fetch exactly: the state changes during the download must not make the bubble start
    // another.
    expect(fetchesOf(fileId)).toBe(1)
  })

  it('leaves a video chosen "never" for a tap, which downloads it on any network', async () => {
    await setChoice('videos', DownloadOptions.Never)
    const { recordId, fileId, content } = await received.send('video/mp4')
    await show(recordId, 'videos')
    await settle()
    expect(fetchesOf(fileId)).toBe(0)

    // The accessor's promise settles after the download ends, so the state can be read next
    // without polling.
    await act(() => bubbles[recordId].downloadMedia())
    expect(await stateOf(recordId)).toBe('done')
    expect((await downloadedContent(recordId)).equals(content)).toBe(true)
    expect(bubbles[recordId].isDownloading).toBe(false)
  })

  it('never downloads by itself for the sender role', async () => {
    const { recordId, fileId } = await received.send('audio/m4a')
    await show(recordId, 'audio', ChatEntryRole.Sender)
    await settle()
    expect(fetchesOf(fileId)).toBe(0)
  })

  it('downloads again a voice note that showed "downloading" after an app stop, with its waveform', async () => {
    const { recordId, content } = await received.send('audio/m4a')
    // Recreates what an app stop leaves behind: a record marked as downloading with no transfer
    // running.
    await net.app.modules.media.setMetadata(recordId, 'mediaDownloadState', 'downloading')
    await show(recordId, 'audio', ChatEntryRole.Receiver, 'downloading')
    expect(bubbles[recordId].isDownloading).toBe(true)
    await eventually(
      () => stateOf(recordId),
      (state) => state === 'done',
    )
    expect((await downloadedContent(recordId)).equals(content)).toBe(true)
    const record = await net.app.modules.media.findById(recordId)
    // The stub gives `[[0.2, 0.4]]`, one list per channel; the record keeps the inner list as JSON
    // text.
    expect(record!.metadata.get('waveform')).toBe('[0.2,0.4]')
    expect(record!.metadata.get('localPreviewFilePath')).toBeNull()
  })

  it('does not retry a failed download by itself; a tap tries again', async () => {
    const { recordId, fileId, content } = await received.send('image/png')
    await net.app.modules.media.setMetadata(recordId, 'mediaDownloadState', 'failed')
    // An earlier test left pictures on Wi-Fi only. With both networks allowed, the failed state
    // alone holds the download back.
    await setChoice('images', DownloadOptions.WifiAndMobileData)
    await show(recordId, 'images', ChatEntryRole.Receiver, 'failed')
    await settle()
    expect(fetchesOf(fileId)).toBe(0)
    await act(() => bubbles[recordId].downloadMedia())
    expect((await downloadedContent(recordId)).equals(content)).toBe(true)
  })

  it('shows a manual download that fails as not downloaded, without raising', async () => {
    // No record has this id, so the tap below must fail. The "done" state keeps the bubble from
    // trying by itself, yet `isDownloaded` must still be false at the end.
    await act(async () =>
      showBubble({ mediaRecordId: 'gone', type: 'images', role: ChatEntryRole.Receiver, mediaDownloadState: 'done' }),
    )
    await act(() => bubbles.gone.downloadMedia())
    expect(bubbles.gone.isDownloading).toBe(false)
    expect(bubbles.gone.isDownloaded).toBe(false)
    // A rejected promise would fail the test through the awaited `act`, so this also proves that
    // the retry swallows its error and clears its flag.
    await act(() => bubbles.gone.retryMediaUpload())
    expect(bubbles.gone.isRetryingUpload).toBe(false)
  })
})
