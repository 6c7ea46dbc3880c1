/*
 * Mounts chat bubbles, reply previews, ticks, parsed text and the details screen, then checks what
 * they draw and what a press does. `entry` builds the data, `bubble` and `copy` wrap it in a
 * component, and `show` mounts it inside the conversation providers, waits for them and sets the
 * chat thread. `holder`, `jumps` and `counter` live at module level, so the suites that mount
 * providers reset `holder.chat` before each test. Those suites also load the translations first,
 * take a fresh root per test and unmount before cleaning it up. The last suite adds the chat
 * database and the agent action queue, and follows a resend from the press to the queued job and
 * the stored entry.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native'
import React from 'react'
import type { PropsWithChildren } from 'react'
import { Linking, StyleSheet } from 'react-native'

import { placeholderImg } from '../../src/assets/images'
import type { ChatThreadWithParticipants } from '../../src/hooks/useChatThreads'
import { ChatEntry, ChatEntryRole, ChatEntryState, ChatEntryType, getChatEntryData } from '../../src/model'
import type { ChatEntryData, RelatedEntryProps } from '../../src/model'
import { nodePlatform } from '../../src/platform/node'
import { MobileAgentProvider } from '../../src/providers/MobileAgentProvider'
import { RealmProvider, useLocalRealm } from '../../src/providers/RealmProvider'
import {
  ChatEntryContent,
  FloatingChatMessage,
  MessageDetails,
  ParsedText,
  RepliedMessagePreview,
  TicksView,
} from '../../src/screens/chatEntries'
import { RealmSingleton } from '../../src/services/RealmSingleton'
import { RETRY_AGENT_ACTION_JOB, getAgentActionQueue } from '../../src/services/agent/actions'
import { recordToasts } from '../../src/services/agent/oob/__tests__/signedUpApp'
import { changeLanguage, initializeI18n } from '../../src/translations'
import { defaultTheme } from '../../src/theme'
import { freshRoot, until } from '../lock/lockHarness'
import { ConversationStateProviders } from '../conversation/conversationProviders'
import type { ConversationStateProbe } from '../conversation/conversationProviders'

// The call engine cannot run here; the screen lock only reads the call state's flags.
jest.mock('../../src/providers/VideoCallProvider', () => {
  // The harness is required inside the factory because Jest hoists `jest.mock` above the imports,
  // where a module-level import would not be ready yet.
  const harness = jest.requireActual('../lock/lockHarness')
  return { VideoCallProvider: harness.ControlledCallProvider, useVideoCallContext: harness.useControlledCall }
})

/**
 * Read once, so every time built by `todayAt` falls on the same calendar day.
 */
const now = new Date()
/**
 * Built from local calendar parts, so `todayAt(14, 5)` is five past two on the local clock and the
 * expected `14:05` does not depend on the machine's time zone.
 */
const todayAt = (hours: number, minutes: number) =>
  new Date(now.getFullYear(), now.getMonth(), now.getDate(), hours, minutes).getTime()

/**
 * Shared with `storeFailedEntry`, so ids stay distinct across the tests of this module.
 */
let counter = 0
/**
 * The `id` line raises the counter and the lines after it reuse the new value, so the first call
 * gives `entry-1`, `record-1` and `message 1`; moving `id` down would break that match. `changes`
 * is spread last and replaces whole fields: passing `metadata: {}` drops the default content
 * instead of merging with it.
 */
const entry = (changes: Partial<ChatEntryData>): ChatEntryData => ({
  id: `entry-${++counter}`,
  associatedRecordId: `record-${counter}`,
  chatThreadId: 'thread-1',
  createdAt: todayAt(14, 5),
  type: 'TextMessage',
  role: 'receiver',
  state: 'received',
  unread: false,
  reactions: [],
  receipts: [],
  metadata: { content: `message ${counter}` },
  ...changes,
})

/**
 * The participant ids equal the two entry roles, which is how a role finds its name. Without
 * `peerName` the receiver is still listed but has no name, the shape used for a deleted
 * connection.
 */
