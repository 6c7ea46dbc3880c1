/*
 * Drives the whole conversation screen through selection mode, connections that cannot be written
 * to, scrolling and leaving. Messages arrive from real peer agents or are written straight into
 * the chat database, and the tests then compare what is on the screen with the chat state exposed
 * by `probe.chat` and with the stored entries. The tests share one network, so those that break
 * Bob's connection mend it before they end. Mallory's connection is used by a single test, which
 * deletes it for good.
 */
import { ConnectionRepository, DidExchangeState } from '@credo-ts/core'
import { StackActions } from '@react-navigation/native'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native'
import React from 'react'
import { FlatList } from 'react-native'

import { blockConnection } from '../../src/hooks/agent/connections'
import { createChatEntry } from '../../src/hooks/agent/chat/services/chatEntryService'
import { ChatEntry, getChatEntryData } from '../../src/model'
import type { ChatEntryData } from '../../src/model'
import { getPlatform } from '../../src/platform'
import { nodePlatform } from '../../src/platform/node'
import { recordToasts } from '../../src/services/agent/oob/__tests__/signedUpApp'
import { closeScreenNetwork, entriesOf, eventually, startScreenNetwork, threadOf } from '../chat/chatNetwork'
import type { ChatContact, ChatNetwork } from '../chat/chatNetwork'
import { ConversationApp, navigationRef, probe } from './conversationHarness'

// The call engine cannot run here; the screen lock only reads the call state's flags.
jest.mock('../../src/providers/VideoCallProvider', () => {
  const harness = jest.requireActual('../lock/lockHarness')
  return { VideoCallProvider: harness.ControlledCallProvider, useVideoCallContext: harness.useControlledCall }
})

jest.setTimeout(120_000)

let net: ChatNetwork

beforeAll(async () => {
  net = await startScreenNetwork()
  nodePlatform().deviceLocale.set24HourClock(true)
})

afterAll(async () => {
  await closeScreenNetwork(net)
})

/**
 * Looks the entry up anew on each call, so it can be polled by id: a changed state shows in the
 * result, and a removed entry gives nothing.
 */
const stored = (id: string) => net.db.objectForPrimaryKey(ChatEntry.type, id)

/**
 * Sends from the peer's side and polls until the text is stored; the first callback reads the
 * entries and the second decides whether they will do. The entry is found by its text alone, so
 * each test needs a text of its own: a repeated one would match the older entry at once.
 */
async function receive(contact: ChatContact, content: string): Promise<ChatEntryData> {
  await contact.peer.agent.basicMessages.sendMessage(contact.peerConnection.id, content)
  const entries = await eventually(
    () => entriesOf(net, contact, 'TextMessage'),
    (list) => list.some((entry) => entry.metadata?.content === content),
  )
  return getChatEntryData(entries.find((entry) => entry.metadata?.content === content)!)
}

/**
 * Writes a sent entry directly, without sending anything. The thread must already exist, which
 * takes an earlier received message. The record id is made from the text, so different texts give
 * different ids, for example `own-Mine too`.
 */
function addOwnText(contact: ChatContact, content: string): ChatEntryData {
  return getChatEntryData(
    createChatEntry(net.db, {
      chatThreadId: threadOf(net, contact)!.id,
      associatedRecordId: `own-${content}`,
      type: 'TextMessage',
      role: 'sender',
      state: 'submitted',
      metadata: { content },
    }),
  )
}

/**
 * Needs a thread that already exists. The header shows that the screen is up; the second wait
 * makes sure that the chat state holds this thread, because the tests go on to read and change it
 * through the probe.
 */
async function openConversation(contact: ChatContact) {
  const thread = threadOf(net, contact)!
  render(<ConversationApp chatThreadId={thread.id} />)
  await screen.findByTestId('custom-chat-header', {}, { timeout: 30000 })
  await eventually(() => probe.chat?.chatThread?.data?.id === thread.id)
  return thread
}

