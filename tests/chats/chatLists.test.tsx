/*
 * Exercises the two chat lists, `Chats` and the `SubChats` of a parent thread, inside one home app
 * that stays mounted for all cases. Each case writes threads into the realm, works the screen
 * through presses, swipes and searches, and waits for the listed topics to follow. Timers and the
 * clock are faked, so the search delay and the row dates are under the test's control. The filter
 * and search text outlive a case, so `beforeEach` empties the realm and goes back to "All Chats",
 * while cases that search or navigate must undo that themselves.
 */
import '@testing-library/react-native/build/matchers/extend-expect'

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native/pure'

import { DEBOUNCE_DELAY_MS } from '../../src/components/SearchInput'
import { ChatThread } from '../../src/model'
import { nodePlatform } from '../../src/platform/node'
import { lightColors } from '../../src/theme'
import type { ChatThreadValues } from '../../src/model/ChatThread'
import { createThread, mainStack, mountHome, navigationRef } from '../ui/homeHarness'
import type { HomeApp } from '../ui/homeHarness'
import { touchHistory } from './touchHistory'

jest.setTimeout(180_000)

let app: HomeApp

beforeAll(async () => {
  // Faked before mounting, so that timers the app sets while it starts are fake too. The three
  // left real let promises and database callbacks go on without the clock being advanced.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] })
  app = await mountHome()
})

afterAll(async () => {
  await app.unmount()
  jest.useRealTimers()
})

/**
 * Runs inside `act` so that state changes made by the timers are rendered before the next check.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms))

/**
 * Counts back from the faked clock, so a larger number is an older time: `at(30)` sorts below
 * `at(2)`.
 */
const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60_000)

/**
 * `values` is spread last and wins over the defaults, even with an explicit undefined. Topics must
 * start with "T-", or `listedTopics` does not see them.
 */
function thread(topic: string, values: Partial<ChatThreadValues> = {}): string {
  return createThread(app.realm, {
    topic,
    active: true,
    archived: false,
    isService: false,
    lastActivityAt: at(1),
    ...values,
  })
}

/** The topics of the rows on screen, top first. */
/** The list on top: child chats when open, else the chat list. */
const topList = () => within(screen.queryAllByTestId(/^(sub-)?chats-list$/).at(-1)!)

/** A header button of the screen on top. */
const header = (name: 'filter' | 'search' | 'new-chat') => screen.getAllByTestId(`header-${name}`).at(-1)!

/**
 * Keeps only texts that start with "T-", which leaves out previews, dates and counts. The order is
 * that of the rows, so comparing the result checks the sorting too.
 */
const listedTopics = () =>
  topList()
    .queryAllByRole('button')
    .flatMap((row) => within(row).queryAllByText(/^T-/))
    .map((topic) => topic.props.children as string)

const row = (id: string) => screen.getByTestId(`chat-row-${id}`)

/** A finger swiping a row to the left by `dx` points. */
async function swipe(id: string, dx = -300) {
  // Each step has its own `act`, and `row(id)` is read again after it, so the next call gets the
  // handlers of the latest render.
  await act(() => row(id).props.onResponderGrant({ touchHistory: touchHistory(0), nativeEvent: {} }))
  await act(() => row(id).props.onResponderMove({ touchHistory: touchHistory(dx), nativeEvent: {} }))
  await act(() => row(id).props.onResponderRelease({ touchHistory: touchHistory(dx), nativeEvent: {} }))
}

/**
 * Limits a search to one row and the buttons behind it, which is needed when two rows are open and
 * both have an "Archive" button.
 */
const buttonsOf = (id: string) => within(screen.getByTestId(`chat-row-${id}-swipe`))