const threadWith = (peerName?: string): ChatThreadWithParticipants => ({
  participants: [
    { id: 'sender', name: 'You' },
    { id: 'receiver', name: peerName },
  ],
  flags: {} as ChatThreadWithParticipants['flags'],
})

/**
 * Draws nothing. It must sit below `RealmProvider`, whose context it uses to open the chat
 * database after mounting.
 */
function OpenRealm() {
  const { realm, openRealm } = useLocalRealm()
  React.useEffect(() => {
    // The guard stops a second opening once the context holds a realm. The promise is dropped
    // here, so `showWithDatabase` polls for the open realm instead.
    if (!realm) void openRealm()
  }, [realm, openRealm])
  return null
}

/**
 * The providers put the current conversation state here, which lets a test call `setChatThread`
 * from outside React. A value left from an earlier test would make `show` go on too early, hence
 * the reset in each `beforeEach`.
 */
const holder: ConversationStateProbe = {}
function Providers({ children }: PropsWithChildren) {
  return <ConversationStateProviders probe={holder}>{children}</ConversationStateProviders>
}

const borders = {
  borderTopLeftRadius: 9,
  borderTopRightRadius: 0,
  borderBottomLeftRadius: 9,
  borderBottomRightRadius: 9,
}
/**
 * Collects the ids that `bubble` receives through `onTouchRepliedMessage`. It is emptied through
 * `length`, since the callback keeps pushing to this same array.
 */
const jumps: string[] = []

/**
 * Resolves once the element is mounted with its thread in place, so a test can query right after
 * awaiting it.
 */
async function show(
  ui: React.ReactElement,
  thread: ChatThreadWithParticipants | undefined = threadWith('Bob'),
): Promise<void> {
  render(<Providers>{ui}</Providers>)
  // Both conditions matter: without the probe there is nothing to call `setChatThread` on, and
  // while the authentication view is up the test would be looking at the lock.
  await until(() => holder.chat !== undefined && screen.queryByTestId('authentication') === null)
  // `act` flushes the state change, so the participants' names are drawn before the first
  // assertion.
  if (thread) act(() => holder.chat!.setChatThread(thread))
}

/**
 * `??` keeps an explicit `false`, which the cases without receipts and with the 12-hour clock
 * pass; `||` would turn it back into `true`.
 */
const bubble = (
  currentMessage: ChatEntryData,
  options: { next?: ChatEntryData; receipts?: boolean; h24?: boolean } = {},
) => (
  <ChatEntryContent
    currentMessage={currentMessage}
    nextMessage={options.next}
    supportsMessageReceipts={options.receipts ?? true}
    using24HourFormat={options.h24 ?? true}
    onTouchRepliedMessage={(id) => jumps.push(id)}
    renderCustomHeader={() => null}
    borders={borders}
  />
)

/**
 * Matches each test id that starts with `icon-` anywhere on the screen, so comparing with a list
 * also proves that no further icon is drawn. The `queryAll` form gives an empty list instead of
 * throwing when there are no ticks.
 */
const tickIcons = () => screen.queryAllByTestId(/^icon-/).map((node) => node.props.testID)

