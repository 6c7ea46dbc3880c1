/*
 * Drives the message floating menu against a real chat network and database, and checks which
 * actions it offers and what each one does. `mount` renders the menu with live conversation state,
 * `open` displays it for one entry, and the tests press a row or reaction and poll until the
 * state, the route or the stored entry has changed. Entries come either from `receive`, a message
 * truly sent by the peer, or from `addEntry`, a direct database write. All tests share one network
 * and one thread, so entries pile up through the file; the probe is cleared before each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native'
import React from 'react'
// The core clipboard module, whose Jest mock records what was copied.
// eslint-disable-next-line @react-native/no-deep-imports
import Clipboard from 'react-native/Libraries/Components/Clipboard/Clipboard'

import { createChatEntry } from '../../src/hooks/agent/chat/services/chatEntryService'
import { ChatEntry, getChatEntryData } from '../../src/model'
import { overridePlatform, resetPlatform } from '../../src/platform'
import { PhoneEmojiPickerAdapter } from '../../src/platform/phone/PhoneEmojiPicker'
import type { ChatEntryData } from '../../src/model'
import { MessageFloatingMenu } from '../../src/screens/conversation/MessageFloatingMenu'
import { closeScreenNetwork, entriesOf, eventually, startScreenNetwork, threadOf } from '../chat/chatNetwork'
import type { ChatNetwork } from '../chat/chatNetwork'
import { ViewApp, viewNavigationRef, viewProbe } from './messageMenuHarness'
import type { ViewInputs } from './messageMenuHarness'

// The phone's emoji picker (rn-emoji-keyboard's sheet) is mocked and records what it is given.
const mockEmojiPickerProps: Array<Record<string, unknown>> = []
// The other exports stay real and only the default one is replaced; `__esModule` makes a default
// import resolve to this function. It draws nothing and records its props at each render, so the
// last record is the picker's present state.
jest.mock('rn-emoji-keyboard', () => ({
  ...jest.requireActual('rn-emoji-keyboard'),
  __esModule: true,
  default: (props: Record<string, unknown>) => {
    mockEmojiPickerProps.push(props)
    return null
  },
}))

// The call engine cannot run here; the screen lock only reads the call state's flags.
jest.mock('../../src/providers/VideoCallProvider', () => {
  const harness = jest.requireActual('../lock/lockHarness')
  return { VideoCallProvider: harness.ControlledCallProvider, useVideoCallContext: harness.useControlledCall }
})

// Set at the top level, it also covers the hooks, where the network is started and the first
// message is awaited.
jest.setTimeout(120_000)

let net: ChatNetwork

beforeAll(async () => {
  // `net` must be assigned before `receive` runs, as that reads it. The thread that the first
  // message creates is what `addEntry` and `mount` later take for granted with `!`.
  net = await startScreenNetwork()
  // Bob's thread is made by his first message.
  await receive('Hi')
})

afterAll(async () => {
  await closeScreenNetwork(net)
})

/**
 * Looks the entry up again on each call, so a poll through it notices reactions saved since the
 * last look.
 */
const stored = (id: string) => getChatEntryData(net.db.objectForPrimaryKey(ChatEntry.type, id)!)

/**
 * Sends through the peer's agent, then polls the stored text entries until one has this content.
 * The match is by content alone, so each call needs a text not used before; a repeated one would
 * return the older entry at once.
 */
async function receive(content: string): Promise<ChatEntryData> {
  await net.bob.peer.agent.basicMessages.sendMessage(net.bob.peerConnection.id, content)
  const entries = await eventually(
    () => entriesOf(net, net.bob, 'TextMessage'),
    (list) => list.some((entry) => entry.metadata?.content === content),
  )
  return getChatEntryData(entries.find((entry) => entry.metadata?.content === content)!)
}

/**
 * Writes the entry straight to the database without a message travelling, which gives any type,
 * role and state at will. `fields` comes last and overrides the defaults; the random record id
 * keeps entries from sharing one.
 */
function addEntry(fields: Partial<ChatEntryData> & Pick<ChatEntryData, 'type' | 'role'>): ChatEntryData {
  const thread = threadOf(net, net.bob)!
  const entry = createChatEntry(net.db, {
    chatThreadId: thread.id,
    associatedRecordId: `record-${Math.random()}`,
    state: 'received',
    metadata: {},
    ...fields,
  } as never)
  return getChatEntryData(entry)
}