async function chooseFilter(text: string) {
  // Waits for the sheet to open before choosing and to be gone afterwards. Otherwise the next
  // press on the header could meet radios of the sheet that is still closing.
  fireEvent.press(header('filter'))
  await waitFor(() => expect(screen.getByRole('radio', { name: text })).toBeTruthy())
  fireEvent.press(screen.getByRole('radio', { name: text }))
  await waitFor(() => expect(screen.queryByRole('radio')).toBeNull())
}

async function search(text: string) {
  // Needs the search field to be open. The text takes effect only after the debounce delay, which
  // is passed here by moving the fake clock.
  fireEvent.changeText(screen.getByPlaceholderText('Search chats...'), text)
  await advance(DEBOUNCE_DELAY_MS)
}

beforeEach(async () => {
  // Emptying the realm also removes the rows of the case before, since the mounted list follows
  // the database.
  app.realm.write(() => app.realm.objects(ChatThread.type).delete())
  await waitFor(() => expect(mainStack()[0]).toBe('Home(Chats(ChatsMain), Scan, Wallet, Settings)'))
  // The filters live in the chat context for the app's life: each case starts from all chats.
  await chooseFilter('All Chats')
})

describe('Chats', () => {
  it('shows the empty text once loaded, then each thread as it arrives, newest activity first', async () => {
    await waitFor(() => expect(screen.getByText('Add a connection to start chatting')).toBeTruthy())
    thread('T-old', { lastActivityAt: at(30), lastChildActivityAt: at(30) })
    thread('T-new', { lastActivityAt: at(2), lastChildActivityAt: at(2) })
    await waitFor(() => expect(listedTopics()).toEqual(['T-new', 'T-old']))
    expect(screen.queryByText('Add a connection to start chatting')).toBeNull()
    // No connection is known for these threads: the row says so instead of its preview.
    expect(screen.getAllByText('This connection has been deleted')).toHaveLength(2)
  })

  it.each([
    ['Archived', 'Chats - Archived', ['T-archived-person', 'T-archived-service']],
    ['People', 'Chats - People', ['T-person']],
    ['Services', 'Chats - Services', ['T-service']],
    ['All Chats', 'Chats', ['T-person', 'T-service']],
  ])('choosing %s titles the list "%s" and lists %j', async (choice, title, topics) => {
    // The ages run from 1 to 4 minutes, so the expected order is fixed for each choice. The two
    // archived threads are there to be missed everywhere but under "Archived", which in turn mixes
    // people and services.
    thread('T-person', { lastChildActivityAt: at(1) })
    thread('T-service', { isService: true, lastChildActivityAt: at(2) })
    thread('T-archived-person', { archived: true, lastChildActivityAt: at(3) })
    thread('T-archived-service', { archived: true, isService: true, lastChildActivityAt: at(4) })
    await chooseFilter(choice)
    await waitFor(() => expect(listedTopics()).toEqual(topics))
    if (title === 'Chats') {
      expect(screen.queryByText(/^Chats - /)).toBeNull()
    } else {
      expect(screen.getByText(title)).toBeTruthy()
    }
    // The sheet is opened a second time to see that it remembers the choice. For "People" the four
    // flags must read false, true, false, false, so exactly one is selected.
    fireEvent.press(header('filter'))
    await waitFor(() =>
      expect(screen.getByRole('radio', { name: choice })).toHaveProp('accessibilityState', { selected: true }),
    )
    expect(screen.getAllByRole('radio').map((radio) => radio.props.accessibilityState.selected)).toEqual(
      ['All Chats', 'People', 'Services', 'Archived'].map((name) => name === choice),
    )
    // The sheet is closed through its backdrop, which leaves the choice as it is and gives the
    // next case a screen without a sheet.
    fireEvent.press(screen.getByTestId('modal-bottom-half-backdrop'))
    await waitFor(() => expect(screen.queryByRole('radio')).toBeNull())
  })

  it('searches from the third character, and keeps the topic after leaving search mode', async () => {
    thread('T-alpha')
    thread('T-beta')
    await waitFor(() => expect(listedTopics()).toHaveLength(2))
    fireEvent.press(header('search'))
    await search('T-a')
    await waitFor(() => expect(listedTopics()).toEqual(['T-alpha']))
    await search('T-')
    await waitFor(() => expect(listedTopics()).toHaveLength(2))
    // "alp" sits in the middle of "T-alpha", so a match need not be at the start of the topic.
    await search('alp')
    await waitFor(() => expect(listedTopics()).toEqual(['T-alpha']))
    fireEvent.press(screen.getByTestId('search-back'))
    await waitFor(() => expect(screen.queryByPlaceholderText('Search chats...')).toBeNull())
    // Read without waiting: closing the search field must not bring the other row back, even for a
    // moment.
    expect(listedTopics()).toEqual(['T-alpha'])
    fireEvent.press(header('search'))
    expect(screen.getByPlaceholderText('Search chats...')).toHaveProp('value', 'alp')
    // The search text has just been shown to survive the closing of the field, and `beforeEach`
    // resets only the filter. Without this, later cases would start with a list narrowed to "alp".
    await search('')
    fireEvent.press(screen.getByTestId('search-back'))
    await waitFor(() => expect(listedTopics()).toHaveLength(2))
  })

  it('archives a swiped row, closing it and no other, and unarchives it from the archived list', async () => {
    const first = thread('T-first')
    const second = thread('T-second')
    await waitFor(() => expect(listedTopics()).toHaveLength(2))
    expect(screen.queryByRole('button', { name: 'Archive' })).toBeNull()
    await swipe(first)
    await swipe(second)
    // Two buttons mean that opening the second row did not close the first.
    expect(screen.getAllByRole('button', { name: 'Archive' })).toHaveLength(2)
    // A swiped row takes the other background colour.
    expect(screen.getByTestId(`chat-row-${second}-swipe`)).toHaveStyle({ backgroundColor: lightColors.secondary })
    fireEvent.press(buttonsOf(first).getByRole('button', { name: 'Archive' }))
    await waitFor(() => expect(listedTopics()).toEqual(['T-second']))
    expect(app.realm.objectForPrimaryKey(ChatThread.type, first)?.archived).toBe(true)
    // The second row must still be open after the first one has left the list, so the open state
    // belongs to the thread and not to the place in the list.
    expect(buttonsOf(second).getByRole('button', { name: 'Delete' })).toBeTruthy()
    fireEvent.press(buttonsOf(second).getByRole('button', { name: 'Archive' }))
    await waitFor(() => expect(listedTopics()).toEqual([]))
    await chooseFilter('Archived')
    await waitFor(() => expect(listedTopics()).toEqual(['T-first', 'T-second']))
    // The row was open when it was archived. The primary colour shows that it is closed when it
    // turns up in the archived list.
    expect(screen.getByTestId(`chat-row-${second}-swipe`)).toHaveStyle({ backgroundColor: lightColors.primary })
    // Taken out through the database and not by a swipe, to show that the list follows outside
    // changes. It also leaves a single row, so "Unarchive" below can match only one button.
    app.realm.write(() => app.realm.update(ChatThread.type, second, { archived: false }))

    await waitFor(() => expect(listedTopics()).toEqual(['T-first']))
    await swipe(first)
    fireEvent.press(screen.getByRole('button', { name: 'Unarchive' }))
    await waitFor(() => expect(listedTopics()).toEqual([]))
    expect(app.realm.objectForPrimaryKey(ChatThread.type, first)?.archived).toBe(false)
    await chooseFilter('All Chats')
  })

  it('a swipe too short to open closes the row again', async () => {
    const id = thread('T-short')
    await waitFor(() => expect(listedTopics()).toEqual(['T-short']))
    // 20 points to the left, against the 300 that open a row in the other cases.
    await swipe(id, -20)
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull()
  })

  it('asks before deleting: "No" and dismissing close the row, "Yes, delete" deletes the thread', async () => {
    const id = thread('T-doomed')
    await waitFor(() => expect(listedTopics()).toEqual(['T-doomed']))

    await swipe(id)
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }))
    expect(screen.getByText('Delete Chat?')).toBeTruthy()
    expect(screen.getByText('Are you sure you want to delete this chat? This cannot be undone.')).toBeTruthy()
    fireEvent.press(screen.getByText('No'))
    await waitFor(() => expect(screen.queryByText('Delete Chat?')).toBeNull())
    // In this list, leaving the question also closes the row, so each of the three rounds has to
    // swipe again.
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull()

    await swipe(id)
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }))
    fireEvent.press(screen.getByTestId('modal-bottom-half-backdrop'))
    await waitFor(() => expect(screen.queryByText('Delete Chat?')).toBeNull())
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull()
    // The filter sheet is the one shown next.
    fireEvent.press(header('filter'))
    await waitFor(() => expect(screen.getAllByRole('radio')).toHaveLength(4))
    fireEvent.press(screen.getByTestId('modal-bottom-half-backdrop'))
    await waitFor(() => expect(screen.queryByRole('radio')).toBeNull())

    await swipe(id)
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }))
    fireEvent.press(screen.getByText('Yes, delete'))
    await waitFor(() => expect(listedTopics()).toEqual([]))
    // The row is gone from the list, but that could also mean it was archived, so the database is
    // asked as well.
    expect(app.realm.objectForPrimaryKey(ChatThread.type, id)).toBeFalsy()
    expect(screen.queryByText('Delete Chat?')).toBeNull()
  })

  it.each([
    ['submitted', 'icon-singleCheckMark'],
    ['viewed', 'icon-doubleCheckMarkFilled'],
    ['deleted', undefined],
    [undefined, undefined],
  ])('a row whose last own entry is %s shows %s', async (state, icon) => {
    thread('T-state', { lastChatEntryState: state, unreadCount: 4 })
    await waitFor(() => expect(listedTopics()).toEqual(['T-state']))
    // Looks for all four state icons and not just the expected one, so a second icon on the row
    // fails the case. For "deleted" and for no state the result must be empty.
    const shown = ['icon-singleCheckMark', 'icon-doubleCheckMark', 'icon-doubleCheckMarkFilled', 'icon-pending'].filter(
      (testID) => screen.queryByTestId(testID),
    )
    expect(shown).toEqual(icon ? [icon] : [])
    expect(within(screen.getByTestId('unread-count')).getByText('4')).toBeTruthy()
  })
})