describe('the content of a bubble', () => {
  let cleanup: () => Promise<void>

  beforeAll(async () => {
    await initializeI18n()
  })
  beforeEach(async () => {
    ;({ cleanup } = await freshRoot('quorvel-chat-entries-'))
    // Set before anything mounts; `show` then waits for the authentication view to disappear.
    nodePlatform().deviceAuth.availability = { available: true, biometryType: 'Biometrics' }
    holder.chat = undefined
    jumps.length = 0
  })
  afterEach(async () => {
    // Unmounting comes first, so no component is still mounted while the root is torn down.
    screen.unmount()
    await changeLanguage('en')
    await cleanup()
  })

  // Ticks need both an own entry and support for receipts. The first and third rows differ just in
  // the receipts flag, and the last row has receipts but the wrong role.
  it.each([
    ['an own viewed entry with receipts', 'sender', 'viewed', true, ['icon-doubleCheckMarkFilled']],
    ['an own submitted entry with receipts', 'sender', 'submitted', true, ['icon-singleCheckMark']],
    ['an own entry without receipts', 'sender', 'viewed', false, []],
    ['a received entry', 'receiver', 'received', true, []],
  ])('time and ticks of %s', async (_name, role, state, receipts, icons) => {
    await show(bubble(entry({ role, state, metadata: { content: 'Hi there' } }), { receipts }))
    expect(screen.getByText('Hi there ')).toBeTruthy()
    expect(screen.getByText('14:05')).toBeTruthy()
    expect(tickIcons()).toEqual(icons)
  })

  it('writes the time on a 12-hour clock in upper case', async () => {
    await show(bubble(entry({ createdAt: todayAt(14, 5) }), { h24: false }))
    // The text in the tree stays lower case, 14:05 becoming `2:05 pm`; the capitals come from the
    // style alone, so both are checked.
    const time = screen.getByText('2:05 pm')
    expect(StyleSheet.flatten(time.props.style).textTransform).toBe('uppercase')
  })

  it('hides the time and ticks when the newer neighbour of the same author falls in the same minute', async () => {
    const own = entry({ role: 'sender', state: 'viewed' })
    // The neighbour copies `createdAt` and the role, so the two share author and minute. The same
    // kind of entry without a neighbour keeps its time and ticks in the table above.
    await show(bubble(own, { next: entry({ role: 'sender', state: 'viewed', createdAt: own.createdAt }) }))
    expect(screen.queryByTestId('time-and-ticks')).toBeNull()
    expect(tickIcons()).toEqual([])
  })

  it('draws a deleted reply of any kind as "Message deleted" with its time, without ticks or preview', async () => {
    // Each field would normally draw something: the type its question, the related entry a
    // preview, the own viewed-side role its ticks. Their absence shows that the deleted state
    // overrides them all.
    const deleted = entry({
      type: 'Question',
      role: 'sender',
      state: 'deleted',
      metadata: { text: 'Gone?' },
      relatedEntryProps: { chatEntryId: 'x', preview: 'Earlier', role: 'receiver', type: 'TextMessage' },
    })
    await show(bubble(deleted))
    expect(screen.getByText('Message deleted')).toBeTruthy()
    expect(screen.getByText('14:05')).toBeTruthy()
    expect(screen.queryByTestId('replied-message-preview')).toBeNull()
    expect(screen.queryByText('Gone?')).toBeNull()
    expect(tickIcons()).toEqual([])
  })

  // The rows differ in whether the related entry carries `chatEntryId`. Even without one the press
  // must reach the callback exactly once, since `jumps` is compared as a whole list.
  it.each([
    [
      'with its target id',
      { chatEntryId: 'target-1', preview: 'Lunch?', role: 'receiver', type: 'TextMessage' },
      'target-1',
    ],
    ['without a target id', { preview: 'Lunch?', role: 'receiver', type: 'TextMessage' }, ''],
  ])('a reply shows its target above the text and jumps to it %s', async (_name, related, jump) => {
    await show(bubble(entry({ relatedEntryProps: related as RelatedEntryProps })))
    expect(screen.getByText('Lunch?')).toBeTruthy()
    // The name is not part of the reply fields; it is found through their role, `receiver`, among
    // the thread's participants.
    expect(screen.getByText('Bob')).toBeTruthy()
    // A bubble passes no dismiss handler. The control belongs to the input bar, which a later test
    // covers by passing `onDismiss`.
    expect(screen.queryByTestId('replied-message-dismiss')).toBeNull()
    fireEvent.press(screen.getByTestId('replied-message-jump'))
    expect(jumps).toEqual([jump])
  })

  it('shows no preview for an empty set of reply fields', async () => {
    // An empty object is truthy, so a plain presence check on `relatedEntryProps` would draw an
    // empty preview here.
    await show(bubble(entry({ relatedEntryProps: {} })))
    expect(screen.queryByTestId('replied-message-preview')).toBeNull()
  })

  // The answer has the role `receiver` and still expects the sender header, so these cards take
  // their colours from the entry type and not from the role. The last row checks that a missing
  // item name still leaves a complete card.
  it.each([
    ['an answer', { type: 'Answer', role: 'receiver', metadata: { response: 'Yes' } }, 'Response', 'Yes'],
    [
      'a menu choice',
      { type: 'ActionMenuSelection', role: 'sender', metadata: { selectedItemName: 'Help' } },
      'Menu Selection',
      'Help',
    ],
    [
      'a menu choice without its item',
      { type: 'ActionMenuSelection', role: 'sender', metadata: {} },
      'Menu Selection',
      '',
    ],
  ])('%s is a card in the sender colours with right-aligned text', async (_name, changes, title, message) => {
    await show(bubble(entry(changes)))
    expect(screen.getByText(title)).toBeTruthy()
    expect(screen.getByTestId('card-header-sender')).toBeTruthy()
    const line = screen.getByText(message)
    expect(StyleSheet.flatten(line.props.style).textAlign).toBe('right')
  })

  it.each(['ReportMessage', 'System'])('a %s entry shows only its time row', async (type) => {
    // Content is supplied on purpose: its absence from the screen then comes from the entry type
    // and not from missing data.
    await show(bubble(entry({ type, metadata: { content: 'not shown' } })))
    expect(screen.getByText('14:05')).toBeTruthy()
    expect(screen.queryByText('not shown')).toBeNull()
  })

  it('names the kind of a card entry and keeps the time', async () => {
    // With empty metadata the title can come from nothing but the entry type.
    await show(bubble(entry({ type: 'CallOffer', metadata: {} })))
    expect(screen.getByText('Call offer')).toBeTruthy()
    expect(screen.getByText('14:05')).toBeTruthy()
  })
})