/**
 * Wires the menu to the conversation state the way a screen would: its callbacks are the state's
 * own functions, so an action's effect can be read from the probe. Only the support for reactions
 * varies between tests.
 */
function Menu({ chat, navigation, reactions }: ViewInputs & { reactions: boolean }) {
  return (
    <MessageFloatingMenu
      navigation={navigation}
      agent={net.app}
      showMessageFloatingMenu={chat.showMessageFloatingMenu}
      selectedMessage={chat.selectedMessage}
      messageActions={chat.messageActions.current}
      supportsMessageReceipts={false}
      supportsMessageReactions={reactions}
      using24HourFormat
      closeMessageFloatingMenu={chat.closeMessageFloatingMenu}
      setRepliedMessage={chat.setRepliedMessage}
      showReportMessageConfirmation={chat.showReportMessageConfirmation}
      showDeleteMessageConfirmation={chat.showDeleteMessageConfirmation}
      startSelectingMessagesMode={() => chat.setIsSelectingMessagesMode(true)}
      updateSelectedMessages={chat.updateSelectedMessages}
      goToForwardMessages={() => navigation.navigate('ForwardMessages')}
    />
  )
}

async function mount(reactions = true) {
  const thread = threadOf(net, net.bob)!
  render(<ViewApp chatThreadId={thread.id} render={(inputs) => <Menu {...inputs} reactions={reactions} />} />)
  // The menu is in the tree before anything opens it, so the query must accept hidden elements.
  await screen.findByTestId('message-floating-menu', { includeHiddenElements: true }, { timeout: 30000 })
  // Opening goes through the probe, which must first hold the state of this very thread.
  await eventually(() => viewProbe.chat?.chatThread?.data?.id === thread.id)
}

/**
 * Opens the menu through the state, not by a long press. The menu works on the entry object passed
 * in, so a test that depends on saved reactions has to pass a fresh `stored` read.
 */
async function open(entry: ChatEntryData) {
  await act(async () => viewProbe.chat!.displayMessageFloatingMenu(entry))
  await screen.findByTestId('message-actions')
}

/**
 * Labels come in drawn order, so comparing the array checks the order of the actions as well as
 * their presence.
 */
const rowLabels = () =>
  within(screen.getByTestId('message-actions'))
    .getAllByRole('menuitem')
    .map((row) => row.props.accessibilityLabel as string)

const isShown = () => !!viewProbe.chat?.showMessageFloatingMenu