describe('row dates', () => {
  // Months count from zero, so 11 is December. All dates in this block are built from local time
  // parts, which keeps the labels the same in any time zone.
  const today = (hours: number, minutes: number) => new Date(2026, 11, 26, hours, minutes)

  // Fixes the clock at 18:00, so that 14:05 lies earlier on the same day and the day before is
  // "Yesterday".
  beforeEach(() => jest.setSystemTime(today(18, 0)))
  // Takes the forced clock format back, since the platform object is shared with the later cases.
  afterEach(() => nodePlatform().deviceLocale.set24HourClock(undefined))

  it.each([
    [true, '14:05'],
    [false, '2:05 PM'],
  ])('with the 24-hour clock %s, a row of today shows %s', async (clock24, label) => {
    nodePlatform().deviceLocale.set24HourClock(clock24)
    thread('T-today', { lastActivityAt: today(14, 5) })
    await waitFor(() => expect(listedTopics()).toEqual(['T-today']))
    expect(topList().getByText(label)).toBeTruthy()
  })

  it('a row without activity shows its creation day; a parent row the day of its latest child activity', async () => {
    // The explicit undefined replaces the default of one minute ago, so the row has to fall back
    // on `createdAt`, the day before. `lastChildActivityAt` at 17:00 only puts it at the top.
    thread('T-new', {
      lastActivityAt: undefined,
      createdAt: new Date(2026, 11, 25, 9, 0),
      lastChildActivityAt: today(17, 0),
    })
    // Its own activity is from today, yet the label must be "Tuesday", four days back, as taken
    // from `lastChildActivityAt`. The child added next is what makes this a parent row.
    const parent = thread('T-parent', {
      lastActivityAt: today(16, 0),
      lastChildActivityAt: new Date(2026, 11, 22, 9, 0),
    })
    thread('T-child', { parentId: parent })
    await waitFor(() => expect(listedTopics()).toEqual(['T-new', 'T-parent']))
    expect(topList().getByText('Yesterday')).toBeTruthy()
    expect(topList().getByText('Tuesday')).toBeTruthy()
    // Neither row may show a time of day, which would mean that an activity of today was used for
    // the label.
    expect(topList().queryByText(/^\d+:\d\d/)).toBeNull()
  })
})

