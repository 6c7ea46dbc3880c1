/*
 * Checks the conversation header with real agents: the action menu a peer offers, the call buttons
 * and the block that removes them, and the header placed over a web page. The first two tests
 * render the whole conversation screen and follow each change from one agent to the other; the
 * third renders the header alone with callbacks that log their order. Carol is created here in
 * addition to the shared network because her agent needs the action-menu module. The tests share
 * that network, and the last one uses the thread that the one before it opened.
 */
import { ConnectionRepository } from '@credo-ts/core'
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native'
import React from 'react'

import { ActionMenuModule, ActionMenuRole, ActionMenuState } from '../../src/actionMenu'
import { blockConnection, unblockConnection } from '../../src/hooks/agent/connections'
import { nodePlatform } from '../../src/platform/node'
import { initializeI18n } from '../../src/translations'
import { FEATURES_PROTOCOL_METADATA_KEY, ProtocolIds } from '../../src/utils/connections'
import { DEVELOPER_MODE_ENABLED_PERSIST_KEY, setStorageData } from '../../src/utils/storage'
import { clearAppSingletons, entriesOf, eventually, installAppSingletons, peerModules, startChatNetwork, threadOf } from '../chat/chatNetwork'
import type { ChatContact, ChatNetwork } from '../chat/chatNetwork'
import { connectAgents, createPeerAgent } from '../network'
import type { TestPeer } from '../network'
import { CustomChatHeader } from '../../src/screens/conversation/ConversationHeader'
import { ConversationApp, probe } from './conversationHarness'
import { ViewApp } from './messageMenuHarness'

// The call engine cannot run here; the screen lock only reads the call state's flags.
jest.mock('../../src/providers/VideoCallProvider', () => {
  const harness = jest.requireActual('../lock/lockHarness')
  return { VideoCallProvider: harness.ControlledCallProvider, useVideoCallContext: harness.useControlledCall }
})

// Two minutes, which also covers the setup hook that starts the network and Carol's agent.
jest.setTimeout(120_000)

let net: ChatNetwork
let carol: TestPeer<ReturnType<typeof peerModules> & { actionMenu: ActionMenuModule }>
let carolContact: ChatContact

beforeAll(async () => {
  // State changes here come from real agents and databases, outside any act().
  ;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false
  await initializeI18n()
  net = await startChatNetwork()
  // Carol uses the network's mediator and gets the usual peer modules plus the action menu; the
  // cast restores the type with that extra module.
  carol = (await createPeerAgent({
    label: 'Carol',
    mediatorInvitationUrl: net.mediator.invitationUrl,
    modules: { ...peerModules(), actionMenu: new ActionMenuModule() },
  })) as typeof carol
  const { inviterConnection, inviteeConnection } = await connectAgents(net.app, carol.agent)
  // The app is the inviter, so its end is `inviterConnection` and Carol's is `inviteeConnection`.
  // Each agent knows only its own connection id, so swapping them would break the lookups below.
  carolContact = {
    peer: carol as unknown as ChatContact['peer'],
    appConnection: inviterConnection,
    peerConnection: inviteeConnection,
  }
  installAppSingletons(net)
  nodePlatform().deviceLocale.set24HourClock(true)
})

afterAll(async () => {
  net.detach?.()
  // Carol is not part of `net` and is shut down separately, before the mediator goes; a failure
  // here is swallowed so that the network still closes.
  await carol?.shutdown().catch(() => undefined)
  await net.close()
  clearAppSingletons()
})

/**
 * Has the contact write first, so that a thread exists to open, then waits until the state holds
 * it. The greeting should be new to the conversation, because an older entry with the same text
 * would end the wait at once.
 */
async function openConversation(contact: ChatContact, greeting: string) {
  await contact.peer.agent.basicMessages.sendMessage(contact.peerConnection.id, greeting)
  await eventually(() => entriesOf(net, contact, 'TextMessage').some((entry) => entry.metadata?.content === greeting))
  const thread = threadOf(net, contact)!
  // Clears what an earlier test left, so the wait below can only be met by this render.
  probe.chat = undefined
  render(<ConversationApp chatThreadId={thread.id} />)
  await screen.findByTestId('custom-chat-header', {}, { timeout: 30000 })
  await eventually(() => probe.chat?.chatThread?.data?.id === thread.id)
  return thread
}

/**
 * Looks the header up on each call, so a query does not hold on to an element from an earlier
 * screen.
 */
const header = () => within(screen.getByTestId('custom-chat-header'))

