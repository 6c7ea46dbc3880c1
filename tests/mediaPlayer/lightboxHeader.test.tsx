/*
 * Mounts the lightbox modal and its media header inside the app's providers, on top of a live
 * agent network, and presses the header's share and delete buttons. A message sent by the peer
 * becomes a stored chat entry; its data, recast as a video, is what the header receives. A probe
 * component copies the agent and realm contexts into variables of the suite, through which the
 * test opens the realm and marks the agent initialised before it looks at the screen. The
 * singletons have to be filled before rendering and are cleared in the teardown.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native/pure'
import type { RenderResult } from '@testing-library/react-native/pure'
import React, { useMemo, useState } from 'react'
import type { PropsWithChildren } from 'react'
import { SafeAreaProvider } from 'react-native-safe-area-context'

import {
  OpenConversationContext,
  configureChatActionsServices,
  resetChatActionsServices,
} from '../../src/hooks/agent/chat/actions'
import type { OpenConversation, ReplyTarget } from '../../src/hooks/agent/chat/actions'
import { findOrCreateChatThread } from '../../src/hooks/agent/chat/services'
import { ChatEntry, ChatEntryType, getChatEntryData } from '../../src/model'
import type { ChatEntryData } from '../../src/model'
import { ChatProvider } from '../../src/providers/ChatProvider'
import { ConfigProvider } from '../../src/providers/ConfigProvider'
import { FileUploadDownloadProvider } from '../../src/providers/FileUploadDownloadProvider'
import { MobileAgentProvider, useMobileAgent } from '../../src/providers/MobileAgentProvider'
import type { MobileAgentState } from '../../src/providers/MobileAgentProvider'
import { RealmProvider, useLocalRealm } from '../../src/providers/RealmProvider'
import type { RealmContext } from '../../src/providers/RealmProvider'
import { UserProfileProvider } from '../../src/providers/UserProfileProvider'
import { LightboxModal, MediaLightboxHeader } from '../../src/screens/media'
import { AgentSingleton } from '../../src/services/AgentSingleton'
import { getAgentActionQueue } from '../../src/services/agent/actions'
import { RealmSingleton } from '../../src/services/RealmSingleton'
import { clearAppSingletons, entriesOf, eventually, startChatNetwork } from '../chat/chatNetwork'
import type { ChatNetwork } from '../chat/chatNetwork'

// Two minutes per test and per hook, because starting the network and waiting for delivery also
// count against Jest's timeout.
jest.setTimeout(120_000)

/**
 * Supplies the open-conversation context for a fixed thread. The reply target is real state, so
 * setting it rerenders the consumers, while the list of selected messages stays empty.
 */
function Conversation({ children, thread }: PropsWithChildren<{ thread: { id: string; connectionId: string } }>) {
  const [repliedMessage, setRepliedMessage] = useState<ReplyTarget | undefined>(undefined)
  // The memo keeps the context value the same object until the thread or the reply target changes;
  // a fresh object on each render would rerender every consumer.
  const value = useMemo<OpenConversation>(
    () => ({ chatThread: { data: thread }, repliedMessage, setRepliedMessage, selectedMessages: [] }),
    [thread, repliedMessage],
  )
  return <OpenConversationContext.Provider value={value}>{children}</OpenConversationContext.Provider>
}