describe('parent rows', () => {
  it('counts only the listed sub-threads of an inactive parent, and their unread entries', async () => {
    // An inactive parent does not count itself, so its 7 unread entries are left out, and so are
    // the 9 of the archived child. What remains is 2 + 3 = 5 over two conversations.
    const parent = thread('T-parent', { active: false, unreadCount: 7, lastChildActivityAt: at(1) })
    thread('T-child-1', { parentId: parent, unreadCount: 2 })
    thread('T-child-2', { parentId: parent, unreadCount: 3 })
    thread('T-child-archived', { parentId: parent, unreadCount: 9, archived: true })
    await waitFor(() => expect(screen.getByText('2  conversations')).toBeTruthy())
    expect(within(screen.getByTestId('unread-count')).getByText('5')).toBeTruthy()
    expect(screen.getByTestId('icon-chevronForward')).toBeTruthy()
    // A parent row has no `chat-row-` id. The cases use this to tell it from a single row, which
    // can be swiped.
    expect(screen.queryByTestId(`chat-row-${parent}`)).toBeNull()
  })

  it.each([
    ['All Chats', false, '3  conversations', '6'],
    ['Services', true, '3  conversations', '6'],
    ['Services', false, '2  conversations', '5'],
  ])('under %s, an active service parent (service: %s) shows %s', async (choice, isService, count, unread) => {
    // This parent is active and counts as a conversation of its own: 1 + 2 = 3 conversations with
    // 1 + 2 + 3 = 6 unread entries.
    const parent = thread('T-parent', { isService, unreadCount: 1, lastChildActivityAt: at(1) })
    thread('T-child-1', { parentId: parent, unreadCount: 2, isService: true })
    thread('T-child-2', { parentId: parent, unreadCount: 3, isService: true })
    await chooseFilter(choice)
    if (choice === 'Services' && !isService) {
      // Only top-level threads of the category are listed; a person's parent is not a service.
      await waitFor(() => expect(screen.queryByText(/conversations$/)).toBeNull())
      return
    }
    await waitFor(() => expect(screen.getByText(count)).toBeTruthy())
    expect(within(screen.getByTestId('unread-count')).getByText(unread)).toBeTruthy()
  })

  it('under People no parent counts its own conversation', async () => {
    const parent = thread('T-parent', { unreadCount: 1, lastChildActivityAt: at(1) })
    thread('T-child', { parentId: parent, unreadCount: 2 })
    await chooseFilter('People')
    // Under "All Chats" the active parent would add itself and make 2 conversations with 3 unread
    // entries. Here only the child counts, so 1 and 2.
    await waitFor(() => expect(screen.getByText('1  conversations')).toBeTruthy())
    expect(within(screen.getByTestId('unread-count')).getByText('2')).toBeTruthy()
    await chooseFilter('All Chats')
  })

  it('a parent whose sub-threads are all archived is a single row, and a parent row among archived chats', async () => {
    const parent = thread('T-parent', { lastChildActivityAt: at(1) })
    thread('T-child', { parentId: parent, archived: true })
    await waitFor(() => expect(listedTopics()).toEqual(['T-parent']))
    // With its only child archived there is nothing to open beneath it, so the parent is drawn
    // with the id of a single row.
    expect(screen.getByTestId(`chat-row-${parent}`)).toBeTruthy()
    await chooseFilter('Archived')
    // The parent itself is not archived and is listed only because of its child, which alone makes
    // up the count of 1.
    await waitFor(() => expect(screen.getByText('1  conversations')).toBeTruthy())
    await chooseFilter('All Chats')
  })
})