describe('the replied-message preview', () => {
  let cleanup: () => Promise<void>
  beforeAll(async () => {
    await initializeI18n()
  })
  beforeEach(async () => {
    ;({ cleanup } = await freshRoot('quorvel-replied-'))
    nodePlatform().deviceAuth.availability = { available: true, biometryType: 'Biometrics' }
    holder.chat = undefined
  })
  afterEach(async () => {
    screen.unmount()
    await cleanup()
  })

  it('names "You" for an own target whatever the participants', async () => {
    await show(
      <RepliedMessagePreview repliedMessage={{ role: 'sender', preview: 'Mine', type: 'TextMessage' }} />,
      threadWith(undefined),
    )
    expect(screen.getByText('You')).toBeTruthy()
  })

  // The thread still has its receiver participant, just without a name, so the preview text must
  // not depend on finding one.
  it('names nobody for a target of a deleted connection but still shows its preview', async () => {
    await show(
      <RepliedMessagePreview repliedMessage={{ role: 'receiver', preview: 'Old words', type: 'TextMessage' }} />,
      threadWith(undefined),
    )
    expect(screen.getByText('Old words')).toBeTruthy()
    expect(screen.queryByText('Bob')).toBeNull()
  })

  // The type decides before the thumbnail does: a link draws none although it has a file, while an
  // image without a file falls back to the placeholder. The play icon is expected for the video
  // alone.
  it.each([
    ['VoiceNote', undefined, { thumb: false, placeholder: false, play: false }],
    ['Link', 'file:///t.jpg', { thumb: false, placeholder: false, play: false }],
    ['Image', undefined, { thumb: true, placeholder: true, play: false }],
    ['Image', 'file:///t.jpg', { thumb: true, placeholder: false, play: false }],
    ['Video', 'file:///t.jpg', { thumb: true, placeholder: false, play: true }],
  ])('a %s target with thumbnail %s', async (type, thumbnail, expected) => {
    await show(<RepliedMessagePreview repliedMessage={{ role: 'receiver', preview: 'p', type, thumbnail }} />)
    // The three findings are compared as one object, so a failure shows them together.
    // `placeholder` is an identity check against the imported image, and a missing element gives
    // `undefined`, which counts as false.
    expect({
      thumb: !!screen.queryByTestId('replied-message-thumbnail'),
      placeholder: screen.queryByTestId('replied-message-thumbnail-placeholder')?.props.source === placeholderImg,
      play: !!screen.queryByTestId('replied-message-play-icon'),
    }).toEqual(expected)
  })

  it('offers the dismiss control in the input bar', async () => {
    const onDismiss = jest.fn()
    await show(<RepliedMessagePreview repliedMessage={{ role: 'receiver', preview: 'p' }} onDismiss={onDismiss} />)
    fireEvent.press(screen.getByTestId('replied-message-dismiss'))
    expect(onDismiss).toHaveBeenCalledTimes(1)
  })
})

