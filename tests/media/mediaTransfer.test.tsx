/*
 * Runs media uploads and downloads end to end: a hook mounted under the app's providers encrypts a
 * file, sends it in chunks to a test data store and shares it over a test chat network, where a
 * peer agent can download it. One store, one network and one mounted view serve the tests in
 * sequence, so records and requests pile up and lookups go by file id. Upload state is checked in
 * two places, the Realm task and the metadata of the media records. Fault tests plant an error in
 * the store or the token source, wait with eventually for the state to settle, then often retry.
 * Order matters, because the download tests and the last test use what earlier tests left behind.
 */
import { randomBytes } from 'node:crypto'
import { existsSync, readdirSync } from 'node:fs'
import { readFile, writeFile } from 'node:fs/promises'
import { basename, join } from 'node:path'

import { RepositoryEventTypes } from '@credo-ts/core'
import type { RecordUpdatedEvent } from '@credo-ts/core'
import { act, renderHook } from '@testing-library/react-native/pure'
import type { RenderHookResult } from '@testing-library/react-native/pure'
import React from 'react'
import type { PropsWithChildren } from 'react'

import { overrideBuildSettings, resetBuildSettings } from '../../src/config'
import { MediaSharingRecord, MediaSharingRepository, MediaSharingRole, MediaSharingState } from '../../src/mediaSharing'
import { ChatEntryRole, ChatEntryType, MediaUploadState, UploadTask } from '../../src/model'
import { nodeMediaPlatform } from '../../src/platform/node/mediaPlatform'
import { nodePlatform } from '../../src/platform/node'
import { ChatProvider } from '../../src/providers/ChatProvider'
import { ConfigProvider } from '../../src/providers/ConfigProvider'
import { FileUploadDownloadProvider, useFileUploadDownload } from '../../src/providers/FileUploadDownloadProvider'
import type { FileUploadDownloadContext } from '../../src/providers/FileUploadDownloadProvider'
import { MobileAgentProvider } from '../../src/providers/MobileAgentProvider'
import { RealmProvider, useLocalRealm } from '../../src/providers/RealmProvider'
import type { RealmContext } from '../../src/providers/RealmProvider'
import type { MobileAgent } from '../../src/services/agent/MobileAgent'
import { getAgentActionQueue } from '../../src/services/agent/actions'
import { MediaUploads, downloadMediaFile } from '../../src/services/media'
import type { MediaFileProcessing } from '../../src/services/media'
import { DOCUMENTS_DIRECTORY_PATH, mediaDirectoryPath, temporaryDirectoryPath } from '../../src/utils/fileUtils'
import { clearAppSingletons, entriesOf, eventually, installAppSingletons, startChatNetwork } from '../chat/chatNetwork'
import type { ChatContact, ChatNetwork } from '../chat/chatNetwork'
import { startDataStore } from './dataStoreServer'
import type { TestDataStore } from './dataStoreServer'

// Covers the hooks as well as the tests. Both wait on traffic between several agents and on
// transfers of some megabytes, for which Jest's default of five seconds leaves little room.
jest.setTimeout(180_000)

/** Phone-only steps: a picture's preview path and a voice note's samples. */
const processing: MediaFileProcessing = {
  // Gives a path and writes no file: media/IMG-1.JPG becomes media/previews/IMG-1.jpeg. Other
  // types give undefined, which is why the audio test expects a null preview path.
  createLocalPreview: async ({ mimeType, localFilePath }) =>
    mimeType.startsWith('image') ? `media/previews/${basename(localFilePath).split('.')[0]}.jpeg` : undefined,
  // The samples sit in an inner array, one level down. The audio test expects just that inner
  // array, as JSON text, in the waveform metadata.
  extractWaveform: async () => [[0.1, 0.5, 0.9]],
}

/**
 * Both hooks that mount calls need this tree above them. The processing steps enter here once, so
 * uploads and downloads made through transfer() use them, while direct calls to downloadMediaFile
 * or MediaUploads must pass them again.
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

/**
 * What the rendered hook returns: the media functions under test, and the Realm context that mount
 * needs to open the database.
 */
interface Mounted {
  transfer: FileUploadDownloadContext
  realm: RealmContext
}