/** Starts selection mode from the floating menu of the bubble with that text. */
async function selectFromMenu(text: string) {
  fireEvent(await screen.findByText(text, {}, { timeout: 20000 }), 'longPress')
  // The search for "Select" is kept within the floating menu, so the same word elsewhere on the
  // screen cannot be pressed by mistake.
  fireEvent.press(within(await screen.findByTestId('message-actions')).getByText('Select'))
  await screen.findByTestId('selecting-messages-header')
}

/**
 * Gives the ids in the order of selection, which the comparisons below rely on, and undefined
 * while there is no chat state.
 */
const selectedIds = () => probe.chat?.selectedMessages.map((entry) => entry.id)
/**
 * A button without an accessibility state counts as enabled. A missing button throws instead, so
 * it cannot pass for an enabled one.
 */
const isDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true

/**
 * Reads the stored record, lets the callback change it in place and saves it. Other fields keep
 * their stored values. Callers use it in pairs: once to break the connection and once in a
 * `finally` to mend it.
 */
async function updateConnection(
  contact: ChatContact,
  change: (record: { theirDid?: string; state: DidExchangeState }) => void,
) {
  const repository = net.app.dependencyManager.resolve(ConnectionRepository)
  const record = await repository.getById(net.app.context, contact.appConnection.id)
  change(record)
  await repository.update(net.app.context, record)
}

describe('the conversation screen in selection mode', () => {
  beforeEach(() => {
    // Earlier tests open the same thread, so a leftover chat state would satisfy the thread check
    // in `openConversation` before the new screen has filled it.
    probe.chat = undefined
  })

  afterEach(() => {
    screen.unmount()
  })

  it('Select in the menu swaps the header and the input bar for the selection bars; Cancel leaves', async () => {
    const first = await receive(net.bob, 'Select me first')
    const own = addOwnText(net.bob, 'And my answer')
    await openConversation(net.bob)
    expect(await screen.findByTestId('input-toolbar', {}, { timeout: 20000 })).toBeTruthy()

    await selectFromMenu('Select me first')
    expect(selectedIds()).toEqual([first.id])
    expect(screen.queryByTestId('custom-chat-header')).toBeNull()
    expect(screen.queryByTestId('input-toolbar')).toBeNull()
    const bar = within(screen.getByTestId('selecting-messages-bottom-menu'))
    expect(bar.getByText('1 selected')).toBeTruthy()

    // In selection mode a press on a row adds its entry, so the list grows from the first id to
    // both, in that order.
    fireEvent.press(screen.getByTestId(`message-row-${own.id}`))
    expect(await bar.findByText('2 selected')).toBeTruthy()
    expect(selectedIds()).toEqual([first.id, own.id])

    fireEvent.press(within(screen.getByTestId('selecting-messages-header')).getByText('Cancel'))
    expect(await screen.findByTestId('custom-chat-header')).toBeTruthy()
    expect(screen.getByTestId('input-toolbar')).toBeTruthy()
    expect(screen.queryByTestId('selecting-messages-bottom-menu')).toBeNull()
    // Cancel has to empty the selection too; hiding the bars alone would leave the two ids for the
    // next time.
    expect(selectedIds()).toEqual([])
  })

  it('forward opens the forward screen with the selection; a question in it disables forward', async () => {
    const text = await receive(net.bob, 'Pass this on')
    await openConversation(net.bob)
    await selectFromMenu('Pass this on')
    expect(isDisabled('selection-forward')).toBe(false)

    // The question goes into the database directly and is then selected through the chat state, so
    // the test does not depend on how its bubble handles a press.
    const question = getChatEntryData(
      createChatEntry(net.db, {
        chatThreadId: threadOf(net, net.bob)!.id,
        associatedRecordId: 'question-record',
        type: 'Question',
        role: 'receiver',
        state: 'received',
        metadata: { question: 'Coffee or tea?', validResponses: [] },
      }),
    )
    // The same call adds an entry that is not selected and removes one that is. The selection goes
    // from the text to text and question, which disables forward, and the second call brings it
    // back to the text alone.
    act(() => probe.chat?.updateSelectedMessages(question))
    await waitFor(() => expect(isDisabled('selection-forward')).toBe(true))
    act(() => probe.chat?.updateSelectedMessages(question))
    await waitFor(() => expect(isDisabled('selection-forward')).toBe(false))

    fireEvent.press(screen.getByTestId('selection-forward'))
    expect(await screen.findByText('route ForwardMessages {}')).toBeTruthy()
    // The route shows no parameters; the selection stays in the chat state and has to survive the
    // navigation.
    expect(selectedIds()).toEqual([text.id])
  })

  it.each([
    ['own entries only', true],
    ['an own and a received entry', false],
  ])('delete with %s: the sheet offers "Delete for everyone" only for own entries', async (_name, ownOnly) => {
    // The flag becomes part of the text, "Mine true" or "Mine false", so the two cases never find
    // each other's bubble.
    const mine = addOwnText(net.bob, `Mine ${String(ownOnly)}`)
    const other = ownOnly ? addOwnText(net.bob, 'Mine too') : await receive(net.bob, 'Theirs')
    await openConversation(net.bob)
    await selectFromMenu(`Mine ${String(ownOnly)}`)
    fireEvent.press(screen.getByTestId(`message-row-${other.id}`))
    // The selection has to hold both entries before delete is pressed, as the choices on the sheet
    // depend on all of them.
    await waitFor(() => expect(selectedIds()).toEqual([mine.id, other.id]))

    fireEvent.press(screen.getByTestId('selection-delete'))
    expect(await screen.findByText('Delete messages?')).toBeTruthy()
    if (ownOnly) {
      fireEvent.press(screen.getByText('Delete for everyone'))
      // Deleting for everyone keeps both entries in the database and marks them as deleted.
      await eventually(() => stored(mine.id)?.state === 'deleted' && stored(other.id)?.state === 'deleted')
    } else {
      expect(screen.queryByText('Delete for everyone')).toBeNull()
      fireEvent.press(screen.getByText('Delete for me'))
      // Deleting for me removes the entries themselves, so the lookups come back empty.
      await eventually(() => !stored(mine.id) && !stored(other.id))
    }
    // Selection mode ends once the deletion is done.
    expect(await screen.findByTestId('custom-chat-header')).toBeTruthy()
    expect(selectedIds()).toEqual([])
  })

  it('with nothing selected, delete and forward are disabled and the count is 0', async () => {
    await openConversation(net.bob)
    // Turns the mode on through the chat state, because the menu's way in always starts with one
    // message selected.
    act(() => probe.chat?.setIsSelectingMessagesMode(true))
    expect(await screen.findByText('0 selected')).toBeTruthy()
    expect(isDisabled('selection-delete')).toBe(true)
    expect(isDisabled('selection-forward')).toBe(true)
  })
})