describe('pieces without the conversation', () => {
  it('ticks: nothing for a received message, two filled ticks for an own viewed one', () => {
    // The state is `viewed` in both renders, so the role alone explains why this one draws
    // nothing.
    const received = render(<TicksView role="receiver" state="viewed" />)
    expect(received.toJSON()).toBeNull()
    // Removed before the second render, so that `screen` deals with one tree at a time.
    received.unmount()
    render(<TicksView role="sender" state="viewed" />)
    expect(screen.getByTestId('icon-doubleCheckMarkFilled')).toBeTruthy()
  })

  it.each([
    ['a text without the prefix stays whole', 'see example.com now', [], 'see example.com now'],
    [
      'a secure address is a green link',
      'go https://a.example now',
      [['https://a.example ', defaultTheme.colors.green]],
      undefined,
    ],
    [
      'a plain prefix is an orange link, even no address',
      'httpfoo bar',
      [['httpfoo ', defaultTheme.colors.orange]],
      undefined,
    ],
    [
      'a line break without a blank stays in the link',
      'x https://a.example\nnext',
      [['https://a.example\nnext ', defaultTheme.colors.green]],
      undefined,
    ],
  ])('parsed text: %s', (_name, text, links, whole) => {
    render(<ParsedText theme={defaultTheme} text={text} />)
    // Reads the raw children instead of searching by text, so the trailing blank and the line
    // break take part in the comparison.
    const found = screen
      .queryAllByRole('link')
      .map((node) => [node.props.children, StyleSheet.flatten(node.props.style).color])
    expect(found).toEqual(links)
    // Given for the row without links, where an empty list alone would not prove that the text was
    // drawn.
    if (whole) expect(screen.getByText(whole)).toBeTruthy()
    screen.unmount()
  })

  it('opens a pressed link with the system and logs a link nobody can open', async () => {
    // Rejects one call, standing for a system without an app for the address; an unhandled
    // rejection would surface in the test run.
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('no handler'))
    render(<ParsedText theme={defaultTheme} text="https://a.example" />)
    fireEvent.press(screen.getByRole('link'))
    // An empty async `act` gives the rejected promise time to reach its handler before the test
    // ends.
    await act(async () => undefined)
    // The address is passed on without the blank that the drawn link carries at its end.
    expect(open).toHaveBeenCalledWith('https://a.example')
    open.mockRestore()
  })
})

