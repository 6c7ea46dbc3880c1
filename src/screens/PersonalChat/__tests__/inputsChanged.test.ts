/*
 * Checks inputsChanged with one table of cases: each row gives the next inputs and whether the
 * screen must take them over the kept ones. The builders entry and thread make a new object per
 * call, so the rows that expect false show that equal contents are enough for entries and thread
 * data. Flags are the exception, since inputsChanged compares them by reference. The media row
 * also needs its own starting entries, which the test body builds.
 */
import type { ChatThreadWithParticipants } from '../../../hooks/useChatThreads'
import type { ChatEntryData } from '../../../model'
import { inputsChanged } from '../PersonalChatContainer'

/**
 * The spread comes last, so a row names just the fields that differ from a plain received, unread
 * text.
 */
const entry = (id: string, changes: Partial<ChatEntryData> = {}): ChatEntryData => ({
  id,
  associatedRecordId: `record-${id}`,
  chatThreadId: 'thread-1',
  createdAt: 1,
  type: 'TextMessage',
  role: 'receiver',
  state: 'received',
  unread: true,
  reactions: [],
  receipts: [],
  metadata: { content: 'hi' },
  ...changes,
})

const flags = { isConnectionDeleted: false } as ChatThreadWithParticipants['flags']
/**
 * ownFlags defaults to the one shared flags object, so threads built without it pass the reference
 * check. The "recomputed flags" row hands in a copy with the same content and expects true.
 */
const thread = (changes: Record<string, unknown> = {}, ownFlags = flags): ChatThreadWithParticipants =>
  ({
    data: { id: 'thread-1', connectionId: 'c1', topic: 'Bob', picture: 'p', ...changes },
    participants: [{ id: 'sender' }, { id: 'receiver' }],
    flags: ownFlags,
  }) as unknown as ChatThreadWithParticipants

describe('when the conversation screen takes new inputs', () => {
  const kept = { chatEntries: [entry('a'), entry('b')], chatThread: thread() }

  it.each([
    [
      'equal copies of the same entries and thread',
      { chatEntries: [entry('a'), entry('b')], chatThread: thread() },
      false,
    ],
    [
      'a thread change the screen does not show',
      { chatEntries: kept.chatEntries, chatThread: thread({ unreadCount: 3 }) },
      false,
    ],
    [
      'different reactions under the same update time',
      { chatEntries: [entry('a', { reactions: [{ emoji: '👍', role: 'sender' }] }), entry('b')], chatThread: thread() },
      false,
    ],
    ['one more entry', { chatEntries: [entry('c'), ...kept.chatEntries], chatThread: thread() }, true],
    ['an entry read', { chatEntries: [entry('a', { unread: false }), entry('b')], chatThread: thread() }, true],
    ['an entry moved on', { chatEntries: [entry('a'), entry('b', { state: 'viewed' })], chatThread: thread() }, true],
    ['a new topic', { chatEntries: kept.chatEntries, chatThread: thread({ topic: 'Robert' }) }, true],
    ['a new picture', { chatEntries: kept.chatEntries, chatThread: thread({ picture: 'q' }) }, true],
    ['recomputed flags', { chatEntries: kept.chatEntries, chatThread: thread({}, { ...flags }) }, true],
    [
      'a media entry whose download progressed',
      {
        chatEntries: [entry('a'), entry('b')].map((item) => ({
          ...item,
          type: 'Image',
          metadata: { mediaDownloadProgress: 50 },
        })),
        chatThread: thread(),
      },
      true,
    ],
  ])('%s', (_name, next, expected) => {
    // The kept entries are texts, so this row swaps in Image entries at progress 10. Against the
    // row's 50, progress is then the one difference; the plain kept entries would differ in type
    // as well. The row is found by its title, so the two strings must stay identical.
    const before =
      _name === 'a media entry whose download progressed'
        ? {
            ...kept,
            chatEntries: kept.chatEntries.map((item) => ({
              ...item,
              type: 'Image',
              metadata: { mediaDownloadProgress: 10 },
            })),
          }
        : kept
    expect(inputsChanged(before, next)).toBe(expected)
  })
})
