/*
 * Renders the conversation's message list inside its state providers with hand-made entries and
 * checks what it draws: corners, gaps, times, ticks, reactions, day separators and the highlight.
 * Tests mount through `show`, which waits for the chat state, then find rows and bubbles by test
 * IDs made from entry ids. The shared `holder` exposes the live chat state, so a test can both
 * read and drive it, and `touched` collects the ids the list reports. Both are cleared before each
 * test, while the entry counter runs on so that ids never repeat.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native'
import React from 'react'
import type { PropsWithChildren } from 'react'
import { StyleSheet } from 'react-native'

import type { ChatEntryData } from '../../src/model'
import { nodePlatform } from '../../src/platform/node'
import { initializeI18n } from '../../src/translations'
import { freshRoot, until } from '../lock/lockHarness'
import { ConversationMessageList, ConversationStateProviders } from './conversationProviders'
import type { ConversationStateProbe } from './conversationProviders'

// The call engine cannot run here; the screen lock only reads the call state's flags.
jest.mock('../../src/providers/VideoCallProvider', () => {
  // Jest hoists this call above the imports, so the factory loads the harness itself instead of
  // using an imported binding.
  const harness = jest.requireActual('../lock/lockHarness')
  return { VideoCallProvider: harness.ControlledCallProvider, useVideoCallContext: harness.useControlledCall }
})

const DAY = 24 * 60 * 60 * 1000
const now = new Date()
/**
 * Built from local calendar parts, so todayAt(0, 11, 30) is 00:11:30 on the machine's own clock
 * and the test can expect the text '00:11' in any time zone.
 */
const todayAt = (hours: number, minutes: number, seconds = 0) =>
  new Date(now.getFullYear(), now.getMonth(), now.getDate(), hours, minutes, seconds).getTime()

let counter = 0
/**
 * The counter goes up once, in `id`, and the later fields reuse it: the first call gives entry-1,
 * record-1 and 'message 1'. `changes` is spread last and replaces whole fields, so a passed
 * `metadata` drops the default content rather than merging with it.
 */
const entry = (changes: Partial<ChatEntryData>): ChatEntryData => ({
  id: `entry-${++counter}`,
  associatedRecordId: `record-${counter}`,
  chatThreadId: 'thread-1',
  createdAt: todayAt(0, 10),
  type: 'TextMessage',
  role: 'receiver',
  state: 'received',
  unread: false,
  reactions: [],
  receipts: [],
  metadata: { content: `message ${counter}` },
  ...changes,
})

const holder: ConversationStateProbe = {}
function Providers({ children }: PropsWithChildren) {
  return <ConversationStateProviders probe={holder}>{children}</ConversationStateProviders>
}

const touched: string[] = []

async function show(messages: ChatEntryData[], receipts = false) {
  render(
    <Providers>
      <ConversationMessageList
        messages={messages}
        receipts={receipts}
        onTouchRepliedMessage={(id) => touched.push(id)}
      />
    </Providers>,
  )
  // Rows are read only once the probe holds the chat state and no authentication screen is
  // displayed; a query made sooner could meet the lock screen instead of the list.
  await until(() => holder.chat !== undefined && screen.queryByTestId('authentication') === null)
}

const bubbleStyle = (item: ChatEntryData) =>
  StyleSheet.flatten(screen.getByTestId(`message-bubble-${item.id}`).props.style)
/**
 * The order is top left, top right, bottom left, bottom right. Sent runs change on the right side,
 * so look at the second and fourth numbers.
 */
const corners = (item: ChatEntryData) => {
  const style = bubbleStyle(item)
  return [
    style.borderTopLeftRadius,
    style.borderTopRightRadius,
    style.borderBottomLeftRadius,
    style.borderBottomRightRadius,
  ]
}
/**
 * The gap is the bottom margin of the whole row, not of the bubble inside it.
 */
const gapUnder = (item: ChatEntryData) =>
  StyleSheet.flatten(screen.getByTestId(`message-row-${item.id}`).props.style).marginBottom

