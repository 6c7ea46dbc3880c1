/*
 * Runs one picture through the app's real chat actions, with a local data store and two real
 * contacts, Bob and Mallory. The setup starts the servers, installs the app's agent and database
 * as process singletons, and renders the hooks inside the app's providers, so the singletons must
 * be in place before rendering. The test then sends to Bob, forwards to Mallory and deletes both
 * entries, with each stage using the records of the one before. Results are read from the chat
 * database, the agents' media records, the store's request log and the disk.
 */
import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { readFile, writeFile } from 'node:fs/promises'
import { basename, join } from 'node:path'

import { act, renderHook } from '@testing-library/react-native/pure'
import type { RenderHookResult } from '@testing-library/react-native/pure'
import React, { useContext, useMemo, useState } from 'react'
import type { PropsWithChildren } from 'react'

import { overrideBuildSettings, resetBuildSettings } from '../../src/config'
import { OpenConversationContext, useChatActions } from '../../src/hooks/agent/chat/actions'
import type { ChatActions, OpenConversation, ReplyTarget } from '../../src/hooks/agent/chat/actions'
import { findOrCreateChatThread } from '../../src/hooks/agent/chat/services'
import { MediaSharingRole } from '../../src/mediaSharing'
import { ChatEntryState, ChatEntryType, getChatEntryData } from '../../src/model'
import type { ChatEntryData } from '../../src/model'
import { nodePlatform } from '../../src/platform/node'
import { nodeMediaPlatform } from '../../src/platform/node/mediaPlatform'
import { ChatProvider } from '../../src/providers/ChatProvider'
import { ConfigProvider } from '../../src/providers/ConfigProvider'
import { FileUploadDownloadProvider } from '../../src/providers/FileUploadDownloadProvider'
import { MobileAgentProvider } from '../../src/providers/MobileAgentProvider'
import { RealmProvider, useLocalRealm } from '../../src/providers/RealmProvider'
import type { RealmContext } from '../../src/providers/RealmProvider'
import { UserProfileProvider } from '../../src/providers/UserProfileProvider'
import type { MobileAgent } from '../../src/services/agent/MobileAgent'
import { getAgentActionQueue } from '../../src/services/agent/actions'
import { downloadMediaFile } from '../../src/services/media'
import type { MediaFileProcessing } from '../../src/services/media'
import { DOCUMENTS_DIRECTORY_PATH, temporaryDirectoryPath } from '../../src/utils/fileUtils'
import { SHOW_TOAST_MESSAGE } from '../../src/utils/toast'
import type { ToastOptions } from '../../src/utils/toast'
import { startDataStore } from '../media/dataStoreServer'
import type { TestDataStore } from '../media/dataStoreServer'
import { clearAppSingletons, entriesOf, eventually, installAppSingletons, startChatNetwork } from './chatNetwork'
import type { ChatContact, ChatNetwork } from './chatNetwork'

// A single wait through `eventually` may take 20 seconds before it fails, and setup and test chain
// several of them, so the limit must exceed their sum.
jest.setTimeout(180_000)

/** Phone-only steps of the media transfer: no preview picture, no waveform. */
const processing: MediaFileProcessing = {
  createLocalPreview: async () => undefined,
  extractWaveform: async () => undefined,
}

/**
 * Adds `select` to the app's context value, so that the test can set the selection without drawing
 * a message list.
 */
type TestConversation = OpenConversation & { select: (entries: ChatEntryData[]) => void }

function Conversation({ children, thread }: PropsWithChildren<{ thread: { id: string; connectionId: string } }>) {
  const [repliedMessage, setRepliedMessage] = useState<ReplyTarget | undefined>(undefined)
  const [selectedMessages, select] = useState<ChatEntryData[]>([])
  // The state setters can stay out of the dependencies because React keeps their identity between
  // renders.
  const value = useMemo<TestConversation>(
    () => ({ chatThread: { data: thread }, repliedMessage, setRepliedMessage, selectedMessages, select }),
    [thread, repliedMessage, selectedMessages],
  )
  return <OpenConversationContext.Provider value={value}>{children}</OpenConversationContext.Provider>
}

interface Mounted {
  actions: ChatActions
  conversation: TestConversation
  realm: RealmContext
}