describe('the conversation header', () => {
  afterEach(() => {
    screen.unmount()
  })

  it("opens the peer's action menu from its menu icon; a choice is written and reaches the peer", async () => {
    await openConversation(carolContact, 'Welcome to the bank')
    // No menu has been sent yet, so the icon found later must come from the one Carol sends.
    expect(header().queryByTestId('header-menu')).toBeNull()

    await carol.agent.modules.actionMenu.sendMenu({
      connectionId: carolContact.peerConnection.id,
      menu: {
        title: 'Bank',
        description: 'What now?',
        options: [
          { name: 'balance', title: 'Balance', description: '' },
          { name: 'transfer', title: 'Transfer', description: '' },
        ],
      },
    })
    // Waits until the app's agent, as the requester, holds the menu and expects a choice; from
    // here on only the header still has to catch up.
    await eventually(
      () =>
        net.app.modules.actionMenu.findActiveMenu({
          connectionId: carolContact.appConnection.id,
          role: ActionMenuRole.Requester,
        }),
      (record) => record?.state === ActionMenuState.PreparingSelection,
    )
    fireEvent.press(await header().findByTestId('header-menu', {}, { timeout: 20000 }))
    const sheet = within(await screen.findByTestId('action-menu'))
    expect(sheet.getByText('Bank')).toBeTruthy()
    fireEvent.press(sheet.getByText('Balance'))

    await waitFor(() => expect(screen.queryByTestId('action-menu')).toBeNull())
    // The choice must be written to the chat once; a second entry would keep the wait from
    // succeeding.
    const [choice] = await eventually(
      () => entriesOf(net, carolContact, 'ActionMenuSelection'),
      (list) => list.length === 1,
    )
    // The entry keeps the option's name, "balance", while the sheet showed its title, "Balance".
    expect(choice).toMatchObject({ role: 'sender', metadata: { selectedItemName: 'balance' } })
    // Carol holds the same exchange as the responder under her own connection id; the wait ends
    // when her record names the chosen action.
    const performed = await eventually(
      () =>
        carol.agent.modules.actionMenu.findActiveMenu({
          connectionId: carolContact.peerConnection.id,
          role: ActionMenuRole.Responder,
        }),
      (record) => record?.performedAction?.name === 'balance',
    )
    expect(performed!.state).toBe(ActionMenuState.Done)
  })

  it("shows a person's call buttons in developer mode, and none once the connection is blocked", async () => {
    const repository = net.app.dependencyManager.resolve(ConnectionRepository)
    const record = await repository.getById(net.app.context, net.bob.appConnection.id)
    // The callee roles say that Bob can be called, one role for audio and one for video.
    record.metadata.set(FEATURES_PROTOCOL_METADATA_KEY, {
      [ProtocolIds.Calls]: { roles: ['audio-callee', 'video-callee'] },
    })
    await repository.update(net.app.context, record)
    await setStorageData(DEVELOPER_MODE_ENABLED_PERSIST_KEY, true)
    try {
      await openConversation(net.bob, 'Call me')
      expect(await header().findByTestId('connection-action-audio', {}, { timeout: 20000 })).toBeTruthy()
      expect(header().getByTestId('connection-action-video')).toBeTruthy()

      // Loads the connection again instead of passing the record read before the screen opened,
      // which may be out of date by now.
      await blockConnection(net.app, await net.app.connections.getById(net.bob.appConnection.id))
      await waitFor(() => expect(header().queryByTestId('connection-action-audio')).toBeNull(), { timeout: 20000 })
      // No second wait is needed: both buttons have to be gone in the same render.
      expect(header().queryByTestId('connection-action-video')).toBeNull()
    } finally {
      // Bob's connection and the stored developer flag outlive this test, so both are put back
      // even when an assertion fails.
      await unblockConnection(net.app, await net.app.connections.getById(net.bob.appConnection.id))
      await setStorageData(DEVELOPER_MODE_ENABLED_PERSIST_KEY, false)
    }
  })

  it('over a web page opened from a bubble, every header action also lets the page close', async () => {
    // No message is sent here, so Bob's thread must already exist; the greeting in the test before
    // this one creates it.
    const thread = threadOf(net, net.bob)!
    const calls: string[] = []
    render(
      <ViewApp
        chatThreadId={thread.id}
        render={({ thread: held, navigation }) => (
          <CustomChatHeader
            navigation={{ ...navigation, goBack: () => calls.push('goBack') } as typeof navigation}
            chatThread={held.data}
            showMenuIcon
            isConnectionDeleted={false}
            onShowContextMenu={() => calls.push('menu')}
            onGoToConnectionDetails={() => calls.push('details')}
            onSomeActionDispatched={() => calls.push('close page')}
          />
        )}
      />,
    )
    fireEvent.press(await screen.findByTestId('header-topic', {}, { timeout: 30000 }))
    fireEvent.press(screen.getByTestId('header-menu'))
    fireEvent.press(screen.getByTestId('header-back'))
    // Three presses give six calls. Topic and menu close the page first and then act ("close
    // page", "details", then "close page", "menu"), while back navigates first and closes the page
    // afterwards.
    expect(calls).toEqual(['close page', 'details', 'close page', 'menu', 'goBack', 'close page'])
  })
})
