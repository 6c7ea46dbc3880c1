/*
 * Mounts the chat actions hook inside the app's real providers, with the agent and database of a
 * local chat network placed in the app singletons. The long test first brings database, agent and
 * profile up in that order, then replies to a peer's message and follows the reply through the
 * action queue to the peer. Afterwards it shares media, using the display name set before the
 * providers were mounted. A separate test covers the hook without its surrounding context.
 */
import { act, renderHook } from '@testing-library/react-native/pure'
import type { RenderHookResult } from '@testing-library/react-native/pure'
import React, { useContext, useMemo, useState } from 'react'
import type { PropsWithChildren } from 'react'

import {
  OpenConversationContext,
  configureChatActionsServices,
  resetChatActionsServices,
  useChatActions,
} from '../../src/hooks/agent/chat/actions'
import type { ChatActions, OpenConversation, ReplyTarget } from '../../src/hooks/agent/chat/actions'
import { findOrCreateChatThread } from '../../src/hooks/agent/chat/services'
import { ChatEntry, ChatEntryState, ChatEntryType, getChatEntryData } from '../../src/model'
import type { ChatEntryData } from '../../src/model'
import { ChatProvider } from '../../src/providers/ChatProvider'
import { ConfigProvider } from '../../src/providers/ConfigProvider'
import { FileUploadDownloadProvider } from '../../src/providers/FileUploadDownloadProvider'
import { MobileAgentProvider, useMobileAgent } from '../../src/providers/MobileAgentProvider'
import type { MobileAgentState } from '../../src/providers/MobileAgentProvider'
import { RealmProvider, useLocalRealm } from '../../src/providers/RealmProvider'
import type { RealmContext } from '../../src/providers/RealmProvider'
import { UserProfileProvider, useUserProfile } from '../../src/providers/UserProfileProvider'
import { AgentSingleton } from '../../src/services/AgentSingleton'
import { getAgentActionQueue } from '../../src/services/agent/actions'
import { RealmSingleton } from '../../src/services/RealmSingleton'
import { waitForBasicMessage } from '../network'
import { clearAppSingletons, entriesOf, eventually, startChatNetwork } from './chatNetwork'
import type { ChatNetwork } from './chatNetwork'

jest.setTimeout(120_000)

/** The open conversation's state, as the conversation's own provider keeps it. */
function Conversation({ children, thread }: PropsWithChildren<{ thread: { id: string; connectionId: string } }>) {
  const [repliedMessage, setRepliedMessage] = useState<ReplyTarget | undefined>(undefined)
  // The context value changes identity only with the thread or the reply target, so other renders
  // of this component do not re-render its consumers.
  const value = useMemo<OpenConversation>(
    () => ({ chatThread: { data: thread }, repliedMessage, setRepliedMessage, selectedMessages: [] }),
    [thread, repliedMessage],
  )
  return <OpenConversationContext.Provider value={value}>{children}</OpenConversationContext.Provider>
}

interface Mounted {
  actions: ChatActions
  conversation: OpenConversation | undefined
  agent: MobileAgentState
  realm: RealmContext
  profileLoading: boolean
}

