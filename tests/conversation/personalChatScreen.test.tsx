/*
 * Drives the conversation screen over a running app agent whose contacts send it messages, and
 * checks both what is drawn and what ends up in the database and the connection records. A test
 * usually receives a message, opens the conversation, waits for the text and then acts by events
 * or through the probe, which exposes the conversation state. One network serves all the tests, so
 * order matters: entries stay in the threads, and some tests look for a text that an earlier one
 * received. The tests that damage a connection are arranged so that the others do not need it
 * afterwards.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native'
import React from 'react'
import { FlatList, StyleSheet } from 'react-native'

import { createChatEntry } from '../../src/hooks/agent/chat/services/chatEntryService'
import { getMessageActions } from '../../src/hooks/messageActions'
import { ChatEntry, ChatThread, getChatEntryData } from '../../src/model'
import { nodePlatform, setAppState } from '../../src/platform/node'
import { ChatMessageList } from '../../src/screens/PersonalChat/ChatMessageList'
import { recordToasts } from '../../src/services/agent/oob/__tests__/signedUpApp'
import { closeScreenNetwork, entriesOf, eventually, startScreenNetwork, threadOf } from '../chat/chatNetwork'
import type { ChatContact, ChatNetwork } from '../chat/chatNetwork'
import { ConversationApp, navigationRef, probe } from './conversationHarness'

// The call engine cannot run here; the screen lock only reads the call state's flags.
jest.mock('../../src/providers/VideoCallProvider', () => {
  const harness = jest.requireActual('../lock/lockHarness')
  return { VideoCallProvider: harness.ControlledCallProvider, useVideoCallContext: harness.useControlledCall }
})

// Applies to each test and hook. Single waits already run up to 30 seconds, and one test may hold
// several of them.
jest.setTimeout(120_000)

let net: ChatNetwork

beforeAll(async () => {
  net = await startScreenNetwork()
  nodePlatform().deviceAuth.availability = { available: true, biometryType: 'Biometrics' }
  nodePlatform().deviceLocale.set24HourClock(true)
})

afterAll(async () => {
  await closeScreenNetwork(net)
})

/**
 * Sends from the contact's agent and resolves once the app has stored one more text entry than
 * before. The entry is looked up by its content, and the first match wins, so each text sent to
 * the same contact should be unique.
 */
async function receive(contact: ChatContact, content: string): Promise<ChatEntry> {
  const before = entriesOf(net, contact, 'TextMessage').length
  await contact.peer.agent.basicMessages.sendMessage(contact.peerConnection.id, content)
  const entries = await eventually(
    () => entriesOf(net, contact, 'TextMessage'),
    (list) => list.length > before,
  )
  return entries.find((entry) => entry.metadata?.content === content)!
}

/**
 * Reads the entry from the database on each call. The `!` checks nothing at run time, so use a
 * plain lookup where the entry may be gone.
 */
const stored = (id: string) => net.db.objectForPrimaryKey(ChatEntry.type, id)!

/**
 * Expects that the contact already has a thread. It waits for the header but not for the messages,
 * so each test still has to wait for its own text.
 */
async function openConversation(contact: ChatContact) {
  const thread = threadOf(net, contact)!
  render(<ConversationApp chatThreadId={thread.id} />)
  await screen.findByTestId('custom-chat-header', {}, { timeout: 30000 })
  return thread
}