describe('the conversation screen with a connection that cannot be written to', () => {
  beforeEach(() => {
    probe.chat = undefined
  })

  afterEach(() => {
    screen.unmount()
  })

  it('a terminated connection shows its notice and no input bar until it is whole again', async () => {
    await receive(net.bob, 'Before the end')
    await openConversation(net.bob)
    expect(await screen.findByTestId('input-toolbar', {}, { timeout: 20000 })).toBeTruthy()
    // Read before the change, so that the `finally` below can put back the exact value.
    const theirDid = (await net.app.connections.getById(net.bob.appConnection.id)).theirDid
    // Only the other side's DID is taken away. The connection state stays as it was, so the
    // missing DID alone has to bring up the notice.
    await updateConnection(net.bob, (record) => {
      record.theirDid = undefined
    })
    try {
      expect(await screen.findByText('This connection has been terminated', {}, { timeout: 20000 })).toBeTruthy()
      expect(screen.queryByTestId('input-toolbar')).toBeNull()
    } finally {
      await updateConnection(net.bob, (record) => {
        record.theirDid = theirDid
      })
    }
    // The screen was never reopened, so the returning bar shows that it follows changes to the
    // record.
    expect(await screen.findByTestId('input-toolbar', {}, { timeout: 20000 })).toBeTruthy()
    expect(screen.queryByText('This connection has been terminated')).toBeNull()
  })

  it('while the connections are still being read, shows neither a notice nor the input bar', async () => {
    await receive(net.bob, 'Are you there?')
    // Read before `getAll` is replaced, so that the held promise can later deliver the real list.
    const records = await net.app.connections.getAll()
    // The empty function only gives the variable a value for the type checker. The promise below
    // runs its callback at once and puts the real release in its place.
    let release: () => void = () => undefined
    const held = new Promise<typeof records>((resolve) => {
      release = () => resolve(records)
    })
    // Only the next call is held back; later ones reach the real method. It has to be in place
    // before the screen opens, or the first read would slip through.
    const getAll = jest.spyOn(net.app.connections, 'getAll').mockReturnValueOnce(held)
    try {
      await openConversation(net.bob)
      // Without this wait the checks below could pass simply because the reading had not begun.
      await eventually(() => getAll.mock.calls.length > 0)
      expect(screen.queryByText('This connection has been deleted')).toBeNull()
      expect(screen.queryByText(/^Waiting for/)).toBeNull()
      expect(screen.queryByTestId('input-toolbar')).toBeNull()
    } finally {
      // Released even when a check fails, so that no read is left hanging.
      release()
      getAll.mockRestore()
    }
    expect(await screen.findByTestId('input-toolbar', {}, { timeout: 20000 })).toBeTruthy()
    // Checked once the list has arrived, since this is where a wrong "deleted" notice would stay
    // visible.
    expect(screen.queryByText('This connection has been deleted')).toBeNull()
  })

  it('a connection that is not ready yet shows the waiting notice with the topic, and no input bar', async () => {
    await receive(net.bob, 'Almost there')
    const thread = await openConversation(net.bob)
    await updateConnection(net.bob, (record) => {
      // The DID stays in place and only the state goes back to a step before completion, which
      // sets this case apart from the terminated one.
      record.state = DidExchangeState.RequestSent
    })
    try {
      const waiting = `Waiting for ${thread.topic} to accept invitation`
      expect(await screen.findByText(waiting, {}, { timeout: 20000 })).toBeTruthy()
      expect(screen.queryByTestId('input-toolbar')).toBeNull()
    } finally {
      await updateConnection(net.bob, (record) => {
        record.state = DidExchangeState.Completed
      })
    }
    expect(await screen.findByTestId('input-toolbar', {}, { timeout: 20000 })).toBeTruthy()
  })

  it('a blocked connection shows the blocked notice without input bar; a tap unblocks and the bar returns', async () => {
    await receive(net.bob, 'Block me if you can')
    await openConversation(net.bob)
    // Blocks through the app's own function, so the record ends up as it would after a block by
    // the user.
    await blockConnection(net.app, await net.app.connections.getById(net.bob.appConnection.id))

    const notice = await screen.findByText('You blocked this connection. Tap to unblock.', {}, { timeout: 20000 })
    expect(screen.queryByTestId('input-toolbar')).toBeNull()
    fireEvent.press(notice)
    expect(await screen.findByTestId('input-toolbar', {}, { timeout: 20000 })).toBeTruthy()
    expect(screen.queryByText('You blocked this connection. Tap to unblock.')).toBeNull()
    // Unblocking writes an explicit false; a missing tag would fail here.
    expect((await net.app.connections.getById(net.bob.appConnection.id)).getTag('blocked')).toBe(false)
  })

  it('a failing unblock shows the error and the blocked notice again', async () => {
    await receive(net.bob, 'Still blocked?')
    await openConversation(net.bob)
    await blockConnection(net.app, await net.app.connections.getById(net.bob.appConnection.id))
    const blockedText = 'You blocked this connection. Tap to unblock.'
    const toasts = recordToasts()
    // Set only after `blockConnection` has got its record through the same method, so the single
    // rejection is left for the unblock. Calls after that reach the real method again.
    const getById = jest.spyOn(net.app.connections, 'getById').mockRejectedValueOnce(new Error('Wallet is locked'))
    try {
      fireEvent.press(await screen.findByText(blockedText, {}, { timeout: 20000 }))
      await eventually(() => toasts.toasts.length > 0)
      expect(toasts.toasts[0]).toMatchObject({ type: 'error', message: 'Wallet is locked' })
      // The error must not leave the screen without a notice, as a second tap is the way to try
      // again.
      expect(await screen.findByText(blockedText)).toBeTruthy()
      expect(screen.queryByTestId('input-toolbar')).toBeNull()
    } finally {
      getById.mockRestore()
      toasts.stop()
    }
    // A second tap goes through.
    fireEvent.press(screen.getByText(blockedText))
    // The returned bar also means that Bob's connection is writable again for the tests that
    // follow.
    expect(await screen.findByTestId('input-toolbar', {}, { timeout: 20000 })).toBeTruthy()
  })

  it('a deleted connection shows its notice, no input bar, and a name that leads nowhere', async () => {
    await receive(net.mallory, 'Soon gone')
    const thread = await openConversation(net.mallory)
    await net.app.connections.deleteById(net.mallory.appConnection.id)

    expect(await screen.findByText('This connection has been deleted', {}, { timeout: 20000 })).toBeTruthy()
    expect(screen.queryByTestId('input-toolbar')).toBeNull()
    expect(screen.queryByTestId('header-menu')).toBeNull()
    fireEvent.press(screen.getByText(thread.topic!))
    // The press on the name has to leave the current route as it is, since there is no connection
    // left to show.
    expect(navigationRef.getCurrentRoute()?.name).toBe('PersonalChat')
  })
})