describe('the bubble copy and the message details', () => {
  let cleanup: () => Promise<void>
  beforeAll(async () => {
    await initializeI18n()
  })
  beforeEach(async () => {
    ;({ cleanup } = await freshRoot('quorvel-details-'))
    nodePlatform().deviceAuth.availability = { available: true, biometryType: 'Biometrics' }
    // `MessageDetails` is given no clock prop, unlike the bubbles, so the `15:30` expected below
    // rests on this device setting.
    nodePlatform().deviceLocale.set24HourClock(true)
    holder.chat = undefined
  })
  afterEach(async () => {
    screen.unmount()
    await cleanup()
  })

  // No `nextMessage` is passed, so there is no neighbour that could take over the time.
  const copy = (currentMessage: ChatEntryData, receipts = true) => (
    <FloatingChatMessage
      currentMessage={currentMessage}
      supportsMessageReceipts={receipts}
      using24HourFormat
      onTouchRepliedMessage={() => undefined}
      renderCustomHeader={() => null}
    />
  )
  const reactions = [{ emoji: '👍', role: 'receiver' as const }]

  it('always shows the time, with ticks only for own entries, and the reactions below with room for them', async () => {
    await show(copy(entry({ role: 'sender', state: 'received', reactions })))
    expect(screen.getByText('14:05')).toBeTruthy()
    // The unfilled double tick stands for `received`; the first suite covers the single tick for
    // `submitted` and the filled double one for `viewed`.
    expect(tickIcons()).toEqual(['icon-doubleCheckMark'])
    expect(screen.getByText('👍')).toBeTruthy()
    expect(StyleSheet.flatten(screen.getByTestId('floating-chat-message').props.style).marginBottom).toBe(32)
  })

  it('shows no reactions for a deleted entry', async () => {
    // The same reactions are drawn in the test above, so here the deleted state is what hides
    // them.
    await show(copy(entry({ state: 'deleted', reactions })))
    expect(screen.getByText('Message deleted')).toBeTruthy()
    expect(screen.queryByText('👍')).toBeNull()
  })

  // The empty `navigation` is enough as long as the screen calls nothing on it in these tests; a
  // test that presses a navigating control needs a real stub.
  const details = (selectedMessage: ChatEntryData) => (
    <MobileAgentProvider>
      <MessageDetails
        route={{ key: 'details', name: 'MessageDetails', params: { selectedMessage } }}
        navigation={{} as never}
      />
    </MobileAgentProvider>
  )

  it('shows only the "Sent" line for an entry without receipts, and the connection as its sender', async () => {
    // `entry` supplies an empty receipts list, which leaves `Sent` as the single line, and the
    // role `receiver` resolves to Bob.
    await show(details(entry({ role: 'receiver', metadata: { content: 'Ping' } })))
    expect(screen.getByText('Ping ')).toBeTruthy()
    expect(screen.getByText('Sent')).toBeTruthy()
    expect(screen.queryByText('Received')).toBeNull()
    expect(screen.queryByText('Read')).toBeNull()
    expect(screen.getByText('Sent by')).toBeTruthy()
    expect(screen.getAllByText('Bob').length).toBeGreaterThan(0)
  })

  it('shows "Received" and "Read" for an entry with a viewed receipt', async () => {
    const viewedAt = todayAt(15, 30)
    // The entry dates from 14:05 and both receipts from 15:30, so the two matches for `15:30`
    // below are the receipt lines and the sent time is not counted among them.
    const own = entry({
      role: 'sender',
      state: 'viewed',
      receipts: [
        { state: 'viewed', timestamp: viewedAt },
        { state: 'received', timestamp: viewedAt },
      ],
    })
    await show(details(own))
    expect(screen.getByText('Received')).toBeTruthy()
    expect(screen.getByText('Read')).toBeTruthy()
    expect(screen.getAllByText(/Today.*15:30/)).toHaveLength(2)
    expect(screen.getAllByText('You').length).toBeGreaterThan(0)
  })
})