describe('the lightbox header inside the app providers', () => {
  let net: ChatNetwork
  let view: RenderResult | undefined
  let agentState: MobileAgentState | undefined
  let realmState: RealmContext | undefined

  // Overwrites both variables on each render, so the test reads the latest context values. It has
  // to stay below the realm and agent providers in the tree.
  function Probe() {
    agentState = useMobileAgent()
    realmState = useLocalRealm()
    return null
  }

  // With the act flag off, React does not warn about state updates that the network causes outside
  // act.
  beforeAll(async () => {
    ;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false
    net = await startChatNetwork()
    AgentSingleton.instance.mobileAgent = net.app
    AgentSingleton.instance.isSetup = true
  })
  afterAll(async () => {
    // Lets queued agent jobs finish before the network they may need is closed. A failed wait is
    // swallowed so that the remaining teardown still runs.
    await eventually(async () => (await getAgentActionQueue().getJobs()).length === 0).catch(() => undefined)
    // The pure entry point of the testing library registers no automatic cleanup, so the tree is
    // unmounted here. The optional calls cover a setup that failed before the assignment.
    view?.unmount()
    resetChatActionsServices()
    clearAppSingletons()
    await net?.close()
  })

  it('shows sender and time, shares without waiting, and deletes the entry at once, closing each time', async () => {
    const thread = findOrCreateChatThread(net.db, net.bob.appConnection)
    // This promise never settles, so a header that waited for the share sheet would never call
    // onBack.
    const openShareSheet = jest.fn(() => new Promise<void>(() => undefined))
    configureChatActionsServices({ openShareSheet })
    await net.bob.peer.agent.basicMessages.sendMessage(net.bob.peerConnection.id, 'Look at this')
    const stored = await eventually(() =>
      entriesOf(net, net.bob, ChatEntryType.TextMessage).find((e) => e.metadata?.content === 'Look at this'),
    )
    // Keeps the id of the stored text message, so deleting this entry hits a real row, and
    // replaces only type and metadata so that the header sees a video with a local file.
    const entry: ChatEntryData = {
      ...getChatEntryData(stored!),
      type: ChatEntryType.Video,
      metadata: { localFilePath: 'media/clip.mp4', mimeType: 'video/mp4' },
    }
    const onBack = jest.fn()

    // The singleton shares the network's database, which is also where the last check looks for
    // the deleted row.
    RealmSingleton.instance.realm = net.db
    RealmSingleton.instance.isOpen = true
    // Given initial metrics, the safe-area provider renders its children at once instead of
    // waiting for a native measurement that does not come in a test.
    const metrics = {
      frame: { x: 0, y: 0, width: 390, height: 844 },
      insets: { top: 47, left: 0, right: 0, bottom: 34 },
    }
    view = render(
      <SafeAreaProvider initialMetrics={metrics}>
        <ConfigProvider>
          <RealmProvider>
            <MobileAgentProvider>
              <ChatProvider>
                <UserProfileProvider>
                  <FileUploadDownloadProvider>
                    <Conversation thread={{ id: thread.id, connectionId: thread.connectionId }}>
                      <Probe />
                      <LightboxModal
                        visible
                        onCloseModal={onBack}
                        renderHeader={(close) => (
                          <MediaLightboxHeader
                            fileMediaInfo={{ sender: { name: 'Bob' }, createdAt: new Date() }}
                            chatEntry={entry}
                            onBack={close}
                          />
                        )}
                      />
                    </Conversation>
                  </FileUploadDownloadProvider>
                </UserProfileProvider>
              </ChatProvider>
            </MobileAgentProvider>
          </RealmProvider>
        </ConfigProvider>
      </SafeAreaProvider>,
    )
    // The realm is opened first, then the agent is awaited, and only then is the state set to
    // initialised.
    await act(() => realmState!.openRealm())
    await eventually(() => agentState!.agent)
    await act(async () => agentState!.handleChangeAgentState({ isInitialized: true }))

    expect(screen.getByText('Bob')).toBeTruthy()
    expect(screen.getByText(/^Today /)).toBeTruthy()

    fireEvent.press(screen.getByTestId('lightbox-share'))
    expect(openShareSheet).toHaveBeenCalledWith(expect.objectContaining({ type: 'video/mp4' }))
    // Nothing is awaited since the press, so the close must have happened within the press itself.
    expect(onBack).toHaveBeenCalledTimes(1)

    fireEvent.press(screen.getByTestId('lightbox-delete'))
    // The count adds up: one close from sharing and one from deleting. The modal is still there
    // for the second press because onBack is a mock and visible stays true.
    expect(onBack).toHaveBeenCalledTimes(2)
    // The close does not prove the deletion, so the database is polled until the primary key finds
    // nothing.
    await eventually(() => !net.db.objectForPrimaryKey(ChatEntry.type, entry.id))
  })
})