describe('the conversation screen, on the app agent', () => {
  // The probe is a module object that outlives a test. Without the reset, the tests that check
  // whether the probe was filled would see the state of an earlier conversation.
  beforeEach(() => {
    probe.chat = undefined
  })

  it('shows a received message under its day, makes the thread active and marks it read', async () => {
    const entry = await receive(net.bob, 'Hello from Bob')
    // Makes sure there is something to read; without this the zero further down would prove
    // nothing.
    expect(threadOf(net, net.bob)!.unreadCount).toBeGreaterThan(0)
    const thread = await openConversation(net.bob)

    expect(await screen.findByText('Hello from Bob', {}, { timeout: 20000 })).toBeTruthy()
    expect(screen.getByText(thread.topic!)).toBeTruthy()
    expect(within(screen.getAllByTestId('day-separator')[0]).getByText('Today')).toBeTruthy()
    // A completed connection has no notice.
    expect(screen.queryByText(/Waiting for|has been deleted|has been terminated|You blocked/)).toBeNull()
    // The thread is marked read some time after the screen has opened, so the test polls the
    // database instead of checking once.
    await eventually(() => net.db.objectForPrimaryKey(ChatThread.type, thread.id)!.unreadCount === 0)
    expect(stored(entry.id).unread).toBe(false)
    expect(probe.chat?.chatThread?.data?.id).toBe(thread.id)

    // A message that arrives while the conversation is open adds no unread count.
    await receive(net.bob, 'Still here?')
    expect(await screen.findByText('Still here?', {}, { timeout: 20000 })).toBeTruthy()
    expect(net.db.objectForPrimaryKey(ChatThread.type, thread.id)!.unreadCount).toBe(0)
  })

  it('reports a received message: the notice stands in the list, the menu offers no report, the notice jumps back', async () => {
    const entry = await receive(net.bob, 'Buy cheap watches')
    const thread = await openConversation(net.bob)
    const bubble = await screen.findByText('Buy cheap watches', {}, { timeout: 20000 })

    // `fireEvent` climbs from the text to the nearest ancestor that handles the long press, so the
    // text node is enough to open the menu.
    fireEvent(bubble, 'longPress')
    await waitFor(() => expect(probe.chat?.showMessageFloatingMenu).toBe(true))
    expect(probe.chat?.selectedMessage?.id).toBe(entry.id)
    // The sheet is opened through the state instead of the menu's own item. It reports the entry
    // that the long press selected, which is why that selection is checked first.
    act(() => {
      probe.chat?.closeMessageFloatingMenu()
      probe.chat?.showReportMessageConfirmation()
    })

    expect(
      await screen.findByText(
        'This message will be marked as reported on this phone only: nothing is sent to Quorvel. This contact will not be notified',
      ),
    ).toBeTruthy()
    // The sheet's title and its main button share the text; the button comes last.
    const reportTexts = screen.getAllByText('Report')
    fireEvent.press(reportTexts[reportTexts.length - 1])

    expect(await screen.findByText('You reported a message', {}, { timeout: 20000 })).toBeTruthy()
    // The mark is added beside the content, so the message keeps its text. The same metadata is
    // what takes the report action out of the menu.
    const reported = getChatEntryData(stored(entry.id))
    expect(reported.metadata).toMatchObject({ content: 'Buy cheap watches', isReported: true })
    expect(getMessageActions(reported).map((action) => action.id)).not.toContain('action-report')
    const report = net.db
      .objects(ChatEntry.type)
      .where('chatThreadId = ?', thread.id)
      .toArray()
      .find((item) => item.type === 'ReportMessage')!
    // The report is an entry of its own in the same thread. It shares the record id of the
    // reported message and also keeps that message's entry id in `relatedEntryProps`, the same id
    // that the tapped notice leads to below.
    expect(report).toMatchObject({ role: 'none', state: 'created', associatedRecordId: entry.associatedRecordId })
    expect(report.relatedEntryProps).toMatchObject({
      chatEntryId: entry.id,
      preview: '',
      type: 'TextMessage',
      role: 'receiver',
    })

    // Reporting sent nothing and blocked nothing.
    expect((await net.app.connections.getById(thread.connectionId)).getTag('blocked')).toBeFalsy()

    // Tapping the notice brings the reported entry into view and highlights it.
    fireEvent.press(screen.getByText('You reported a message'))
    // The highlight goes away by itself, so it is checked right after the press, before any wait.
    expect(probe.chat?.tappedRepliedMessageChatEntryId).toBe(entry.id)
    const highlighted = StyleSheet.flatten(screen.getByTestId(`message-bubble-${entry.id}`).props.style)
    expect(highlighted).toMatchObject({ borderWidth: 2 })
    await waitFor(() => expect(probe.chat?.tappedRepliedMessageChatEntryId).toBeNull(), { timeout: 5000 })
  })

  it('offers "Delete for everyone" only for an own entry that is not deleted', async () => {
    const thread = await openConversation(net.bob)
    // Written straight to the database, so no message is sent and the record id is made up. The
    // sender role together with a state other than deleted is what makes the entry qualify for
    // "Delete for everyone".
    const own = createChatEntry(net.db, {
      chatThreadId: thread.id,
      associatedRecordId: 'own-record',
      type: 'TextMessage',
      role: 'sender',
      state: 'submitted',
      metadata: { content: 'My own words' },
    })
    const received = await receive(net.bob, 'Their words')
    fireEvent(await screen.findByText('My own words', {}, { timeout: 20000 }), 'longPress')
    act(() => probe.chat?.showDeleteMessageConfirmation())
    expect(await screen.findByText('Delete message?')).toBeTruthy()
    expect(screen.getByText('Delete for everyone')).toBeTruthy()
    // The first sheet has to be closed before the second one opens, because the check that "Delete
    // for everyone" is absent searches the whole screen.
    fireEvent.press(screen.getByText('Cancel'))
    await waitFor(() => expect(probe.chat?.modalConfirmMessageDeletion).toBe(false))

    fireEvent(await screen.findByText('Their words', {}, { timeout: 20000 }), 'longPress')
    // The sheet chooses its buttons by the selected entry, so the selection must have moved from
    // the own entry to the received one before it opens.
    await waitFor(() => expect(probe.chat?.selectedMessage?.id).toBe(received.id))
    act(() => probe.chat?.showDeleteMessageConfirmation())
    expect(await screen.findByText('Delete for me')).toBeTruthy()
    expect(screen.queryByText('Delete for everyone')).toBeNull()
    fireEvent.press(screen.getByText('Delete for me'))
    // Deleting for oneself may remove the entry or keep it with the state `deleted`, and both
    // count as done.
    await eventually(() => {
      const left = net.db.objectForPrimaryKey(ChatEntry.type, received.id)
      return !left || left.state === 'deleted'
    })
    // The own entry was selected first and then cancelled, so the deletion must not have touched
    // it.
    expect(stored(own.id).state).toBe('submitted')
  })

  it('selection mode: a press anywhere on a row toggles it, the bottom bar forwards the selection', async () => {
    const first = await receive(net.bob, 'Pick me')
    await openConversation(net.bob)
    await screen.findByText('Pick me', {}, { timeout: 20000 })
    act(() => probe.chat?.setIsSelectingMessagesMode(true))
    expect(await screen.findByTestId('selecting-messages-header')).toBeTruthy()

    // Presses the row and not the bubble, since the whole width of the row has to respond in
    // selection mode.
    fireEvent.press(screen.getByTestId(`message-row-${first.id}`))
    await waitFor(() => expect(probe.chat?.selectedMessages.map((entry) => entry.id)).toEqual([first.id]))
    // A long press in selection mode opens no menu.
    fireEvent(screen.getByTestId(`message-content-${first.id}`), 'longPress')
    expect(probe.chat?.showMessageFloatingMenu).toBe(false)

    fireEvent.press(screen.getByTestId('selection-forward'))
    // The text shows the route's params as JSON. They are empty here, so the selected entries do
    // not travel with the route.
    expect(await screen.findByText('route ForwardMessages {}')).toBeTruthy()
    expect(navigationRef.getCurrentRoute()?.name).toBe('ForwardMessages')

    // Covered by another screen, the conversation is no longer the open one: new messages count as unread.
    const thread = threadOf(net, net.bob)!
    await receive(net.bob, 'While you were away')
    // The open conversation had kept the count at zero, so one message that arrives behind the
    // other screen gives exactly 1.
    expect(net.db.objectForPrimaryKey(ChatThread.type, thread.id)!.unreadCount).toBe(1)
  })

  it("leads from the peer's name to the connection's details", async () => {
    const thread = await openConversation(net.bob)
    fireEvent.press(screen.getByRole('button', { name: thread.topic! }))
    expect(await screen.findByText(`route ConnectionDetails {"connectionId":"${thread.connectionId}"}`)).toBeTruthy()
  })

  it('"Report and Block" on a connection deleted meanwhile shows the error and writes no report', async () => {
    // Uses Mallory because the connection is deleted for good, and the later tests still need
    // Bob's.
    const entry = await receive(net.mallory, 'Spam, spam')
    const thread = await openConversation(net.mallory)
    fireEvent(await screen.findByText('Spam, spam', {}, { timeout: 20000 }), 'longPress')
    await waitFor(() => expect(probe.chat?.selectedMessage?.id).toBe(entry.id))
    // The recorder is stopped in `finally`, so a failed check does not leave it running for the
    // tests that follow.
    const toasts = recordToasts()
    try {
      // Deleted after the long press, so the sheet still has a selected entry. The wait for the
      // notice ensures that the screen has noticed the deletion before the report is tried.
      await net.app.connections.deleteById(thread.connectionId)
      expect(await screen.findByText('This connection has been deleted', {}, { timeout: 20000 })).toBeTruthy()
      act(() => probe.chat?.showReportMessageConfirmation())
      fireEvent.press(await screen.findByText('Report and Block'))
      await eventually(() => toasts.toasts.length > 0)
      expect(toasts.toasts[0]).toMatchObject({ type: 'error' })
      expect(toasts.toasts[0].message).toMatch(/^Error reporting message: /)
    } finally {
      toasts.stop()
    }
    // The failed action must leave neither half behind: no report entry in the thread and no mark
    // on the message.
    expect(entriesOf(net, net.mallory, 'ReportMessage')).toHaveLength(0)
    expect(stored(entry.id).metadata?.isReported).toBeUndefined()
    // Without a connection the header's name leads nowhere.
    expect(screen.getByTestId('header-topic').props.accessibilityState).toMatchObject({ disabled: true })
    fireEvent.press(screen.getByText(thread.topic!))
    expect(navigationRef.getCurrentRoute()?.name).toBe('PersonalChat')
  })

  // Offset 0 is the newest end of the list. With a content height of 3000 and a viewport of 800
  // the largest offset is 3000 - 800 = 2200, which is the oldest end. So 150 shows the date alone,
  // 250 shows the date and the button, 2200 drops the date, and 40 drops the button.
  it('shows the scroll button past 200 and the sticky date past 100, hiding the date after the scroll ends', async () => {
    await receive(net.bob, 'Scroll around')
    await openConversation(net.bob)
    await screen.findByText('Scroll around', {}, { timeout: 20000 })
    const list = screen.getByTestId('chat-message-list')
    const scrollTo = (y: number) =>
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 400, height: 3000 },
          layoutMeasurement: { width: 400, height: 800 },
        },
      })

    fireEvent(list, 'scrollBeginDrag', { nativeEvent: {} })
    scrollTo(150)
    expect(screen.getByTestId('sticky-date')).toBeTruthy()
    // The pill dates the oldest of the visible entries; a report without entries leaves it.
    const { onViewableItemsChanged } = screen.UNSAFE_getByType(FlatList).props
    const yesterday = Date.now() - 24 * 60 * 60 * 1000
    act(() =>
      onViewableItemsChanged({
        viewableItems: [{ item: { createdAt: Date.now() } }, { item: { createdAt: yesterday } }],
        changed: [],
      }),
    )
    expect(within(screen.getByTestId('sticky-date')).getByText('Yesterday')).toBeTruthy()
    act(() => onViewableItemsChanged({ viewableItems: [], changed: [] }))
    expect(within(screen.getByTestId('sticky-date')).getByText('Yesterday')).toBeTruthy()
    expect(screen.queryByTestId('scroll-to-bottom')).toBeNull()
    scrollTo(250)
    expect(screen.getByTestId('scroll-to-bottom')).toBeTruthy()
    // At the oldest end the date goes.
    scrollTo(2200)
    expect(screen.queryByTestId('sticky-date')).toBeNull()
    // Leaving the oldest end brings the date back, so that the end of the drag has something to
    // hide.
    scrollTo(300)
    fireEvent(list, 'scrollEndDrag', { nativeEvent: {} })
    // The date outlasts the drag by a short delay: it is still there right after the event and
    // goes within the wait. The button depends on the offset alone and stays at 300.
    expect(screen.getByTestId('sticky-date')).toBeTruthy()
    await waitFor(() => expect(screen.queryByTestId('sticky-date')).toBeNull(), { timeout: 3000 })
    expect(screen.getByTestId('scroll-to-bottom')).toBeTruthy()
    scrollTo(40)
    expect(screen.queryByTestId('scroll-to-bottom')).toBeNull()
  })

  // The jump cannot scroll to an entry that is not loaded, so it has to ask for more pages first
  // and keep its target meanwhile.
  it('a jump to an entry older than the loaded pages loads pages until it is there, then lets the target go', async () => {
    const thread = threadOf(net, net.bob)!
    // The creation times rise by one millisecond per entry, so `older[0]` is the oldest of the 30.
    // At least 29 entries are newer than it, and a first page of 25 therefore cannot contain it.
    const base = Date.now() - 60 * 60 * 1000
    const older = Array.from({ length: 30 }, (_, index) =>
      createChatEntry(net.db, {
        chatThreadId: thread.id,
        associatedRecordId: `old-${index}`,
        type: 'TextMessage',
        role: 'receiver',
        state: 'viewed',
        createdAt: base + index,
        metadata: { content: `old message ${index}` },
      }),
    )
    await openConversation(net.bob)
    // This text was received by the scroll test and is recent enough to stand on the first page.
    await screen.findByText('Scroll around', {}, { timeout: 20000 })
    const loaded = () => screen.UNSAFE_getByType(FlatList).props.data.length as number
    const firstPage = loaded()
    expect(firstPage).toBe(25)

    act(() => probe.chat?.setTappedRepliedMessageChatEntryId(null))
    const list = screen.getByTestId('chat-message-list')
    const target = older[0]
    // Calls the handler that the list hands to its messages, as a tap on a quoted reply would,
    // because no message here quotes the old entry.
    const { onTouchRepliedMessage } = screen.UNSAFE_getByType(ChatMessageList).props.commonMessageProps
    act(() => onTouchRepliedMessage(target.id))
    expect(probe.chat?.tappedRepliedMessageChatEntryId).toBe(target.id)
    // Each new content size runs the jump again, until the target is among the loaded entries.
    for (
      let turn = 0;
      turn < 10 && !screen.UNSAFE_getByType(FlatList).props.data.some((item: { id: string }) => item.id === target.id);
      turn++
    ) {
      await waitFor(() => expect(loaded()).toBeGreaterThan(firstPage))
      // Without layout the size event has to be fired by hand. The height grows by one each turn
      // (4000, 4001 and so on), so each event carries a new size. The limit of ten turns ends the
      // loop if the target does not appear, and the check after it then fails.
      fireEvent(list, 'contentSizeChange', 400, 4000 + turn)
    }
    expect(screen.UNSAFE_getByType(FlatList).props.data.map((item: { id: string }) => item.id)).toContain(target.id)
    await waitFor(() => expect(probe.chat?.tappedRepliedMessageChatEntryId).toBeNull(), { timeout: 5000 })
  })

  it('in the background the thread is no longer the open one; back in the foreground it is read again', async () => {
    await receive(net.bob, 'Back soon')
    const thread = await openConversation(net.bob)
    await screen.findByText('Back soon', {}, { timeout: 20000 })
    const unread = () => net.db.objectForPrimaryKey(ChatThread.type, thread.id)!.unreadCount
    // Starts from zero, so that the count of 1 in the background comes from the one new message.
    await eventually(() => unread() === 0)

    act(() => setAppState('background'))
    await receive(net.bob, 'Are you there?')
    expect(unread()).toBe(1)

    act(() => setAppState('active'))
    await eventually(() => unread() === 0)
    expect(await screen.findByText('Are you there?', {}, { timeout: 20000 })).toBeTruthy()
  })

  it('keeps its own state when mounted outside a conversation stack', async () => {
    const thread = threadOf(net, net.bob)!
    // The text searched for below comes from the scroll test. A long press then has to work on
    // state that the screen holds itself, with no provider around it.
    render(<ConversationApp chatThreadId={thread.id} withoutConversationState />)
    const bubble = await screen.findByText('Scroll around', {}, { timeout: 30000 })
    fireEvent(bubble, 'longPress')
    // The test's probe sits outside, so it sees nothing of the screen's own state.
    expect(probe.chat).toBeUndefined()
    expect(screen.getByTestId('custom-chat-header')).toBeTruthy()
  })

  it('draws nothing for a thread that does not exist', async () => {
    render(<ConversationApp chatThreadId="no-such-thread" />)
    // Waits until the providers are up and have filled the probe. Without this, the two checks
    // below would pass simply because nothing had been drawn yet.
    await waitFor(() => expect(probe.chat).toBeDefined(), { timeout: 30000 })
    expect(screen.queryByTestId('custom-chat-header')).toBeNull()
    expect(screen.queryByTestId('chat-message-list')).toBeNull()
  })

  // Stands last because it leaves Bob's connection blocked, and the tests before it exchange
  // messages over that connection.
  it('"Report and Block" keeps the report, blocks the connection and shows the blocked notice', async () => {
    const entry = await receive(net.bob, 'One more spam')
    const thread = await openConversation(net.bob)
    fireEvent(await screen.findByText('One more spam', {}, { timeout: 20000 }), 'longPress')
    await waitFor(() => expect(probe.chat?.selectedMessage?.id).toBe(entry.id))
    act(() => probe.chat?.showReportMessageConfirmation())
    fireEvent.press(await screen.findByText('Report and Block'))

    expect(await screen.findByText('You blocked this connection. Tap to unblock.', {}, { timeout: 20000 })).toBeTruthy()
    expect((await net.app.connections.getById(thread.connectionId)).getTag('blocked')).toBe(true)
    expect(stored(entry.id).metadata?.isReported).toBe(true)
    // On success the sheet closes itself, so the test does not dismiss it.
    expect(probe.chat?.displayReportMessageConfirmation).toBe(false)
  })
})