describe('SubChats', () => {
  async function openSubChats(parent: string) {
    // Needs exactly one parent row on screen, as `getByText` fails on several. That row exists
    // only while the parent has a sub-thread under the current filter.
    await waitFor(() => expect(screen.getByText(/conversations$/)).toBeTruthy())
    fireEvent.press(screen.getByText(/conversations$/))
    await waitFor(() => expect(mainStack()[0]).toBe('Home(Chats(ChatsMain, SubChats), Scan, Wallet, Settings)'))
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ chatThreadId: parent })
  }

  afterEach(async () => {
    // The text is cleared while the field is still there, because `search` types into it. Going
    // back first would take the field away and leave the text behind.
    if (screen.queryByPlaceholderText('Search chats...')) {
      await search('')
      fireEvent.press(screen.getByTestId('search-back'))
    }
    // A case may end several screens deep, so this goes back until the root is reached.
    while (navigationRef.canGoBack()) {
      await act(() => navigationRef.goBack())
    }
    await waitFor(() => expect(mainStack()[0]).toBe('Home(Chats(ChatsMain), Scan, Wallet, Settings)'))
  })

  it('lists the parent first, even against the search, then its sub-threads, newest first', async () => {
    const parent = thread('T-parent', { lastChildActivityAt: at(1) })
    thread('T-older', { parentId: parent, lastActivityAt: at(20) })
    thread('T-newer', { parentId: parent, lastActivityAt: at(5) })
    await openSubChats(parent)
    await waitFor(() => expect(listedTopics()).toEqual(['T-parent', 'T-newer', 'T-older']))
    fireEvent.press(header('search'))
    await search('newer')
    // "T-parent" does not contain "newer" but stays on top, and it stays even when the search
    // matches no thread at all.
    await waitFor(() => expect(listedTopics()).toEqual(['T-parent', 'T-newer']))
    await search('nothing')
    await waitFor(() => expect(listedTopics()).toEqual(['T-parent']))
  })

  it('with "Archived" lists the archived parent first and its archived sub-threads; "No chats found" when none', async () => {
    const parent = thread('T-parent', { archived: true, lastChildActivityAt: at(1) })
    thread('T-archived', { parentId: parent, archived: true })
    thread('T-open', { parentId: parent })
    await openSubChats(parent)
    // The archived parent is missing from its own list here, since the filter is still "All
    // Chats". Only the open sub-thread shows.
    await waitFor(() => expect(listedTopics()).toEqual(['T-open']))
    fireEvent.press(header('filter'))
    // The sheet offers two choices here against four in `Chats`: there is no "People" or
    // "Services" among sub-threads.
    await waitFor(() => expect(screen.getAllByRole('radio')).toHaveLength(2))
    expect(screen.getAllByRole('radio').map((radio) => within(radio).getByText(/.+/).props.children)).toEqual([
      'All Chats',
      'Archived',
    ])
    fireEvent.press(screen.getByRole('radio', { name: 'Archived' }))
    await waitFor(() => expect(listedTopics()).toEqual(['T-parent', 'T-archived']))
    // An inactive parent leaves the list even though it is archived. Without this step it would
    // stay as first row, and the empty text at the end could not appear.
    app.realm.write(() => app.realm.update(ChatThread.type, parent, { active: false }))
    await waitFor(() => expect(listedTopics()).toEqual(['T-archived']))
    await swipe(listedIds()[0]!)
    fireEvent.press(screen.getByRole('button', { name: 'Unarchive' }))
    await waitFor(() => expect(screen.getByText('No chats found')).toBeTruthy())
  })

  it('dismissing the deletion sheet leaves the row open; "Yes, delete" deletes the sub-thread', async () => {
    // The inactive parent is not listed, so the list holds only sub-threads. The sibling keeps it
    // from becoming empty when the child is deleted.
    const parent = thread('T-parent', { active: false, lastChildActivityAt: at(1) })
    const child = thread('T-child', { parentId: parent })
    thread('T-sibling', { parentId: parent, lastActivityAt: at(9) })
    await openSubChats(parent)
    await waitFor(() => expect(listedTopics()).toEqual(['T-child', 'T-sibling']))
    await swipe(child)
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }))
    fireEvent.press(screen.getByTestId('modal-bottom-half-backdrop'))
    await waitFor(() => expect(screen.queryByText('Delete Chat?')).toBeNull())
    // Unlike in `Chats`, the row is still open after the sheet is dismissed, so "Delete" can be
    // pressed again without another swipe.
    expect(screen.getByRole('button', { name: 'Delete' })).toBeTruthy()
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }))
    fireEvent.press(screen.getByText('Yes, delete'))
    await waitFor(() => expect(listedTopics()).toEqual(['T-sibling']))
    expect(app.realm.objectForPrimaryKey(ChatThread.type, child)).toBeFalsy()
  })

  it('choosing "All Chats" while Chats shows archived chats makes Chats show the others on return', async () => {
    const parent = thread('T-parent', { lastChildActivityAt: at(1) })
    thread('T-archived', { parentId: parent, archived: true })
    thread('T-plain', { archived: false, lastChildActivityAt: at(3) })
    await chooseFilter('Archived')
    await openSubChats(parent)
    await waitFor(() => expect(listedTopics()).toEqual(['T-archived']))
    await chooseFilter('All Chats')
    // The parent was missing under "Archived" because it is not archived. Now it is listed and its
    // archived child is not.
    await waitFor(() => expect(listedTopics()).toEqual(['T-parent']))
    await act(() => navigationRef.goBack())
    // The filter was changed on `SubChats` only. That "T-plain" appears after going back shows
    // that both lists share one choice.
    await waitFor(() => expect(listedTopics()).toEqual(['T-parent', 'T-plain']))
  })

  it('a row opens its conversation in a new conversation stack', async () => {
    const parent = thread('T-parent', { active: false, lastChildActivityAt: at(1) })
    const child = thread('T-child', { parentId: parent })
    await openSubChats(parent)
    await waitFor(() => expect(listedTopics()).toEqual(['T-child']))
    // The topic is only a text inside the row, so the button that contains it is picked out and
    // pressed.
    fireEvent.press(
      topList()
        .getAllByRole('button')
        .find((button) => within(button).queryByText('T-child'))!,
    )
    await waitFor(() => expect(mainStack().at(-1)).toMatch(/^PersonalChatStack/))
    expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'PersonalChat', params: { chatThreadId: child } })
    await act(() => navigationRef.goBack())
    // One step back must leave only the home stack, so the conversation was opened on top of it
    // and not inside the chats tab.
    await waitFor(() => expect(mainStack()).toHaveLength(1))
  })
})

/**
 * The pattern also matches the `-swipe` wrapper of each row, which is dropped to get every id
 * once. Parent rows carry no such id and are left out. The constant stands below its use, which
 * works because the cases run only after the whole module has been evaluated.
 */
const listedIds = () =>
  topList()
    .queryAllByTestId(/^chat-row-/)
    .map((element) => String(element.props.testID))
    .filter((testID) => !testID.endsWith('-swipe'))
    .map((testID) => testID.replace('chat-row-', ''))