describe('media through the chat actions, the media transfer, the data store and the mediator', () => {
  let net: ChatNetwork
  let store: TestDataStore
  let view: RenderHookResult<Mounted, undefined>
  const toasts: ToastOptions[] = []
  // Each render replaces `result.current`, so callers go through this function instead of keeping
  // an `actions` object that closes over an older selection.
  const current = () => view.result.current

  beforeAll(async () => {
    ;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false
    store = await startDataStore()
    net = await startChatNetwork()
    overrideBuildSettings({ DATA_STORE_URL: `${store.url}/` })
    installAppSingletons(net)
    nodePlatform().deviceEvents.addListener(SHOW_TOAST_MESSAGE, (options: ToastOptions) => toasts.push(options))

    const thread = findOrCreateChatThread(net.db, net.bob.appConnection)
    // Built once, outside the component, so the thread keeps its identity and the memo in
    // `Conversation` changes only with the reply or the selection.
    const data = { id: thread.id, connectionId: thread.connectionId }
    const Providers = ({ children }: PropsWithChildren) => (
      <ConfigProvider>
        <RealmProvider>
          <MobileAgentProvider>
            <ChatProvider>
              <UserProfileProvider>
                <FileUploadDownloadProvider processing={processing}>
                  <Conversation thread={data}>{children}</Conversation>
                </FileUploadDownloadProvider>
              </UserProfileProvider>
            </ChatProvider>
          </MobileAgentProvider>
        </RealmProvider>
      </ConfigProvider>
    )
    view = renderHook(
      () => ({
        actions: useChatActions(),
        conversation: useContext(OpenConversationContext) as TestConversation,
        realm: useLocalRealm(),
      }),
      { wrapper: Providers },
    )
    await act(() => current().realm.openRealm())
    // Rendering returns before the providers' effects have all settled. Sending waits until
    // exactly one listener is attached for finished uploads; a second one would make this wait
    // time out.
    await eventually(() => nodeMediaPlatform().backgroundUploader.listenerCount('completed') === 1)
  })

  afterAll(async () => {
    // Lets queued agent jobs finish while the agent and store still run. A timeout is swallowed so
    // that the remaining teardown still happens.
    await eventually(async () => (await getAgentActionQueue().getJobs()).length === 0).catch(() => undefined)
    view?.unmount()
    nodePlatform().deviceEvents.removeAllListeners(SHOW_TOAST_MESSAGE)
    clearAppSingletons()
    resetBuildSettings()
    // Optional calls here and around cover a setup that failed before assigning these variables.
    await net?.close()
    await store?.stop()
  })

  // Finds the contact's own receiving record by the id of its first item, which is the same on the
  // sender's and the receiver's side. It yields undefined until the message arrives, so
  // `eventually` keeps polling.
  const receivedBy = (contact: ChatContact, itemId: string) =>
    eventually(async () =>
      (await contact.peer.agent.modules.media.getAll()).find(
        (record) => record.role === MediaSharingRole.Receiver && record.items?.[0]?.id === itemId,
      ),
    )

  it('sends a picked picture, forwards it without uploading again, and keeps its file while a copy names it', async () => {
    // Random bytes make the later comparison meaningful: a truncated or wrongly deciphered file
    // can't match by chance.
    const content = randomBytes(2_500_000)
    const picked = join(temporaryDirectoryPath, `${Date.now()}-beach.jpg`)
    await writeFile(picked, content)

    await act(() =>
      current().actions.shareMediaToDidComm({
        path: picked,
        mime: 'image/jpeg',
        size: content.length,
        fileName: 'beach.jpg',
        width: 640,
        height: 480,
        preview: 'data:image/jpeg;base64,AAAA',
      }),
    )
    // Sharing takes the picked file out of the temporary directory; from here on the app's copy is
    // the one under the documents directory.
    expect(existsSync(picked)).toBe(false)
    // The list is empty at first, hence the `?.` in the check. The entry may also exist before it
    // is submitted, so presence alone isn't enough.
    const sent = await eventually(
      () => entriesOf(net, net.bob, ChatEntryType.Image)[0],
      (entry) => entry?.state === ChatEntryState.Submitted,
    )
    const [item] = (await net.app.modules.media.findById(sent!.associatedRecordId))!.items
    await receivedBy(net.bob, item.id)
    // Counted after Bob has the message, so the original upload is already included and any later
    // increase would come from the forward.
    const creations = store.requests.filter((request) => request.method === 'POST').length

    // Finishes in its own `act`, so the next line's `current()` picks up actions rendered with
    // this selection.
    await act(async () => current().conversation.select([getChatEntryData(sent!)]))
    await act(() => current().actions.forwardSelectedMessages([net.mallory.appConnection.id]))
    expect(toasts).toContainEqual({ type: 'success', message: 'Message has been forwarded' })

    // Mallory gets the same stored file and deciphers the picture from it.
    const atMallory = await receivedBy(net.mallory, item.id)
    // `byteCount` is the picture's plain size, 2,500,000 here, not the size of the enciphered
    // upload.
    expect(atMallory!.items[0]).toMatchObject({ uri: item.uri, byteCount: content.length })
    await downloadMediaFile(net.mallory.peer.agent as unknown as MobileAgent, atMallory!.id, processing)
    // Fetched again because the download writes `localFilePath` to the stored record.
    const downloaded = await net.mallory.peer.agent.modules.media.findById(atMallory!.id)
    const downloadedPath = join(DOCUMENTS_DIRECTORY_PATH, String(downloaded!.metadata.get('localFilePath')))
    expect((await readFile(downloadedPath)).equals(content)).toBe(true)
    expect(store.requests.filter((request) => request.method === 'POST')).toHaveLength(creations)

    // This is the app's own entry in its conversation with Mallory, not a record on her agent.
    const copy = await eventually(
      () => entriesOf(net, net.mallory, ChatEntryType.Image)[0],
      (entry) => entry?.state === ChatEntryState.Submitted,
    )
    // The metadata holds a path relative to the documents directory. Both entries carry the same
    // one, so forwarding shares the file instead of duplicating it.
    const localFile = join(DOCUMENTS_DIRECTORY_PATH, String(sent!.metadata?.localFilePath))
    expect(copy!.metadata?.localFilePath).toBe(sent!.metadata?.localFilePath)
    expect(basename(localFile)).toMatch(/^IMG-/)

    // The order matters: after the first deletion the forwarded entry still names the file, so it
    // must stay. Deleting that last entry removes it from disk.
    await act(() => current().actions.deleteMessagesForMe([getChatEntryData(sent!)]))
    expect(existsSync(localFile)).toBe(true)
    await act(() => current().actions.deleteMessagesForMe([getChatEntryData(copy!)]))
    expect(existsSync(localFile)).toBe(false)
  })
})