describe('the message list and the bubble frame', () => {
  let cleanup: () => Promise<void>

  beforeAll(async () => {
    await initializeI18n()
  })

  beforeEach(async () => {
    ;({ cleanup } = await freshRoot('quorvel-message-list-'))
    // Set before any render, because `show` cannot finish until the authentication screen has
    // gone.
    nodePlatform().deviceAuth.availability = { available: true, biometryType: 'Biometrics' }
    holder.chat = undefined
    // Emptied in place, since the press handler pushes to this same constant array.
    touched.length = 0
  })

  afterEach(async () => {
    // The highlight test leaves fake timers on. Real ones return before the asynchronous cleanup,
    // which could otherwise wait on a clock that nobody advances.
    jest.useRealTimers()
    await cleanup()
  })

  it('runs of one author: square corners inside the run on its side, small gaps inside, the last of each minute timed', async () => {
    // Newest first: a received one, then three sent ones, oldest last.
    const received = entry({ role: 'receiver', createdAt: todayAt(0, 12) })
    // This entry and the middle one share the minute 00:11, while the top one falls in 00:10. The
    // run thus crosses a minute boundary, which splits the times but neither the corners nor the
    // gaps.
    const lowest = entry({ role: 'sender', state: 'viewed', createdAt: todayAt(0, 11, 30) })
    const middle = entry({ role: 'sender', state: 'viewed', createdAt: todayAt(0, 11, 10) })
    const top = entry({ role: 'sender', state: 'viewed', createdAt: todayAt(0, 10, 50) })
    await show([received, lowest, middle, top])

    // A corner is 0 where the bubble meets a neighbour of its own run: the top one only below, the
    // middle one on both ends, the lowest only above. The received entry stands alone and keeps
    // four corners of 9.
    expect(corners(top)).toEqual([9, 9, 9, 0])
    expect(corners(middle)).toEqual([9, 0, 9, 0])
    expect(corners(lowest)).toEqual([9, 0, 9, 9])
    expect(corners(received)).toEqual([9, 9, 9, 9])
    // A gap is 4 above an entry of the same run and 8 where the run ends, which includes the
    // newest entry with nothing below it.
    expect([gapUnder(top), gapUnder(middle), gapUnder(lowest), gapUnder(received)]).toEqual([4, 4, 8, 8])

    // 00:10 for the top one, 00:11 shown once (by the lowest), 00:12 for the newest.
    expect(screen.getAllByText(/^\d\d:\d\d$/).map((node) => node.props.children)).toEqual(['00:12', '00:11', '00:10'])
    // One day: one separator, above the oldest entry.
    expect(screen.getAllByTestId('day-separator')).toHaveLength(1)
  })

  it('draws the delivery ticks beside the time of own entries when the peer supports receipts', async () => {
    const own = entry({ role: 'sender', state: 'viewed', createdAt: todayAt(0, 11) })
    const theirs = entry({ role: 'receiver', createdAt: todayAt(0, 10) })
    await show([own, theirs], true)
    // Exactly one icon for two entries shows that the received one draws none.
    expect(screen.getAllByTestId(/^icon-/).map((node) => node.props.testID)).toEqual(['icon-doubleCheckMarkFilled'])
    // The first tree goes away before the second is rendered, so two mounted trees never write to
    // the same probe.
    screen.unmount()
    await show([own, theirs], false)
    expect(screen.queryAllByTestId(/^icon-/)).toEqual([])
  })

  it('groups reactions in the pill, and a deleted entry keeps the room but shows no pill', async () => {
    const reacted = entry({
      reactions: [
        { emoji: '😂', role: 'sender' },
        { emoji: '😂', role: 'receiver' },
        { emoji: '❤️', role: 'receiver' },
      ],
    })
    const deleted = entry({ state: 'deleted', role: 'sender', reactions: [{ emoji: '👍', role: 'receiver' }] })
    await show([reacted, deleted])

    const pills = screen.getAllByTestId('reactions')
    expect(pills).toHaveLength(1)
    // The count follows an emoji only when more than one reaction shares it: two laughs give '😂'
    // and the number 2, the single heart has no number.
    expect(
      within(pills[0])
        .getAllByText(/./)
        .map((node) => node.props.children),
    ).toEqual(['😂', 2, '❤️'])
    expect(screen.queryByText('👍')).toBeNull()
    // The entries have different authors, so each ends its run with a gap of 8; the other 20 is
    // the room for the pill, kept here although the deleted entry draws none.
    expect(gapUnder(deleted)).toBe(8 + 20)
    expect(gapUnder(reacted)).toBe(8 + 20)
    expect(screen.getByText('Message deleted')).toBeTruthy()
  })

  it('puts a separator where a day begins: today, yesterday, the weekday, then the short date', async () => {
    // Counting back from noon keeps the intended date even if a clock change lies between: an
    // hour's shift gives 11:00 or 13:00, whereas a time near midnight could slip into the
    // neighbouring day.
    const threeDaysAgo = todayAt(12, 0) - 3 * DAY
    const twoWeeksAgo = todayAt(12, 0) - 14 * DAY
    await show([
      entry({ createdAt: todayAt(0, 20) }),
      entry({ createdAt: todayAt(0, 10) }),
      entry({ createdAt: todayAt(12, 0) - DAY }),
      entry({ createdAt: threeDaysAgo }),
      entry({ createdAt: twoWeeksAgo }),
    ])
    // Five entries give four labels, because the two of today share one separator; they come
    // newest first, like the entries.
    const labels = screen.getAllByTestId('day-separator').map((node) => within(node).getByText(/./).props.children)
    const weekday = new Date(threeDaysAgo).toLocaleDateString('en-US', { weekday: 'long' })
    expect(labels.slice(0, 3)).toEqual(['Today', 'Yesterday', weekday])
    // The short date depends on the day of the run, so only the presence of a digit is checked.
    expect(labels[3]).toMatch(/\d/)
    expect(labels).toHaveLength(4)
  })

  it('shows a system entry without the agent as its separator alone; the report notice jumps to its entry', async () => {
    const system = entry({ type: 'System', role: 'none', metadata: { kind: 'info', text: 'Secure chat' } })
    const report = entry({ type: 'ReportMessage', role: 'none', relatedEntryProps: { chatEntryId: 'reported-one' } })
    await show([report, system])
    expect(screen.queryByText('Secure chat')).toBeNull()
    fireEvent.press(screen.getByText('You reported a message'))
    // The id handed on is the one in `relatedEntryProps`, not the id of the notice itself.
    expect(touched).toEqual(['reported-one'])
  })

  it('a long press opens the menu on the entry; in selection mode a press on the row toggles it', async () => {
    const item = entry({})
    await show([item])
    fireEvent(screen.getByTestId(`message-content-${item.id}`), 'longPress')
    expect(holder.chat?.showMessageFloatingMenu).toBe(true)
    expect(holder.chat?.selectedMessage?.id).toBe(item.id)

    act(() => {
      holder.chat?.closeMessageFloatingMenu()
      holder.chat?.setIsSelectingMessagesMode(true)
    })
    // Unchecked even though the long press made this entry `selectedMessage`: that field and the
    // `selectedMessages` list are separate.
    expect(screen.getByRole('radio').props.accessibilityState).toEqual({ checked: false })
    fireEvent.press(screen.getByTestId(`message-row-${item.id}`))
    expect(screen.getByRole('radio').props.accessibilityState).toEqual({ checked: true })
    fireEvent.press(screen.getByTestId(`message-row-${item.id}`))
    expect(holder.chat?.selectedMessages).toEqual([])
  })

  it('highlights a jumped-to entry for 3000 ms, whatever happens to the jump target meanwhile', async () => {
    const item = entry({})
    await show([item])
    // Faked only after `show`, whose wait needs real time. The three excluded functions stay real
    // so that promise-based work still proceeds.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] })
    act(() => holder.chat?.setTappedRepliedMessageChatEntryId(item.id))
    expect(bubbleStyle(item)).toMatchObject({ borderWidth: 2 })
    // Clearing the target after 1000 ms must neither end nor restart the highlight. At 1000 + 1999
    // = 2999 ms the border is still there, and one more millisecond removes it; a restart would
    // have kept it until 4000.
    act(() => {
      jest.advanceTimersByTime(1000)
      holder.chat?.setTappedRepliedMessageChatEntryId(null)
    })
    act(() => jest.advanceTimersByTime(1999))
    expect(bubbleStyle(item)).toMatchObject({ borderWidth: 2 })
    act(() => jest.advanceTimersByTime(1))
    expect(bubbleStyle(item).borderWidth).toBeUndefined()
  })
})