describe('the message floating menu', () => {
  beforeEach(() => {
    // Every mount uses the same thread, so a probe left from the last test would satisfy the wait
    // in `mount` before the new tree had published its state.
    viewProbe.chat = undefined
  })

  // Each row ends with the full menu in order. Copy belongs to texts, Save to the image, Share to
  // the image and the voice note. Report is missing for the sent, the already reported and the
  // deleted entry, and neither the question nor the deleted entry can be replied to or forwarded.
  it.each([
    [
      'a received text',
      { type: 'TextMessage', role: 'receiver' },
      ['Reply', 'Forward', 'Copy', 'Select', 'Info', 'Report', 'Delete'],
    ],
    [
      'a sent image',
      { type: 'Image', role: 'sender', state: 'submitted' },
      ['Reply', 'Forward', 'Save', 'Share', 'Select', 'Info', 'Delete'],
    ],
    [
      'a received voice note',
      { type: 'VoiceNote', role: 'receiver' },
      ['Reply', 'Forward', 'Share', 'Select', 'Info', 'Report', 'Delete'],
    ],
    ['a received question', { type: 'Question', role: 'receiver' }, ['Select', 'Info', 'Report', 'Delete']],
    [
      'a reported text',
      { type: 'TextMessage', role: 'receiver', metadata: { content: 'x', isReported: true } },
      ['Reply', 'Forward', 'Copy', 'Select', 'Info', 'Delete'],
    ],
    ['a deleted entry', { type: 'TextMessage', role: 'receiver', state: 'deleted' }, ['Select', 'Info', 'Delete']],
  ] as const)(
    'lists the actions of %s, with the reactions bar only for a live entry',
    async (_name, fields, labels) => {
      await mount()
      // The row's fields come after the default, so the reported text brings its own metadata with
      // content 'x' in place of 'hello'.
      const entry = addEntry({ metadata: { content: 'hello' }, ...fields } as never)
      await open(entry)
      expect(rowLabels()).toEqual(labels)
      if (entry.state === 'deleted') expect(screen.queryByTestId('reaction-menu')).toBeNull()
      else expect(screen.getByTestId('reaction-menu')).toBeTruthy()
      screen.unmount()
    },
  )

  it('shows no reactions bar when the connection does not support reactions', async () => {
    await mount(false)
    await open(addEntry({ type: 'TextMessage', role: 'receiver', metadata: { content: 'no reactions' } }))
    expect(screen.queryByTestId('reaction-menu')).toBeNull()
    // The message itself is still shown, so the missing bar is not just a menu that failed to
    // open.
    expect(screen.getByText('no reactions')).toBeTruthy()
    screen.unmount()
  })

  it('copies the exact text and closes; a press on the background only closes', async () => {
    await mount()
    // The line break, the indent, the quotes and the emoji would each reveal trimming or escaping
    // on the way to the clipboard.
    const text = 'Line one\n  and "two" 👍'
    await open(addEntry({ type: 'TextMessage', role: 'receiver', metadata: { content: text } }))
    fireEvent.press(screen.getByText('Copy'))
    expect((Clipboard as unknown as { setString: jest.Mock }).setString).toHaveBeenLastCalledWith(text)
    await eventually(() => !isShown())

    await open(addEntry({ type: 'TextMessage', role: 'receiver', metadata: { content: 'tap away' } }))
    // The press goes to the menu's outermost element, which stands for the area around the
    // actions.
    fireEvent.press(screen.getByTestId('message-floating-menu'))
    await eventually(() => !isShown())
    expect(viewProbe.chat?.isSelectingMessagesMode).toBe(false)
    screen.unmount()
  })

  it('reply, select, forward, info, report and delete act on the conversation state or navigate', async () => {
    await mount()
    const entry = await receive('Menu target')
    await open(entry)
    fireEvent.press(screen.getByText('Reply'))
    // The replied message carries the entry's id as `chatEntryId`, not as `id`.
    await eventually(() => viewProbe.chat?.repliedMessage?.chatEntryId === entry.id)
    expect(isShown()).toBe(false)

    await open(entry)
    fireEvent.press(screen.getByText('Select'))
    await eventually(() => viewProbe.chat?.isSelectingMessagesMode === true)
    expect(viewProbe.chat?.selectedMessages.map((item) => item.id)).toEqual([entry.id])
    // One mount serves all six actions, so each effect is undone before the next `open`.
    await act(async () => viewProbe.chat!.stopSelectingMessagesMode())

    await open(entry)
    fireEvent.press(screen.getByText('Report'))
    await eventually(() => viewProbe.chat?.displayReportMessageConfirmation === true)
    await act(async () => viewProbe.chat!.setDisplayReportMessageConfirmation(false))

    await open(entry)
    fireEvent.press(screen.getByText('Delete'))
    await eventually(() => viewProbe.chat?.modalConfirmMessageDeletion === true)
    // Delete and Report only raise their confirmations; both are dismissed here, so the entry
    // survives for the steps that follow.
    await act(async () => viewProbe.chat!.closeModalConfirmMessageDeletion())

    await open(entry)
    fireEvent.press(screen.getByText('Info'))
    expect(await screen.findByText('route MessageDetails')).toBeTruthy()
    expect(viewNavigationRef.getCurrentRoute()?.params).toEqual({ selectedMessage: entry })
    // Back to the conversation, where the menu can be opened again for the last action.
    act(() => viewNavigationRef.goBack())

    await open(entry)
    fireEvent.press(screen.getByText('Forward'))
    expect(await screen.findByText('route ForwardMessages')).toBeTruthy()
    // Forward navigates and also selects the entry. The exact list shows that it is there once,
    // with nothing left over from the earlier Select.
    expect(viewProbe.chat?.selectedMessages.map((item) => item.id)).toEqual([entry.id])
    screen.unmount()
  })

  it('adds, replaces and removes the one own reaction, closing each time', async () => {
    await mount()
    const entry = await receive('React to me')
    // The role on a reaction tells who reacted, not who wrote the message: the entry is a received
    // one, yet the user's own reaction is 'sender'.
    const own = () => stored(entry.id).reactions.filter((reaction) => reaction.role === 'sender')

    await open(stored(entry.id))
    fireEvent.press(screen.getByTestId('reaction-laugh'))
    await eventually(() => own().length === 1)
    expect(own()).toEqual([{ emoji: '😂', role: 'sender' }])
    expect(isShown()).toBe(false)

    // The own reaction is the selected one; another replaces it.
    await open(stored(entry.id))
    // The entry was read again before this opening; the object from `receive` dates from before
    // the reaction and would show nothing selected.
    expect(screen.getByTestId('reaction-laugh').props.accessibilityState).toEqual({ selected: true })
    fireEvent.press(screen.getByTestId('reaction-heart'))
    await eventually(() => own()[0]?.emoji === '❤️')
    // Still one: the heart took the place of the laugh instead of joining it.
    expect(own()).toHaveLength(1)
    expect(isShown()).toBe(false)

    // Choosing the own reaction again removes it.
    await open(stored(entry.id))
    fireEvent.press(screen.getByTestId('reaction-heart'))
    await eventually(() => own().length === 0)
    expect(isShown()).toBe(false)
    screen.unmount()
  })

  it('on the phone opens the emoji keyboard as a fixed sheet with recent emojis, and its choice reacts', async () => {
    // The adapter is swapped before mounting, and the `finally` puts the platform back even when
    // an expectation throws, so later tests get the default picker again.
    overridePlatform({ emojiPicker: new PhoneEmojiPickerAdapter() })
    try {
      await mount()
      const entry = await receive('React from the keyboard')
      const own = () => stored(entry.id).reactions.filter((reaction) => reaction.role === 'sender')
      await open(stored(entry.id))
      // The picker is rendered while closed too, with `open` false; pressing the button changes
      // that prop.
      expect(mockEmojiPickerProps.at(-1)).toMatchObject({ open: false })
      fireEvent.press(screen.getByTestId('reaction-more'))
      const picker = mockEmojiPickerProps.at(-1)!
      expect(picker).toMatchObject({ open: true, expandable: false, enableRecentlyUsed: true, categoryPosition: 'top' })
      const emoji = { emoji: '\u{1F525}', name: 'fire', slug: 'fire', unicode_version: '0.6', toneEnabled: false }
      // Calling the recorded callback stands in for a tap on the sheet. It runs inside `act`
      // because the choice changes React state.
      act(() => (picker.onEmojiSelected as (chosen: typeof emoji) => void)(emoji))
      await eventually(() => own()[0]?.emoji === '\u{1F525}')
      expect(isShown()).toBe(false)
      screen.unmount()
    } finally {
      resetPlatform()
    }
  })

  it('the full picker takes back the quick heart though its heart lacks the emoji presentation selector', async () => {
    await mount()
    const entry = await receive('Hearts')
    const own = () => stored(entry.id).reactions.filter((reaction) => reaction.role === 'sender')
    await open(stored(entry.id))
    fireEvent.press(screen.getByTestId('reaction-heart'))
    await eventually(() => own()[0]?.emoji === '\u2764\uFE0F')

    await open(stored(entry.id))
    fireEvent.press(screen.getByTestId('reaction-more'))
    // The quick heart is stored as U+2764 U+FE0F, while the picker offers U+2764 alone, so the two
    // strings differ. A plain comparison would take this for a new reaction and replace the old
    // one; `own()` would stay at length 1 and the wait below would never end.
    fireEvent.press(within(await screen.findByTestId('emoji-picker')).getAllByText('\u2764')[0])
    await eventually(() => own().length === 0)
    screen.unmount()
  })

  it('the full picker removes the own reaction when it is chosen again there', async () => {
    await mount()
    const entry = await receive('Pick for me')
    const own = () => stored(entry.id).reactions.filter((reaction) => reaction.role === 'sender')

    await open(stored(entry.id))
    fireEvent.press(screen.getByTestId('reaction-more'))
    // An emoji can appear in more than one place in the picker, so the first match is pressed.
    fireEvent.press(within(await screen.findByTestId('emoji-picker')).getAllByText('🔥')[0])
    await eventually(() => own()[0]?.emoji === '🔥')

    await open(stored(entry.id))
    fireEvent.press(screen.getByTestId('reaction-more'))
    // The recently used category comes first and holds the choice.
    fireEvent.press(within(await screen.findByTestId('emoji-picker')).getAllByText('🔥')[0])
    // An empty list means the second choice was recognised as the same reaction; had it been saved
    // anew, one would remain.
    await eventually(() => own().length === 0)
    expect(isShown()).toBe(false)
    screen.unmount()
  })
})