describe('an own message whose last send failed', () => {
  let cleanup: () => Promise<void>
  // Kept as one constant because the queued job's payload is later compared with it.
  const outboundMessageContextData = {
    message: { '@id': 'lost-1', '@type': 'https://didcomm.org/basicmessage/1.0/message', content: 'lost?' },
    didcommConnectionId: 'connection-1',
  }
  // The mark lives inside the metadata beside the content, so clearing it must leave `content`
  // untouched.
  const failed = { content: 'lost?', sendFailure: { status: 'failed', outboundMessageContextData } }

  beforeAll(async () => {
    await initializeI18n()
  })
  beforeEach(async () => {
    ;({ cleanup } = await freshRoot('quorvel-send-failed-'))
    nodePlatform().deviceAuth.availability = { available: true, biometryType: 'Biometrics' }
    holder.chat = undefined
  })
  afterEach(async () => {
    screen.unmount()
    // The queue stops and the chat database closes before the root is cleaned up, so neither
    // carries over into the next test.
    await getAgentActionQueue().stop()
    RealmSingleton.instance.closeRealm()
    await cleanup()
  })

  /** The bubble inside the chat database's provider, open, as in the app. */
  const showWithDatabase = async (ui: React.ReactElement) => {
    render(
      <RealmProvider>
        <OpenRealm />
        <Providers>{ui}</Providers>
      </RealmProvider>,
    )
    // `OpenRealm` opens the database asynchronously, so the realm is a third condition here
    // besides the two that `show` waits for.
    await until(
      () =>
        holder.chat !== undefined &&
        RealmSingleton.instance.getRealm() !== undefined &&
        screen.queryByTestId('authentication') === null,
    )
    act(() => holder.chat!.setChatThread(threadWith('Bob')))
  }

  /** The entry as the chat database holds it once its last send failed. */
  const storeFailedEntry = (): ChatEntryData => {
    // The database must already be open, otherwise there is no realm to write to; the resend test
    // opens it first for this reason.
    const realm = RealmSingleton.instance.getRealm()!
    const id = `failed-${++counter}`
    realm.write(() =>
      realm.create(ChatEntry.type, {
        id,
        chatThreadId: 'thread-1',
        associatedRecordId: 'record',
        associatedMessageId: 'lost-1',
        type: ChatEntryType.TextMessage,
        role: ChatEntryRole.Sender,
        state: ChatEntryState.Created,
        createdAt: todayAt(14, 5),
        unread: false,
        metadata: { ...failed, sendFailure: { ...failed.sendFailure, outboundMessageContextData } },
      }),
    )
    // Returns plain entry data, the form a bubble takes, instead of the database object.
    return getChatEntryData(realm.objectForPrimaryKey(ChatEntry.type, id)!)
  }

  // All rows carry the same failure mark. It shows when the role is `sender` and the state is
  // still `created`; once a receipt has moved the state on, the leftover mark is ignored.
  it.each([
    ['an own pending entry', 'sender', 'created', true],
    ['an own entry that a receipt moved on', 'sender', 'received', false],
    ['a received entry', 'receiver', 'received', false],
  ])(
    '%s carrying the mark: "Not sent" and Resend show only on an own pending entry',
    async (_case, role, state, shown) => {
      await showWithDatabase(bubble(entry({ role, state, metadata: failed })))
      expect(screen.getByText('lost? ')).toBeTruthy()
      expect(screen.queryByText('Not sent') !== null).toBe(shown)
      expect(screen.queryByText('Resend') !== null).toBe(shown)
    },
  )

  it('queues the same message again on Resend, once for two presses within a frame, then takes the mark away', async () => {
    await RealmSingleton.instance.openRealmIfIsClosed()
    const stored = storeFailedEntry()
    await showWithDatabase(bubble(stored))
    // The spy counts calls but still runs the real `addJob`, so the job can be read back from the
    // queue below.
    const queued = jest.spyOn(getAgentActionQueue(), 'addJob')
    const resend = screen.getByText('Resend')
    // Both presses share one `act`, so no render happens between them and the second reaches the
    // handler as it was first drawn. Disabling the control on the next render would therefore not
    // be enough to avoid a second job.
    await act(async () => {
      fireEvent.press(resend)
      fireEvent.press(resend)
    })
    // The spinner disappears when the resend has finished; reading the queue or the entry earlier
    // could catch it halfway.
    await until(() => screen.queryByTestId('resend-spinner') === null)
    expect(queued).toHaveBeenCalledTimes(1)
    queued.mockRestore()
    const jobs = await getAgentActionQueue().getJobs()
    expect(jobs.map(({ name, payload }) => [name, payload])).toEqual([
      [RETRY_AGENT_ACTION_JOB, { outboundMessageContextData, remainingAttempts: 4 }],
    ])
    // Read afresh from the database, since `stored` is a copy taken before the resend. The whole
    // `sendFailure` field must be gone, not just changed.
    const after = RealmSingleton.instance.getRealm()!.objectForPrimaryKey(ChatEntry.type, stored.id)!
    expect(after.metadata).toEqual({ content: 'lost?' })
  })

  it('keeps the mark and tells the user when the resend can not be queued', async () => {
    // Recording starts before the press, and the `finally` block ends it even when an assertion
    // fails.
    const toasts = recordToasts()
    try {
      // an entry the chat database does not hold has nothing to resend
      await showWithDatabase(bubble(entry({ role: 'sender', state: 'created', metadata: failed })))
      await act(async () => fireEvent.press(screen.getByText('Resend')))
      await until(() => toasts.toasts.length > 0)
      expect(toasts.toasts).toContainEqual(expect.objectContaining({ type: 'error', message: 'Error sending message' }))
      expect(screen.getByText('Not sent')).toBeTruthy()
      expect(await getAgentActionQueue().getJobs()).toEqual([])
    } finally {
      toasts.stop()
    }
  })
})