describe('media transfer through the data store and the mediator', () => {
  let net: ChatNetwork
  let store: TestDataStore
  // Stays mounted from one test to the next, since the pure entry point of the testing library
  // does no cleanup after a test. It is reassigned when a test mounts the providers again.
  let view: RenderHookResult<Mounted, undefined>
  // Reads the current view at the moment of the call. A context kept in a constant would go stale
  // after a render, or after the remount that replaces view.
  const transfer = () => view.result.current.transfer
  const uploader = () => nodeMediaPlatform().backgroundUploader

  // Renders the providers and opens the database, then waits until one listener hears completed
  // chunks. Tests that send earlier could lose a completion. The exact count of 1 also shows that
  // a former mount took its own listener away.
  const mount = async () => {
    view = renderHook(() => ({ transfer: useFileUploadDownload(), realm: useLocalRealm() }), { wrapper: Providers })
    await act(() => view.result.current.realm.openRealm())
    await eventually(() => uploader().listenerCount('completed') === 1)
  }

  beforeAll(async () => {
    ;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false
    // The steps build on one another: the settings need the store's address, the singletons need
    // the network, and the providers are mounted last, when both are in place.
    store = await startDataStore()
    net = await startChatNetwork()
    // The address is given with a trailing slash, yet the first test expects a shared uri of
    // store.url followed by /r/ and the file id, so the slash must not end up doubled.
    overrideBuildSettings({ DATA_STORE_URL: `${store.url}/` })
    installAppSingletons(net)
    await mount()
  })

  afterAll(async () => {
    // Lets queued agent actions finish before the network they use is closed. A failed wait is
    // swallowed, so that the remaining cleanup still runs.
    await eventually(async () => (await getAgentActionQueue().getJobs()).length === 0).catch(() => undefined)
    // The optional calls here and below matter when the set-up broke off early: view, net or store
    // may then be undefined, and a TypeError would hide the first error.
    view?.unmount()
    clearAppSingletons()
    resetBuildSettings()
    await net?.close()
    await store?.stop()
  })

  /** A file of random bytes in the temporary directory, as a picker leaves it. */
  const pickedFile = async (size: number, name = 'picked.bin') => {
    // The time in the name keeps files picked at different moments apart. The content is returned
    // too, so that a test can compare it with the bytes that come out at the other end.
    const path = join(temporaryDirectoryPath, `${Date.now()}-${name}`)
    const content = randomBytes(size)
    await writeFile(path, content)
    return { path, content }
  }

  // An upload id is the file id, a slash and a chunk index, so abc/0 gives abc. Chunk 0 is the one
  // startMediaUpload names in its result.
  const fileIdOf = (uploadId: string) => uploadId.split('/')[0]
  // The id of a record's first item is the file id. An upload shared with two connections
  // therefore gives two records here, and one without items is passed over by the optional
  // chaining.
  const appRecords = async (fileId: string) =>
    (await net.app.modules.media.getAll()).filter((record) => record.items?.[0]?.id === fileId)
  // Finds nothing until the share has reached the contact, which keeps eventually polling.
  // Awaiting this is thus also the tests' proof that the upload ended and the message went out.
  const receivedBy = (contact: ChatContact, fileId: string) =>
    eventually(async () =>
      (await contact.peer.agent.modules.media.getAll()).find(
        (record) => record.role === MediaSharingRole.Receiver && record.items?.[0]?.id === fileId,
      ),
    )
  // Looks the task up anew by file id. A finished upload has its task removed, so undefined stands
  // for success in these tests, whereas a failed or cancelled one keeps its task and state.
  const taskOf = (fileId: string) => net.db.objectForPrimaryKey(UploadTask.type, fileId)
  // Turns the null of a missing record or an unset key into undefined, so that one check fits
  // both. Tests that read record.metadata directly have to expect null instead.
  const metadataOf = async (recordId: string, key: string): Promise<unknown> =>
    (await net.app.modules.media.findById(recordId))?.metadata.get(key) ?? undefined
  const uploadStates = async (fileId: string) =>
    Promise.all((await appRecords(fileId)).map((record) => record.metadata.get('mediaUploadState') as unknown))

  /** The progress values written on the app's media records while `run` runs. */
  async function watchProgress<T>(run: () => Promise<T>, key = 'mediaUploadProgress') {
    const seen: unknown[] = []
    // An update event fires for a change to other fields too, and for records of other kinds.
    // Hence the instanceof check, and the comparison below with the last value seen.
    const listener = ({ payload: { record } }: RecordUpdatedEvent<MediaSharingRecord>) => {
      if (record instanceof MediaSharingRecord) {
        const value = record.metadata.get(key)
        // Null means the key is unset. Repeats in a row are dropped, so 50, 50, 100 is recorded as
        // 50, 100, while a value that returns later would be recorded again.
        if (value !== null && seen[seen.length - 1] !== value) seen.push(value)
      }
    }
    net.app.events.on(RepositoryEventTypes.RecordUpdated, listener)
    try {
      // The await is needed: returning the bare promise would run the finally block at once and
      // remove the listener before the first progress value was written.
      return { result: await run(), seen }
    } finally {
      net.app.events.off(RepositoryEventTypes.RecordUpdated, listener)
    }
  }

  // Filled at the end of the first test and read by validItem and the peer file name test. The
  // downloads group therefore cannot run without that test.
  let sharedImage: { fileId: string; content: Buffer }

  it('uploads an encrypted picture in three chunks, shares it, and the peer downloads the same bytes', async () => {
    // Large enough for three chunks, which the progress in thirds and the PUT requests for 0, 1
    // and 2 confirm below.
    const size = 4_100_000
    const picked = await pickedFile(size, 'holiday.JPG')
    const { result: uploadId, seen } = await watchProgress(async () => {
      const id = await transfer().startMediaUpload({
        didcommConnectionIds: [net.bob.appConnection.id],
        didcommMediaFileSharingData: {
          path: picked.path,
          mime: 'image/jpeg',
          size,
          fileName: 'holiday.JPG',
          description: 'The beach',
          width: 800,
          height: 600,
          preview: 'data:image/jpeg;base64,AAAA',
        },
        deleteOriginalFile: true,
      })
      // startMediaUpload resolves while chunks are still being sent. Waiting inside the watched
      // function until the task is gone keeps the listener on long enough to catch the last value,
      // 100.
      await eventually(() => taskOf(fileIdOf(id)) === undefined)
      return id
    })
    const fileId = fileIdOf(uploadId)
    expect(uploadId).toMatch(/^[0-9a-f-]{36}\/0$/)
    // The picked file goes because deleteOriginalFile is set. The next test leaves the option out
    // and finds its file still there.
    expect(existsSync(picked.path)).toBe(false)
    // One value per finished chunk: 1 of 3, 2 of 3, 3 of 3. toEqual does not round, so the code
    // must arrive at the same floating-point numbers as these divisions.
    expect(seen).toEqual([100 / 3, 200 / 3, 100])

    // The data store saw the creation and the three chunks in order, with the attestation header.
    const token = nodePlatform().attestation.token
    // The store keeps requests from the whole run, so they are narrowed to this file. This is
    // taken before the peer downloads, and so the list holds no GET.
    const toStore = store.requests.filter((request) => request.path.includes(fileId))
    expect(toStore.map((request) => `${request.method} ${request.path}`)).toEqual([
      `POST /c/${fileId}/3`,
      `PUT /u/${fileId}/0`,
      `PUT /u/${fileId}/1`,
      `PUT /u/${fileId}/2`,
    ])
    toStore.forEach((request) => expect(request.headers['x-firebase-appcheck']).toBe(token))
    // What the store holds must differ from the picked bytes, as it should receive ciphertext
    // alone. The peer's copy is compared for equality further down.
    expect(store.content(fileId)!.equals(picked.content)).toBe(false)

    const [record] = await appRecords(fileId)
    expect(record.metadata.get('mediaUploadState')).toBe(MediaUploadState.Done)
    // The local copy gets a generated name but keeps the extension as picked, capitals included.
    // The metadata path is relative, so it is joined to the documents directory before reading.
    expect(record.metadata.get('localFilePath')).toMatch(/^media\/IMG-\d{8}-[0-9A-F]{6}\.JPG$/)
    expect(record.metadata.get('localPreviewFilePath')).toMatch(/^media\/previews\/IMG-\d{8}-[0-9A-F]{6}\.jpeg$/)
    const localCopy = join(DOCUMENTS_DIRECTORY_PATH, String(record.metadata.get('localFilePath')))
    expect((await readFile(localCopy)).equals(picked.content)).toBe(true)
    // The directory named after the file id is working space for the upload. It may outlive the
    // task for a moment, hence the wait.
    await eventually(() => !existsSync(join(mediaDirectoryPath, fileId)))
    expect(existsSync(`${localCopy}.encrypted`)).toBe(false)

    const received = await receivedBy(net.bob, fileId)
    const item = received!.items![0]
    // byteCount is the size before encryption, and fileName is the generated name of the local
    // copy, so holiday.JPG is not passed on to the peer.
    expect(item).toMatchObject({
      uri: `${store.url}/r/${fileId}`,
      mimeType: 'image/jpeg',
      byteCount: size,
      fileName: basename(localCopy),
      metadata: { preview: 'data:image/jpeg;base64,AAAA', width: 800, height: 600 },
      ciphering: { algorithm: 'aes-256-cbc' },
    })
    expect(received!.description).toBe('The beach')
    await eventually(() => entriesOf(net, net.bob, ChatEntryType.Image)[0]?.state === 'submitted')

    // The peer fetches the file without the app's header and deciphers it.
    await downloadMediaFile(net.bob.peer.agent as unknown as MobileAgent, received!.id, processing)
    const downloaded = await net.bob.peer.agent.modules.media.findById(received!.id)
    const path = String(downloaded!.metadata.get('localFilePath'))
    expect(path).toMatch(/^media\/IMG-\d{8}-[0-9A-F]{6}\.JPG$/)
    // Sender and peer run in one process and write under the same documents directory. Separate
    // generated names keep the download from overwriting the sender's copy, which would make the
    // byte comparison below meaningless.
    expect(path).not.toBe(record.metadata.get('localFilePath'))
    expect((await readFile(join(DOCUMENTS_DIRECTORY_PATH, path))).equals(picked.content)).toBe(true)
    expect(downloaded!.metadata.get('mediaDownloadState')).toBe('done')
    expect(downloaded!.metadata.get('localPreviewFilePath')).toMatch(/^media\/previews\//)
    // Progress is cleared once the download is done, and the state alone tells the outcome.
    expect(downloaded!.metadata.get('mediaDownloadProgress')).toBeNull()
    const read = store.requests.find((request) => request.method === 'GET' && request.path === `/r/${fileId}`)
    expect(read!.headers['x-firebase-appcheck']).toBeUndefined()
    sharedImage = { fileId, content: picked.content }
  })

  it('shares one upload with two connections: two records with the same item, one task, two shares', async () => {
    const picked = await pickedFile(1000)
    const uploadId = await transfer().startMediaUpload({
      didcommConnectionIds: [net.bob.appConnection.id, net.mallory.appConnection.id],
      didcommMediaFileSharingData: { path: picked.path, mime: 'audio/m4a', size: 1000, duration: 3000 },
    })
    const fileId = fileIdOf(uploadId)
    expect(existsSync(picked.path)).toBe(true)
    const [atBob, atMallory] = await Promise.all([receivedBy(net.bob, fileId), receivedBy(net.mallory, fileId)])
    // Equal items mean that both peers got the same address and ciphering: the file was encrypted
    // and uploaded once, then shared twice.
    expect(atBob!.items![0]).toEqual(atMallory!.items![0])
    expect(atBob!.items![0].fileName).toMatch(/^AUD-\d{8}-[0-9A-F]{6}\.m4a$/)
    expect(atBob!.items![0].metadata).toEqual({ duration: 3000 })
    const records = await appRecords(fileId)
    // Both sides are sorted because the order in which getAll returns records is of no interest
    // here.
    expect(records.map((record) => record.connectionId).sort()).toEqual(
      [net.bob.appConnection.id, net.mallory.appConnection.id].sort(),
    )
    for (const record of records) {
      expect(record.metadata.get('waveform')).toBe('[0.1,0.5,0.9]')
      expect(record.metadata.get('localPreviewFilePath')).toBeNull()
      expect(record.metadata.get('mediaUploadState')).toBe(MediaUploadState.Done)
    }
    expect(taskOf(fileId)).toBeUndefined()
  })

  it('marks a refused creation on the task and its records; a retry creates the file again and uploads', async () => {
    // Applies to the next creation request and is then used up, so the retry below meets a working
    // store.
    store.createStatuses = [500]
    const picked = await pickedFile(10)
    await expect(
      transfer().startMediaUpload({
        didcommConnectionIds: [net.bob.appConnection.id],
        didcommMediaFileSharingData: { path: picked.path, mime: 'image/png', size: 10 },
      }),
    ).rejects.toThrow('fileCreate error: status 500')
    // The rejected start returned no upload id, so the record is found by its error state. This
    // relies on no earlier test leaving another record in that state.
    const [record] = (await net.app.modules.media.getAll()).filter(
      (candidate) => (candidate.metadata.get('mediaUploadState') as unknown) === MediaUploadState.ErrorCreating,
    )
    const fileId = record.items![0].id
    expect(record.items![0].fileName).toMatch(/\.png$/)
    expect(taskOf(fileId)?.state).toBe(MediaUploadState.ErrorCreating)
    expect(store.requestsTo(`/u/${fileId}`)).toHaveLength(0)
    await eventually(
      () => entriesOf(net, net.bob, ChatEntryType.Image).at(-1)?.metadata?.mediaUploadState === 'error-creating',
    )

    await transfer().retryMediaUpload(record.id)
    await receivedBy(net.bob, fileId)
    // One refused and one accepted creation, both under the same file id: the retry reuses the
    // existing task and record.
    expect(store.requestsTo(`/c/${fileId}`)).toHaveLength(2)
    expect(await metadataOf(record.id, 'mediaUploadState')).toBe(MediaUploadState.Done)
  })

  it('resumes an upload cut off at its third chunk from that chunk, without creating the file again', async () => {
    // The connection breaks at chunk index 2, the third. The fault strikes once, as the same chunk
    // gets through on the retry.
    store.dropChunks.add(2)
    const picked = await pickedFile(4_500_000)
    const uploadId = await transfer().startMediaUpload({
      didcommConnectionIds: [net.bob.appConnection.id],
      didcommMediaFileSharingData: { path: picked.path, mime: 'video/mp4', size: 4_500_000 },
    })
    const fileId = fileIdOf(uploadId)
    await eventually(() => taskOf(fileId)?.state === MediaUploadState.ErrorUploading)
    // A failed chunk goes back to pending while finished ones keep their state. That is what lets
    // the retry send 2 again and leave 0 and 1 alone.
    expect(taskOf(fileId)!.chunks.map((chunk) => chunk.state)).toEqual(['finished', 'finished', 'pending'])
    await eventually(async () => (await uploadStates(fileId)).every((state) => state === 'error-uploading'))

    const [record] = await appRecords(fileId)
    await transfer().retryMediaUpload(record.id)
    const received = await receivedBy(net.bob, fileId)
    expect(store.requestsTo(`/c/${fileId}`)).toHaveLength(1)
    expect(store.requestsTo(`/u/${fileId}/`).map((request) => request.path.split('/').pop())).toEqual([
      '0',
      '1',
      '2',
      '2',
    ])
    await downloadMediaFile(net.bob.peer.agent as unknown as MobileAgent, received!.id, processing)
    const path = String((await net.bob.peer.agent.modules.media.findById(received!.id))!.metadata.get('localFilePath'))
    // Comparing the whole file shows that the resumed chunk fits the two sent before it. A retry
    // that encrypted anew with another key or iv would not decipher to these bytes.
    expect((await readFile(join(DOCUMENTS_DIRECTORY_PATH, path))).equals(picked.content)).toBe(true)
  })

  it('takes a chunk the data store refused for an upload error, and a retry sends it again', async () => {
    // Unlike a dropped connection, this chunk does get an answer, with status 500. A finished
    // request must therefore not be taken for a stored chunk.
    store.chunkStatuses.set(1, 500)
    const picked = await pickedFile(2_100_000)
    const uploadId = await transfer().startMediaUpload({
      didcommConnectionIds: [net.bob.appConnection.id],
      didcommMediaFileSharingData: { path: picked.path, mime: 'image/jpeg', size: 2_100_000 },
    })
    const fileId = fileIdOf(uploadId)
    await eventually(() => taskOf(fileId)?.state === MediaUploadState.ErrorUploading)
    expect(taskOf(fileId)!.chunks.map((chunk) => chunk.state)).toEqual(['finished', 'pending'])
    await eventually(async () => (await uploadStates(fileId))[0] === 'error-uploading')
    // One chunk of two was stored, and the failure leaves that progress standing at 50.
    expect(await metadataOf((await appRecords(fileId))[0].id, 'mediaUploadProgress')).toBe(50)

    await transfer().retryMediaUpload((await appRecords(fileId))[0].id)
    await receivedBy(net.bob, fileId)
    expect(store.content(fileId)).toBeDefined()
  })

  it('fails the start when chunk 0 cannot be sent, leaving the task uploading', async () => {
    const attestation = nodePlatform().attestation
    // Tokens are asked for in order: first for the creation, then for chunk 0, which is the call
    // that fails.
    const getToken = jest
      .spyOn(attestation, 'getToken')
      .mockResolvedValueOnce('token')
      .mockRejectedValueOnce(new Error('No attestation token'))
    const picked = await pickedFile(10)
    // The start rejects and gives no id, so the new record is found by comparing ids before and
    // after.
    const before = new Set((await net.app.modules.media.getAll()).map((record) => record.id))
    try {
      await expect(
        transfer().startMediaUpload({
          didcommConnectionIds: [net.bob.appConnection.id],
          didcommMediaFileSharingData: { path: picked.path, mime: 'image/jpeg', size: 10 },
        }),
      ).rejects.toThrow('No attestation token')
    } finally {
      getToken.mockRestore()
    }
    const made = (await net.app.modules.media.getAll()).filter((record) => !before.has(record.id))
    expect(made).toHaveLength(1)
    // A first chunk that cannot be sent is reported through the rejection alone. A later chunk has
    // no caller waiting, and the next test sees it recorded as error-uploading.
    expect(await metadataOf(made[0].id, 'mediaUploadState')).toBe(MediaUploadState.Uploading)
    expect(taskOf(made[0].items![0].id)?.state).toBe(MediaUploadState.Uploading)
  })

  it('offers the retry when a later chunk cannot be sent, and the retry finishes the upload', async () => {
    const attestation = nodePlatform().attestation
    // The first two tokens serve the creation and chunk 0, so the start succeeds. The third call,
    // for chunk 1, is the one that fails.
    const getToken = jest
      .spyOn(attestation, 'getToken')
      .mockResolvedValueOnce('token')
      .mockResolvedValueOnce('token')
      .mockRejectedValueOnce(new Error('No attestation token'))
    const picked = await pickedFile(2_000_100)
    let fileId = ''
    try {
      fileId = fileIdOf(
        await transfer().startMediaUpload({
          didcommConnectionIds: [net.bob.appConnection.id],
          didcommMediaFileSharingData: { path: picked.path, mime: 'image/jpeg', size: 2_000_100 },
        }),
      )
      // This wait belongs inside the try. Restoring getToken earlier could give chunk 1 a real
      // token, and the upload would then succeed.
      await eventually(() => taskOf(fileId)?.state === MediaUploadState.ErrorUploading)
    } finally {
      getToken.mockRestore()
    }
    const [record] = await appRecords(fileId)
    await eventually(
      () => metadataOf(record.id, 'mediaUploadState'),
      (state) => state === 'error-uploading',
    )
    await transfer().retryMediaUpload(record.id)
    await receivedBy(net.bob, fileId)
  })

  it('starts nothing when the file cannot be copied in', async () => {
    const before = (await net.app.modules.media.getAll()).length
    await expect(
      transfer().startMediaUpload({
        didcommConnectionIds: [net.bob.appConnection.id],
        didcommMediaFileSharingData: { path: join(temporaryDirectoryPath, 'missing.jpg'), mime: 'image/jpeg', size: 1 },
      }),
    ).rejects.toThrow(/ENOENT/)
    // The copy comes before any record is made, so a missing file leaves no entry behind that
    // could not be retried.
    expect(await net.app.modules.media.getAll()).toHaveLength(before)
  })

  it.each([
    ['no chat database', { realm: undefined }, 'Realm undefined'],
    ['no agent', { agent: undefined }, 'Agent undefined'],
  ])('refuses to start with %s', async (_case, missing, message) => {
    // The case is spread last and replaces agent or realm with undefined. The path /x need not
    // exist, because the check fails before the file is touched.
    const uploads = new MediaUploads({
      agent: net.app,
      realm: net.db,
      dataStoreUrl: store.url,
      addAgentActionToQueue: () => undefined,
      processing,
      ...missing,
    })
    await expect(
      uploads.startMediaUpload({
        didcommConnectionIds: [net.bob.appConnection.id],
        didcommMediaFileSharingData: { path: '/x', mime: 'image/jpeg', size: 1 },
      }),
    ).rejects.toThrow(message)
  })

  it('does nothing without an agent: no download, no retry', async () => {
    // Without an agent, downloads and retries resolve quietly, whereas startMediaUpload rejects,
    // as the cases above show.
    await expect(downloadMediaFile(undefined, 'any', processing)).resolves.toBeUndefined()
    const uploads = new MediaUploads({
      agent: undefined,
      realm: net.db,
      dataStoreUrl: store.url,
      addAgentActionToQueue: () => undefined,
      processing,
    })
    await expect(uploads.retryMediaUpload('any')).resolves.toBeUndefined()
  })

  it('keeps a cancelled upload cancelled: a retry fails quietly and sends nothing', async () => {
    // Holds back the answer to chunk 0, so that the upload is still running when it is cancelled.
    store.hold(0)
    const picked = await pickedFile(100)
    const uploadId = await transfer().startMediaUpload({
      didcommConnectionIds: [net.bob.appConnection.id],
      didcommMediaFileSharingData: { path: picked.path, mime: 'image/jpeg', size: 100 },
    })
    const fileId = fileIdOf(uploadId)
    // Cancelling before the request has arrived would test another path, and the count of one
    // request at the end would not hold.
    await eventually(() => store.requestsTo(`/u/${fileId}/0`).length === 1)
    await uploader().cancelUpload(uploadId)
    await eventually(() => taskOf(fileId)?.state === MediaUploadState.Canceled)
    await eventually(async () => (await uploadStates(fileId))[0] === 'canceled')
    // Lifts the hold, so that chunk 0 of later uploads is answered again.
    store.release(0)

    const [record] = await appRecords(fileId)
    await expect(transfer().retryMediaUpload(record.id)).resolves.toBeUndefined()
    expect(taskOf(fileId)?.state).toBe(MediaUploadState.Canceled)
    // Still the one request from before the cancel: the retry neither changed the state nor sent
    // anything.
    expect(store.requestsTo(`/u/${fileId}`)).toHaveLength(1)
    await expect(transfer().retryMediaUpload('no-such-record')).resolves.toBeUndefined()
  })

  it('ignores a completion that no task holds', async () => {
    // Realm objects are live, so comparing them with themselves would not reveal a change. The
    // fields are copied out before the reports and again after them.
    const tasks = net.db
      .objects(UploadTask.type)
      .toArray()
      .map((task) => [task.fileId, task.state, task._chunks])
    uploader().report('completed', { id: 'unknown-file/0' })
    uploader().report('error', { id: 'unknown-file/1' })
    await eventually(() => true)
    expect(
      net.db
        .objects(UploadTask.type)
        .toArray()
        .map((task) => [task.fileId, task.state, task._chunks]),
    ).toEqual(tasks)
  })

  it('skips a record deleted while its upload runs; the other record is still shared', async () => {
    store.hold(0)
    const picked = await pickedFile(100)
    const uploadId = await transfer().startMediaUpload({
      didcommConnectionIds: [net.bob.appConnection.id, net.mallory.appConnection.id],
      didcommMediaFileSharingData: { path: picked.path, mime: 'image/jpeg', size: 100 },
    })
    const fileId = fileIdOf(uploadId)
    // The ids must be read while the chunk is held, since the task that lists them is removed when
    // the upload finishes.
    const [first, second] = taskOf(fileId)!.mediaRecordIds
    await net.app.dependencyManager.resolve(MediaSharingRepository).deleteById(net.app.context, first)
    store.release(0)
    await receivedBy(net.mallory, fileId)
    // Finishing the upload must not bring the deleted record back by saving an old copy of it.
    expect(await net.app.modules.media.findById(first)).toBeNull()
    const kept = await net.app.modules.media.findById(second)
    expect(kept!.metadata.get('mediaUploadState')).toBe(MediaUploadState.Done)
    // The record may reach MediaShared shortly after the peer has the message, so its state is
    // waited for.
    await eventually(
      async () => (await net.app.modules.media.findById(second))?.state === MediaSharingState.MediaShared,
    )
    expect(taskOf(fileId)).toBeUndefined()
  })

  it('finishes an upload whose provider was mounted again while its chunk was on the way', async () => {
    // With two chunks and the second held, the first is finished and the upload is halfway when
    // the providers go away.
    store.hold(1)
    const picked = await pickedFile(2_500_000)
    const uploadId = await transfer().startMediaUpload({
      didcommConnectionIds: [net.bob.appConnection.id],
      didcommMediaFileSharingData: { path: picked.path, mime: 'image/jpeg', size: 2_500_000 },
    })
    const fileId = fileIdOf(uploadId)
    await eventually(() => store.requestsTo(`/u/${fileId}/1`).length === 1)
    view.unmount()
    // Nobody hears a completion at this point. The task in the database is what carries the upload
    // over to the next mount.
    expect(uploader().listenerCount('completed')).toBe(0)
    expect(taskOf(fileId)?.state).toBe(MediaUploadState.Uploading)

    // Mounting comes before the release: the new listener has to be in place when chunk 1
    // completes, or the task would stay in uploading.
    await mount()
    store.release(1)
    await receivedBy(net.bob, fileId)
    expect(taskOf(fileId)).toBeUndefined()
  })

  describe('downloads', () => {
    // The item given is spread last, so a case can replace any default. The cast lets through
    // items that the type would reject, which is what several cases need.
    const createRecord = async (item: Record<string, unknown>) =>
      net.app.modules.media.create({
        connectionId: net.bob.appConnection.id,
        items: [{ id: 'item', mimeType: 'image/jpeg', byteCount: 10, ...item } as never],
      })
    // Lends the address and ciphering of the picture from the first test, so that a case can spoil
    // one part and leave the rest working.
    const validItem = async () => {
      const [record] = await appRecords(sharedImage.fileId)
      return record.items![0]
    }

    // Record ids come from functions because Jest builds this table before beforeAll has run, when
    // net is still undefined.
    it.each([
      ['an unknown record', async () => 'no-such-record', 'No shared media record with id no-such-record'],
      [
        'a record without items',
        async () => (await net.app.modules.media.create({ connectionId: net.bob.appConnection.id, items: [] })).id,
        'No shared media item found in media record with id ',
      ],
    ])('fail for %s without writing a state', async (_case, recordId, message) => {
      const id = await recordId()
      await expect(transfer().downloadMediaFile(id)).rejects.toThrow(message)
      // The unknown id has no record whose state could be read, so the check is for the record
      // without items.
      if (id !== 'no-such-record') expect(await metadataOf(id, 'mediaDownloadState')).toBeUndefined()
    })

    it('ends "failed" when the data store does not have the file, with the status and the address', async () => {
      const item = await validItem()
      const uri = `${store.url}/r/unknown-file`
      const record = await createRecord({ ciphering: item.ciphering, uri })
      await expect(transfer().downloadMediaFile(record.id)).rejects.toThrow(`code 404 / url ${uri}`)
      // Here the record and its item exist, so the failure is written to it, unlike in the cases
      // above, which stop before a state is set.
      expect(await metadataOf(record.id, 'mediaDownloadState')).toBe('failed')
      expect(await metadataOf(record.id, 'localFilePath')).toBeUndefined()
      expect(await metadataOf(record.id, 'mediaDownloadProgress')).toBeUndefined()
    })

    it.each([
      ['a file address', 'file:///etc/passwd', 'Unsupported media address scheme: file:'],
      ['a content address', 'content://media/external/1', 'Unsupported media address scheme: content:'],
      ['no address', '', 'The shared media item has no valid address'],
    ])('never fetches %s', async (_case, uri, message) => {
      const item = await validItem()
      const before = store.requests.length
      const record = await createRecord({ ciphering: item.ciphering, uri })
      await expect(transfer().downloadMediaFile(record.id)).rejects.toThrow(message)
      expect(await metadataOf(record.id, 'mediaDownloadState')).toBe('failed')
      // The count is taken just before the call. An unchanged count shows that the store was not
      // contacted, though the state still ends as failed.
      expect(store.requests.length).toBe(before)
    })

    // The cases are functions of the key because the real one is known only after the first test.
    // Slicing off two characters makes it too short for aes-256-cbc while the iv keeps its full
    // length.
    it.each([
      [
        'an empty iv',
        (key: string) => ({ algorithm: 'aes-256-cbc', parameters: { key, iv: '' } }),
        'There are some missing ciphering parameters',
      ],
      [
        'a short key',
        (key: string) => ({ algorithm: 'aes-256-cbc', parameters: { key: key.slice(2), iv: '00'.repeat(16) } }),
        'Invalid ciphering parameters',
      ],
    ])('refuses a peer ciphering with %s and keeps no file', async (_case, ciphering, message) => {
      const item = await validItem()
      const record = await createRecord({
        uri: item.uri,
        byteCount: item.byteCount,
        ciphering: ciphering((item.ciphering as { parameters: { key: string } }).parameters.key),
      })
      await expect(transfer().downloadMediaFile(record.id)).rejects.toThrow(message)
      expect(await metadataOf(record.id, 'mediaDownloadState')).toBe('failed')
      // Looks at the whole top level of the media directory, so an encrypted file left there by an
      // earlier test would fail this check too.
      const leftovers = readdirSync(mediaDirectoryPath).filter((name) => name.endsWith('.encrypted'))
      expect(leftovers).toEqual([])
    })

    it('keeps a file named by a peer inside the media directory', async () => {
      const item = await validItem()
      const record = await createRecord({
        uri: item.uri,
        ciphering: item.ciphering,
        byteCount: item.byteCount,
        fileName: '../../../wallet/evil.sh',
        mimeType: 'image/../../x',
      })
      await transfer().downloadMediaFile(record.id)
      const path = String(await metadataOf(record.id, 'localFilePath'))
      // Of the peer's name, just the extension remains: ../../../wallet/evil.sh ends as IMG-,
      // digits, hex characters and .sh inside media. The odd MIME type still yields the IMG prefix
      // and adds nothing to the path.
      expect(path).toMatch(/^media\/IMG-\d{8}-[0-9A-F]{6}\.sh$/)
      expect((await readFile(join(DOCUMENTS_DIRECTORY_PATH, path))).equals(sharedImage.content)).toBe(true)
    })

    // With 1,000,000 bytes, 500,000 gives 50, and 1,000,016 gives 100.0016, which must come out as
    // 100. Encrypted data can be longer than the plain size. With a size of 0 or undefined no
    // percentage can be formed, so none is written.
    it.each([
      [1_000_000, [50, 100]],
      [0, []],
      [undefined, []],
    ])('writes the progress of a plain file of %p bytes as %p', async (byteCount, expected) => {
      const item = await validItem()
      const record = await createRecord({ uri: item.uri, ciphering: item.ciphering, byteCount })
      const real = nodeMediaPlatform().fileDownloader
      // Taken before the spy replaces the method, or the mock would call itself without end. bind
      // keeps the downloader as this.
      const fetchFile = real.download.bind(real)
      // The data store answers at once: report the progress a slower transfer would have shown.
      const download = jest.spyOn(real, 'download').mockImplementation(async (request) => {
        // The real file is larger than the byte count these cases give: it is fetched without their limit.
        const result = await fetchFile({ ...request, onProgress: undefined, maxBytes: undefined })
        request.onProgress?.(500_000)
        request.onProgress?.(1_000_016)
        return result
      })
      try {
        const { seen } = await watchProgress(() => transfer().downloadMediaFile(record.id), 'mediaDownloadProgress')
        // watchProgress leaves out null but not undefined, which can appear when the progress is
        // cleared, so it is filtered here.
        expect(seen.filter((value) => value !== undefined)).toEqual(expected)
        expect(download.mock.calls[0][0].progressIntervalMs).toBe(2000)
      } finally {
        // The downloader is shared by the whole process, so the real method must return even when
        // an assertion fails.
        download.mockRestore()
      }
      expect(await metadataOf(record.id, 'mediaDownloadState')).toBe('done')
      expect(await metadataOf(record.id, 'mediaDownloadProgress')).toBeUndefined()
    })
  })

  it('keeps the sender role on the app entries it made', () => {
    const images = entriesOf(net, net.bob, ChatEntryType.Image)
    // Without this check an empty list would pass, as forEach would then assert nothing. The
    // entries come from the earlier tests.
    expect(images.length).toBeGreaterThan(0)
    images.forEach((entry) => expect(entry.role).toBe(ChatEntryRole.Sender))
  })
})
