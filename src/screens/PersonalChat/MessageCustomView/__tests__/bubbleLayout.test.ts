/*
 * Checks the pure layout rules of a bubble: its corners, whether its time is shown, and how its
 * reactions are grouped. Tables of cases feed small helpers that build the inputs, so each row
 * states just the neighbours or times that matter. The expected values are written out as
 * literals, which means a change to the corner radius must be repeated here.
 */
import { dateToString } from '../../../../utils/dates'
import { getMessageBorders, getReactionsGrouped, mustDisplayAckAndTime } from '../bubbleLayout'

/**
 * The corner rule reads nothing but the role, so these bare objects are enough.
 */
const sender = { role: 'sender' }
const receiver = { role: 'receiver' }
/**
 * Fixes the order in which the expected arrays are read: top left, top right, bottom left, bottom
 * right.
 */
const corners = (borders: ReturnType<typeof getMessageBorders>) => [
  borders.borderTopLeftRadius,
  borders.borderTopRightRadius,
  borders.borderBottomLeftRadius,
  borders.borderBottomRightRadius,
]

describe('bubble corners', () => {
  // Sent entries can lose only right corners and others only left ones. The notice row shows that
  // a role which is not 'sender' follows the received rule: with equal roles above and below, both
  // left corners become 0.
  it.each([
    ['a lone sent entry', undefined, sender, undefined, [9, 9, 9, 9]],
    ['a sent entry between received ones', receiver, sender, receiver, [9, 9, 9, 9]],
    ['the top of a sent run', receiver, sender, sender, [9, 9, 9, 0]],
    ['the middle of a sent run', sender, sender, sender, [9, 0, 9, 0]],
    ['the lowest of a sent run', sender, sender, undefined, [9, 0, 9, 9]],
    ['the top of a received run', undefined, receiver, receiver, [9, 9, 0, 9]],
    ['the middle of a received run', receiver, receiver, receiver, [0, 9, 0, 9]],
    ['the lowest of a received run', receiver, receiver, sender, [0, 9, 9, 9]],
    ['a notice between notices', { role: 'none' }, { role: 'none' }, { role: 'none' }, [0, 9, 0, 9]],
  ])('%s', (_name, older, entry, newer, expected) => {
    // 'older' is the entry above and 'newer' the one below; swapping them would exchange the top
    // and bottom corners.
    expect(
      corners(getMessageBorders({ prevMessageChatEntry: older, chatEntry: entry, nextMessageChatEntry: newer })),
    ).toEqual(expected)
  })
})

describe('time display', () => {
  const format = 'HH:mm'
  // Builds a local time on one fixed day (month 4 is May, as months count from 0), so the
  // formatted hours do not depend on the machine's time zone.
  const at = (hours: number, minutes: number, seconds = 0) => new Date(2026, 4, 3, hours, minutes, seconds).getTime()
  // Formats the entry's own time with the same pattern that is passed on, which the function
  // requires because it compares the two strings.
  const show = (entry: { role: string; state: string; createdAt: number }, next?: typeof entry) =>
    mustDisplayAckAndTime({
      messageTime: dateToString(entry.createdAt, format),
      chatEntry: entry,
      nextMessageChatEntry: next,
      timeFormat: format,
    })

  // Seconds are varied on purpose: 9:00:01 and 9:00:50 both format as 09:00 and hide the time,
  // while 9:00:50 and 9:01:02 differ although only 12 seconds apart. The received pair with
  // differing states shows that state counts only for own entries.
  it.each([
    ['the newest entry', { role: 'receiver', state: 'received', createdAt: at(9, 0) }, undefined, true],
    [
      'before an entry of the other side',
      { role: 'receiver', state: 'received', createdAt: at(9, 0) },
      { role: 'sender', state: 'viewed', createdAt: at(9, 0, 5) },
      true,
    ],
    [
      'two received in one minute',
      { role: 'receiver', state: 'received', createdAt: at(9, 0, 1) },
      { role: 'receiver', state: 'viewed', createdAt: at(9, 0, 50) },
      false,
    ],
    [
      'two received a minute apart',
      { role: 'receiver', state: 'received', createdAt: at(9, 0, 50) },
      { role: 'receiver', state: 'received', createdAt: at(9, 1, 2) },
      true,
    ],
    [
      'two own in one minute, the delivery state changing',
      { role: 'sender', state: 'viewed', createdAt: at(9, 0, 1) },
      { role: 'sender', state: 'submitted', createdAt: at(9, 0, 20) },
      true,
    ],
    [
      'two own in one minute with the same state',
      { role: 'sender', state: 'viewed', createdAt: at(9, 0, 1) },
      { role: 'sender', state: 'viewed', createdAt: at(9, 0, 20) },
      false,
    ],
  ])('%s', (_name, entry, next, expected) => {
    expect(show(entry, next)).toBe(expected)
  })

  it('compares in the clock format given, so a 12-hour clock sees the same minute of another day half apart', () => {
    // Both times read 9:00 under 'h:mm', so the first check expects the time to be hidden.
    const morning = { role: 'receiver', state: 'received', createdAt: at(9, 0) }
    const evening = { role: 'receiver', state: 'received', createdAt: at(21, 0) }
    expect(
      mustDisplayAckAndTime({
        messageTime: dateToString(morning.createdAt, 'h:mm'),
        chatEntry: morning,
        nextMessageChatEntry: evening,
        timeFormat: 'h:mm',
      }),
    ).toBe(false)
    // The same pair under 'HH:mm' gives 09:00 and 21:00, so the time is shown.
    expect(show(morning, evening)).toBe(true)
  })
})

describe('reaction groups', () => {
  it('groups by emoji in order of first appearance, across roles', () => {
    // The roles differ for the repeated emoji, yet its count is 2 and it stays first, where it was
    // first seen.
    expect(
      getReactionsGrouped([
        { emoji: '😂', role: 'sender' },
        { emoji: '❤️', role: 'receiver' },
        { emoji: '😂', role: 'receiver' },
      ] as never),
    ).toEqual([
      { emoji: '😂', count: 2 },
      { emoji: '❤️', count: 1 },
    ])
    expect(getReactionsGrouped([])).toEqual([])
  })
})