describe('the scroll-to-bottom button', () => {
  afterEach(() => {
    screen.unmount()
  })

  // The limit itself does not count: at an offset of 200 the button stays away, at 201 it appears.
  it('appears past 200 from the newest end and brings the list back to it', async () => {
    await receive(net.bob, 'Scroll me')
    await openConversation(net.bob)
    await screen.findByText('Scroll me', {}, { timeout: 20000 })
    const list = screen.getByTestId('chat-message-list')
    // Only reports a position to the list's handler; nothing really moves. Offset 0 is the newest
    // end, so a growing `y` means going back to older messages.
    const scrollTo = (y: number) =>
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 400, height: 3000 },
          layoutMeasurement: { width: 400, height: 800 },
        },
      })
    // The spy sits on the mounted list's own instance, so it can be set only after rendering and
    // has to be there before the press.
    const scrollToOffset = jest.spyOn(screen.UNSAFE_getByType(FlatList).instance as FlatList, 'scrollToOffset')

    scrollTo(200)
    expect(screen.queryByTestId('scroll-to-bottom')).toBeNull()
    scrollTo(201)
    fireEvent.press(await screen.findByTestId('scroll-to-bottom'))
    expect(scrollToOffset).toHaveBeenCalledWith({ offset: 0, animated: true })
    // The list reports its way back to the newest end, and the button goes.
    scrollTo(0)
    await waitFor(() => expect(screen.queryByTestId('scroll-to-bottom')).toBeNull())
  })
})

describe('leaving the conversation', () => {
  afterEach(() => screen.unmount())

  it('stops every voice-note player when the screen leaves the stack', async () => {
    // Watched from before the screen opens, so that a stop during opening would be noticed as
    // well.
    const stopAll = jest.spyOn(getPlatform().waveformPlayer, 'stopAllPlayers')
    await receive(net.bob, 'Listen to this')
    await openConversation(net.bob)
    expect(stopAll).not.toHaveBeenCalled()

    // Replacing takes the conversation off the stack and so unmounts it. Pushing another screen
    // would leave it mounted underneath, and its cleanup would not run.
    act(() => navigationRef.dispatch(StackActions.replace('ForwardMessages')))
    expect(await screen.findByText('route ForwardMessages {}')).toBeTruthy()
    expect(stopAll).toHaveBeenCalledTimes(1)
    stopAll.mockRestore()
  })
})