describe('useChatActions inside the app providers', () => {
  let net: ChatNetwork
  let view: RenderHookResult<Mounted, undefined>
  // Reads the latest render on each call. A result kept in a variable would go on showing the old
  // reply target and the old actions after a state change.
  const current = () => view.result.current

  // Agent events update provider state outside act. With the flag off, React does not warn about
  // those updates; explicit act calls still work.
  beforeAll(async () => {
    ;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false
    net = await startChatNetwork()
    await net.app.modules.profile.updateUserProfileData({ displayName: 'Alice' })
    AgentSingleton.instance.mobileAgent = net.app
    AgentSingleton.instance.isSetup = true
  })
  afterAll(async () => {
    // Jobs still in the queue need the agent, so the queue gets time to drain before the view, the
    // singletons and the network are taken down. A timeout is swallowed, as the rest of the
    // cleanup must run anyway.
    await eventually(async () => (await getAgentActionQueue().getJobs()).length === 0).catch(() => undefined)
    view?.unmount()
    resetChatActionsServices()
    clearAppSingletons()
    await net?.close()
  })

  it('fails outside the open conversation', () => {
    // React reports errors thrown during rendering on the console, and this one is expected.
    jest.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(() => renderHook(() => useChatActions())).toThrow(
      'useChat must be used within a PersonalChatContextProvider',
    )
    jest.restoreAllMocks()
  })

  it('replies through the queue of the chat provider and shares files with the user profile name', async () => {
    const thread = findOrCreateChatThread(net.db, net.bob.appConnection)
    // Built once outside the component, so the object keeps its identity and the memo in
    // Conversation is not recomputed on each render.
    const data = { id: thread.id, connectionId: thread.connectionId }
    const Providers = ({ children }: PropsWithChildren) => (
      <ConfigProvider>
        <RealmProvider>
          <MobileAgentProvider>
            <ChatProvider>
              <UserProfileProvider>
                <FileUploadDownloadProvider>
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
        conversation: useContext(OpenConversationContext),
        agent: useMobileAgent(),
        realm: useLocalRealm(),
        profileLoading: useUserProfile().loading,
      }),
      { wrapper: Providers },
    )
    // Points the app at the network's database before openRealm runs, so that the providers and
    // the assertions look at the same entries.
    RealmSingleton.instance.realm = net.db
    RealmSingleton.instance.isOpen = true
    await act(() => current().realm.openRealm())
    await eventually(() => current().agent.agent)
    await act(async () => current().agent.handleChangeAgentState({ isInitialized: true }))
    // The profile is loaded after the agent is ready. Its display name is part of the share text
    // checked below, so sharing has to wait for it.
    await eventually(() => !current().profileLoading)

    const original = await net.bob.peer.agent.basicMessages.sendMessage(net.bob.peerConnection.id, 'Dinner?')
    const shown = await eventually(() =>
      entriesOf(net, net.bob, ChatEntryType.TextMessage).find((e) => e.metadata?.content === 'Dinner?'),
    )
    await act(async () => {
      current().actions.onRepliedMessage(getChatEntryData(shown!))
    })
    expect(current().conversation?.repliedMessage?.chatEntryId).toBe(shown!.id)

    // The wait starts before the send, or a quick delivery could be missed.
    const received = waitForBasicMessage(net.bob.peer.agent, { content: 'Yes, at eight' })
    await act(() => current().actions.sendTextMessage('Yes, at eight'))
    expect(current().conversation?.repliedMessage).toBeUndefined()
    // On the wire, a reply is linked to its original through the parent thread id; the chosen
    // reply target is cleared once the text has been sent.
    expect((await received).parentThreadId).toBe(original.threadId)
    const reply = entriesOf(net, net.bob, ChatEntryType.TextMessage).find(
      (e) => e.metadata?.content === 'Yes, at eight',
    )!
    // The reply entry exists before delivery, and the queue marks it as submitted later, so its
    // state has to be polled.
    await eventually(
      () => net.db.objectForPrimaryKey(ChatEntry.type, reply.id),
      (e) => e?.state === ChatEntryState.Submitted,
    )

    const openShareSheet = jest.fn().mockResolvedValue(undefined)
    configureChatActionsServices({ openShareSheet })
    // Reuses the text entry's data and overrides just the type and the metadata, the parts that
    // make it an image.
    const image: ChatEntryData = {
      ...getChatEntryData(shown!),
      type: ChatEntryType.Image,
      metadata: { localFilePath: 'media/photo.jpg', mimeType: 'image/jpeg' },
    }
    current().actions.shareMediaToApp(image)
    // The file name comes from the entry type and the MIME subtype, not from the stored path:
    // image/jpeg gives "Image.jpeg" although the file is photo.jpg.
    expect(openShareSheet).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'Image from Alice', filename: 'Image.jpeg', type: 'image/jpeg' }),
    )

    // A picked file that is gone fails in the media transfer; the failure is only logged.
    await expect(
      current().actions.shareMediaToDidComm({ path: '/tmp/picked.jpg', mime: 'image/jpeg', size: 1 }),
    ).resolves.toBeUndefined()
  })
})
