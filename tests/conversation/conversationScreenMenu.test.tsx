/*
 * Drives the conversation screen by touch and checks each result in the places it should reach:
 * the screen, the conversation state read through the probe, the chat database and the peer's
 * agent. Most tests have Bob send a message, open his thread and long-press the bubble to get the
 * floating menu. One network and one thread with Bob serve the tests, so messages pile up and each
 * test uses a text of its own. Bob's connection is given receipts and reactions during setup,
 * while Mallory's is left without them for comparison.
 */
import { ConnectionRepository } from '@credo-ts/core'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native'
import React from 'react'
// The core clipboard module, whose Jest mock records what was copied.
// eslint-disable-next-line @react-native/no-deep-imports
import Clipboard from 'react-native/Libraries/Components/Clipboard/Clipboard'

import { createChatEntry } from '../../src/hooks/agent/chat/services'
import { ChatEntry, ChatEntryRole, ChatEntryState, ChatEntryType, ChatThread, getChatEntryData } from '../../src/model'
import type { ChatEntryData } from '../../src/model'
import { nodePlatform } from '../../src/platform/node'
import { ReactionsEventTypes } from '../../src/reactions'
import type { MessageReactionsReceivedEvent } from '../../src/reactions'
import { FEATURES_PROTOCOL_METADATA_KEY, ProtocolIds } from '../../src/utils/connections'
import { closeScreenNetwork, entriesOf, eventually, startScreenNetwork, threadOf } from '../chat/chatNetwork'
import type { ChatContact, ChatNetwork } from '../chat/chatNetwork'
import { waitForBasicMessage, waitForEvent } from '../network'
import { ConversationApp, navigationRef, probe } from './conversationHarness'

// The call engine cannot run here; the screen lock only reads the call state's flags.
jest.mock('../../src/providers/VideoCallProvider', () => {
  const harness = jest.requireActual('../lock/lockHarness')
  return { VideoCallProvider: harness.ControlledCallProvider, useVideoCallContext: harness.useControlledCall }
})

jest.setTimeout(120_000)

let net: ChatNetwork

/** Stores the peer's disclosure of the receipts and reactions protocols on the app's side of the connection. */
async function discloseReactions(contact: ChatContact) {
  const repository = net.app.dependencyManager.resolve(ConnectionRepository)
  const record = await repository.getById(net.app.context, contact.appConnection.id)
  record.metadata.set(FEATURES_PROTOCOL_METADATA_KEY, {
    [ProtocolIds.Receipts]: { roles: ['sender', 'receiver'] },
    [ProtocolIds.Reactions]: { roles: ['sender', 'receiver'] },
  })
  // Writes the changed record back; without this the metadata would exist only on the loaded copy.
  await repository.update(net.app.context, record)
}

beforeAll(async () => {
  net = await startScreenNetwork()
  nodePlatform().deviceLocale.set24HourClock(true)
  // Only Bob gets this; the last test needs Mallory's connection to stay without reactions.
  await discloseReactions(net.bob)
})

afterAll(async () => {
  await closeScreenNetwork(net)
})

/**
 * Reads the entry afresh from the database by its primary key and gives null once it is deleted,
 * which is what the delete test waits for.
 */
const stored = (id: string) => net.db.objectForPrimaryKey(ChatEntry.type, id)

/**
 * Sends from Bob and waits until the app has stored the text. The entry is found by its content,
 * so a repeated text would return the older entry. The thread id falls back to the message's own
 * id, which is the thread a first message starts.
 */
async function receive(content: string): Promise<{ entry: ChatEntryData; threadId: string }> {
  const message = await net.bob.peer.agent.basicMessages.sendMessage(net.bob.peerConnection.id, content)
  const entries = await eventually(
    () => entriesOf(net, net.bob, 'TextMessage'),
    (list) => list.some((entry) => entry.metadata?.content === content),
  )
  return {
    entry: getChatEntryData(entries.find((entry) => entry.metadata?.content === content)!),
    threadId: message.threadId ?? message.id,
  }
}

/**
 * Needs a thread with Bob, so a message must have been received before. It returns once the state,
 * and not just the header, has that thread.
 */
async function openConversation(): Promise<ChatThread> {
  const thread = threadOf(net, net.bob)!
  render(<ConversationApp chatThreadId={thread.id} />)
  await screen.findByTestId('custom-chat-header', {}, { timeout: 30000 })
  await eventually(() => probe.chat?.chatThread?.data?.id === thread.id)
  return thread
}

/** Long-presses the bubble with that text and waits for the floating menu's actions. */
async function longPress(text: string) {
  fireEvent(await screen.findByText(text, {}, { timeout: 20000 }), 'longPress')
  // The state flips first and the actions are rendered from it. The returned queries see only the
  // action list, so a label such as "Copy" cannot match text elsewhere on the screen.
  await waitFor(() => expect(probe.chat?.showMessageFloatingMenu).toBe(true))
  return within(await screen.findByTestId('message-actions'))
}

/**
 * Reads the probe on each call and counts a missing state as closed.
 */
const menuShown = () => !!probe.chat?.showMessageFloatingMenu

describe('the conversation screen with its header and message menu', () => {
  beforeEach(() => {
    // The probe keeps the last state after an unmount; left in place, it could satisfy the waits
    // of the next test before its screen is ready.
    probe.chat = undefined
  })

  afterEach(() => {
    screen.unmount()
  })

  it('the header shows the topic and leads to the connection details', async () => {
    await receive('Hello')
    const thread = await openConversation()
    const header = within(screen.getByTestId('custom-chat-header'))
    expect(header.getByText(thread.topic!)).toBeTruthy()
    // A connection without an action menu shows no menu icon.
    expect(header.queryByTestId('header-menu')).toBeNull()

    fireEvent.press(header.getByTestId('header-topic'))
    // The harness renders this route as text, so the id that was passed along can be read from the
    // screen.
    expect(await screen.findByText(`route ConnectionDetails {"connectionId":"${thread.connectionId}"}`)).toBeTruthy()
    // This call comes from the test and not from a fired event, so it is wrapped in `act` to let
    // React apply the change.
    act(() => navigationRef.goBack())
    await waitFor(() => expect(screen.getByTestId('custom-chat-header')).toBeTruthy())
  })

  it('reply from the menu: the input bar shows the target and the sent text answers its thread', async () => {
    const { entry, threadId } = await receive('Lunch at noon?')
    await openConversation()
    const actions = await longPress('Lunch at noon?')
    // The comparison covers the order of the rows as well as their presence.
    expect(actions.getAllByRole('menuitem').map((row) => row.props.accessibilityLabel)).toEqual([
      'Reply',
      'Forward',
      'Copy',
      'Select',
      'Info',
      'Report',
      'Delete',
    ])
    fireEvent.press(actions.getByText('Reply'))
    await waitFor(() => expect(probe.chat?.repliedMessage?.chatEntryId).toBe(entry.id))
    // Checked without waiting: once the reply target is set, the menu must already be closed.
    expect(menuShown()).toBe(false)
    // The reply preview stands above the composer with the target's text.
    expect(within(screen.getByTestId('input-toolbar')).getByText('Lunch at noon?')).toBeTruthy()

    // The listener is set up before the send button is pressed, so a quick delivery is not missed.
    const received = waitForBasicMessage(net.bob.peer.agent, { content: 'Sounds good' })
    fireEvent.changeText(screen.getByTestId('composer-input'), 'Sounds good')
    fireEvent.press(screen.getByTestId('send-button'))
    // The reply names Bob's original thread as its parent, which is how his agent can tell what it
    // answers.
    expect((await received).parentThreadId).toBe(threadId)
    const reply = entriesOf(net, net.bob, 'TextMessage').find((item) => item.metadata?.content === 'Sounds good')!
    expect(reply).toMatchObject({ role: 'sender' })
    // Two roles meet here: the reply itself is "sender", while the entry it points to is
    // "receiver" because Bob wrote that one.
    expect(reply.relatedEntryProps).toMatchObject({ chatEntryId: entry.id, role: 'receiver', type: 'TextMessage' })
    // Sending uses up the reply target, so the next message is not a reply.
    await waitFor(() => expect(probe.chat?.repliedMessage).toBeUndefined())
  })

  it('copy puts the exact text on the clipboard and closes the menu', async () => {
    // The dash, the colon and the quotes would reveal any trimming or escaping on the way to the
    // clipboard.
    const text = 'Code: 4711 — "keep it"'
    await receive(text)
    await openConversation()
    const actions = await longPress(text)
    fireEvent.press(actions.getByText('Copy'))
    expect((Clipboard as unknown as { setString: jest.Mock }).setString).toHaveBeenLastCalledWith(text)
    await waitFor(() => expect(menuShown()).toBe(false))
  })

  it('delete from the menu asks, then "Delete for me" removes the entry from the chat store', async () => {
    const { entry } = await receive('Forget this one')
    await openConversation()
    const actions = await longPress('Forget this one')
    fireEvent.press(actions.getByText('Delete'))
    expect(await screen.findByText('Delete message?')).toBeTruthy()
    // A received entry cannot be deleted for everyone.
    expect(screen.queryByText('Delete for everyone')).toBeNull()
    fireEvent.press(screen.getByText('Delete for me'))
    // The entry goes from the database first; the screen follows when it hears of the change, so
    // each has its own wait.
    await eventually(() => !stored(entry.id))
    await waitFor(() => expect(screen.queryByText('Forget this one')).toBeNull())
    expect(probe.chat?.modalConfirmMessageDeletion).toBe(false)
  })

  it('a reaction from the menu is stored on the entry, sent to the peer, and shown under the bubble', async () => {
    const { entry } = await receive('React here')
    await openConversation()
    const actions = await longPress('React here')
    expect(actions.getByText('Reply')).toBeTruthy()
    // Bob's event is awaited from before the press, because the reaction may reach him while the
    // store is still being checked.
    const sent = waitForEvent<MessageReactionsReceivedEvent>(
      net.bob.peer.agent,
      ReactionsEventTypes.MessageReactionsReceived,
    )
    fireEvent.press(screen.getByTestId('reaction-heart'))
    await waitFor(() => expect(menuShown()).toBe(false))
    await eventually(() => stored(entry.id)?.reactions.length === 1)
    // The role tells whose reaction it is: "sender" is the app's own user, even though the message
    // came from Bob.
    expect(getChatEntryData(stored(entry.id)!).reactions).toEqual([{ emoji: '❤️', role: 'sender' }])
    const { payload } = await sent
    // What travels to the peer is an action, "react", rather than the resulting list of reactions.
    expect(payload.reactions).toEqual([expect.objectContaining({ emoji: '❤️', action: 'react' })])
    expect(await screen.findByText('❤️', {}, { timeout: 20000 })).toBeTruthy()

    // Opening the menu again marks the own reaction; choosing it again removes it.
    await longPress('React here')
    // The same button serves to add and to remove, so its selected state is what shows that the
    // next press removes.
    expect(screen.getByTestId('reaction-heart').props.accessibilityState).toEqual({ selected: true })
    fireEvent.press(screen.getByTestId('reaction-heart'))
    // The list goes from one reaction back to none, and the entry itself stays.
    await eventually(() => stored(entry.id)?.reactions.length === 0)
  })

  it('a long press on one link and then on another shows the second in the menu, whose actions apply to it', async () => {
    // This message makes sure that the thread exists, since the links below are attached to it
    // directly.
    await receive('Two links follow')
    const thread = threadOf(net, net.bob)!
    // Writes a link entry straight into the chat database, with no agent involved; the associated
    // record id is made from the title, for example `link-Beta page`, to keep the two apart.
    const link = (title: string, uri: string) =>
      createChatEntry(net.db, {
        chatThreadId: thread.id,
        type: ChatEntryType.Link,
        role: ChatEntryRole.Receiver,
        state: ChatEntryState.Received,
        associatedRecordId: `link-${title}`,
        metadata: { uri, title, openingMode: 'embedded' },
      })
    link('Alpha page', 'https://alpha.example/')
    const beta = link('Beta page', 'https://beta.example/')
    await openConversation()
    // Searches again on each call, because the test compares what the menu holds before and after
    // the second press.
    const menu = () => within(screen.getByTestId('message-floating-menu'))

    await longPress('Alpha page')
    expect(menu().getByText('Alpha page')).toBeTruthy()
    // Closes the first menu, so the second long press starts from the state a user would be in.
    fireEvent.press(screen.getByTestId('message-floating-menu'))
    await waitFor(() => expect(menuShown()).toBe(false))

    // The first match is taken because `findByText`, used by the `longPress` helper, would throw
    // if the title occurred more than once.
    fireEvent(screen.getAllByText('Beta page')[0], 'longPress')
    // Waits for the selected id and not just for an open menu, since the point is which entry the
    // menu belongs to.
    await waitFor(() => expect(probe.chat?.selectedMessage?.id).toBe(beta.id))
    await waitFor(() => expect(menu().getByText('Beta page')).toBeTruthy())
    expect(menu().queryByText('Alpha page')).toBeNull()
    expect(menu().getByText('beta.example')).toBeTruthy()
    const actions = within(await screen.findByTestId('message-actions'))
    fireEvent.press(actions.getByText('Select'))
    // The selection holds the second link alone, so the action did not fall back to the first one.
    await waitFor(() => expect(probe.chat?.selectedMessages.map(({ id }) => id)).toEqual([beta.id]))
  })

  it('a tap on the overlay only closes the menu; a connection without reactions shows no reactions bar', async () => {
    await receive('Just looking')
    const thread = await openConversation()
    await longPress('Just looking')
    // This is the counterpart to the check at the end: on Bob's connection the bar is there.
    expect(screen.getByTestId('reaction-menu')).toBeTruthy()
    fireEvent.press(screen.getByTestId('message-floating-menu'))
    await waitFor(() => expect(menuShown()).toBe(false))
    expect(screen.queryByTestId('message-actions')).toBeNull()
    // Closing by the overlay must not have the effect of "Select", which would turn on the
    // selection mode.
    expect(probe.chat?.isSelectingMessagesMode).toBe(false)
    // The first screen goes before the second is rendered, so the queries below see one
    // conversation; `afterEach` unmounts the second.
    screen.unmount()

    // Mallory's connection has disclosed nothing.
    await net.mallory.peer.agent.basicMessages.sendMessage(net.mallory.peerConnection.id, 'No reactions here')
    await eventually(() => entriesOf(net, net.mallory, 'TextMessage').length > 0)
    const other = threadOf(net, net.mallory)!
    // Makes sure that the second half looks at another conversation and not at Bob's again.
    expect(other.id).not.toBe(thread.id)
    render(<ConversationApp chatThreadId={other.id} />)
    await longPress('No reactions here')
    // The action list is already on screen at this point, so the missing bar is not just one that
    // has yet to appear.
    expect(screen.queryByTestId('reaction-menu')).toBeNull()
  })
})
