/*
 * Exercises the chat entry services against a test database with a frozen clock. The tests cover
 * how entries are dated, how they drive the summary of their thread and its parent, how receipts
 * change an entry's state, and what live queries report. A new thread brings one entry of its own,
 * which is why some counts are one higher than the number of entries a test creates. Most checks
 * read the object again from the database, so they test what was stored and not what a service
 * returned.
 */
import {
  addReceiptToRelatedEntries,
  createChatEntry,
  findAllByAssociatedMessageId,
  findAllByAssociatedRecordId,
  findAllDidcommThreadId,
  findOrCreateChatThread,
  updateChatEntry,
  updateChatEntryMetadata,
} from '..'
import { ChatEntry, ChatThread } from '../../../../../model'
import { connection, openTestDatabase, type TestDatabase } from './testDatabase'

describe('chat entry services', () => {
  let t: TestDatabase
  // Months count from zero in Date.UTC, so this is 1 June 2025, 12:00 UTC.
  const NOW = Date.UTC(2025, 5, 1, 12)

  beforeEach(() => {
    // The clock is frozen before the database opens, so everything a test creates is dated exactly
    // NOW until it moves the time itself.
    jest.useFakeTimers({ now: NOW })
    t = openTestDatabase()
  })
  afterEach(() => {
    t.cleanup()
    jest.useRealTimers()
  })

  const thread = (id = 'c1') => findOrCreateChatThread(t.db, connection(id))
  // The assertion suits ids that a test has just created; an unknown id would give no object.
  const stored = (id: string) => t.db.objectForPrimaryKey(ChatEntry.type, id)!
  const storedThread = (id: string) => t.db.objectForPrimaryKey(ChatThread.type, id)!
  // Creates a sent text entry by default. The overrides are spread last, so even an explicit
  // undefined, as for associatedMessageId below, replaces the default.
  const entry = (threadId: string, fields: Partial<Parameters<typeof createChatEntry>[1]> = {}) =>
    createChatEntry(t.db, {
      chatThreadId: threadId,
      associatedRecordId: 'r',
      type: 'TextMessage',
      role: 'sender',
      state: 'submitted',
      associatedMessageId: 'm1',
      metadata: { content: 'hello' },
      ...fields,
    })

  it('dates a new entry after its thread and flags received entries unread', () => {
    const th = thread()
    const early = entry(th.id, { createdAt: NOW - 5000 })
    // The thread dates from NOW, so an entry claiming NOW - 5000 is moved to one millisecond after
    // it and cannot sort before the start of its conversation.
    expect(early.createdAt).toBe(NOW + 1)
    jest.setSystemTime(NOW + 10_000)
    // Without a createdAt the entry takes the current time, here the advanced clock.
    expect(entry(th.id).createdAt).toBe(NOW + 10_000)
    const received = entry(th.id, { role: 'receiver', state: 'viewed', createdAt: NOW + 20_000 })
    // The receiver role alone makes a new entry unread, even though its state is already 'viewed'.
    expect(received.unread).toBe(true)
    expect(storedThread(th.id).preview).toBe('hello')
    // The summary shows a delivery state only for sent entries, so a received one as the newest
    // clears it.
    expect(storedThread(th.id).lastChatEntryState).toBeUndefined()

  })

  it('never moves a thread summary back in time for an entry dated before its newest one', () => {
    const parent = thread('parent')
    // The child thread has a parent, so its activity must also show in the parent's
    // lastChildActivityAt.
    const child = findOrCreateChatThread(t.db, connection('child', { parentConnectionId: 'parent' }))
    entry(child.id, { createdAt: NOW + 20_000, metadata: { content: 'newest' }, state: 'submitted' })

    // This entry is created second but dated five seconds before the newest one. It is stored in
    // full, yet preview, state and activity times stay at the NOW + 20_000 entry.
    const late = entry(child.id, { createdAt: NOW + 15_000, metadata: { content: 'late' }, state: 'created' })
    expect(stored(late.id).metadata).toEqual({ content: 'late' })
    expect(storedThread(child.id)).toMatchObject({ preview: 'newest', lastChatEntryState: 'submitted' })
    expect(storedThread(child.id).lastActivityAt?.getTime()).toBe(NOW + 20_000)
    expect(storedThread(parent.id).lastChildActivityAt?.getTime()).toBe(NOW + 20_000)

    // An entry of the same time as the newest one is the later of the two.
    entry(child.id, { createdAt: NOW + 20_000, metadata: { content: 'same time' }, state: 'created' })
    expect(storedThread(child.id)).toMatchObject({ preview: 'same time', lastChatEntryState: 'created' })
  })

  it('fails for a missing thread or entry and stores nothing', () => {
    expect(() => entry('nope')).toThrow('Chat thread not found: nope')
    expect(() => updateChatEntry(t.db, { recordId: 'gone', state: 'viewed' })).toThrow(
      'Cannot find chat element with id gone',
    )
    expect(() => updateChatEntryMetadata(t.db, 'gone', {})).toThrow('Cannot find chat element with id gone')
    // No thread was created in this test, so even the entry that comes with a new thread is absent
    // and the count is exactly zero.
    expect(t.db.objects(ChatEntry.type).count()).toBe(0)
  })

  it('updates state, ids and metadata of an entry', () => {
    const th = thread()
    const e = entry(th.id, { state: 'created', associatedMessageId: undefined })
    // The entry starts without a message id. Setting one also sets didcommThreadId to the same
    // value, as the check below shows.
    updateChatEntry(t.db, {
      recordId: e.id,
      state: 'submitted',
      associatedMessageId: 'msg-9',
      associatedRecordId: 'rec-9',
    })
    expect(stored(e.id)).toMatchObject({
      state: 'submitted',
      associatedMessageId: 'msg-9',
      didcommThreadId: 'msg-9',
      associatedRecordId: 'rec-9',
    })
    // Moving from 'created' to 'submitted' leaves updatedAt unset, unlike the deletion further
    // down.
    expect(stored(e.id).updatedAt).toBeUndefined()
    expect(storedThread(th.id).lastChatEntryState).toBe('submitted')

    // An empty message id counts as not given, so 'msg-9' stays. Deleting sets updatedAt and
    // changes the thread preview, whatever content the same call passes.
    updateChatEntry(t.db, { recordId: e.id, state: 'deleted', associatedMessageId: '', metadata: { content: 'x' } })
    expect(stored(e.id)).toMatchObject({
      state: 'deleted',
      associatedMessageId: 'msg-9',
      didcommThreadId: 'msg-9',
      updatedAt: NOW,
    })
    expect(storedThread(th.id).preview).toBe('Message deleted')

    // Metadata is replaced and not merged: the earlier content is gone afterwards. Callers that
    // want to keep fields have to spread the old metadata in themselves.
    updateChatEntryMetadata(t.db, e.id, { other: true })
    expect(stored(e.id).metadata).toEqual({ other: true })
  })

  describe('receipts', () => {
    // The columns are the entry state, the receipts it already has, the incoming receipt, the
    // expected receipts and the expected state. A 'viewed' receipt also adds 'received' when that
    // one is missing, as in the first row but not in the last. An entry's state moves only
    // forward: 'received' after 'viewed' is recorded but leaves 'viewed', and 'deleted' stays as
    // it is.
    it.each([
      ['submitted', [], 'viewed', ['viewed', 'received'], 'viewed'],
      ['viewed', [], 'received', ['received'], 'viewed'],
      ['created', [], 'submitted', ['submitted'], 'submitted'],
      ['received', [], 'submitted', ['submitted'], 'received'],
      ['deleted', [], 'viewed', ['viewed', 'received'], 'deleted'],
      ['submitted', ['received'], 'viewed', ['received', 'viewed'], 'viewed'],
    ])(
      'a %s entry with receipts %j and a %s receipt gets %j and state %s',
      (state, before, receiptState, after, finalState) => {
        const th = thread()
        const e = entry(th.id, { state })
        // Earlier receipts are written straight to the column with timestamp 1, which tells them
        // apart from those the service adds.
        if (before.length) {
          t.db.write(() =>
            t.db.update(ChatEntry.type, e.id, {
              _receipts: ChatEntry.encodeReceipts(before.map((s) => ({ timestamp: 1, state: s as 'received' }))),
            }),
          )
        }
        addReceiptToRelatedEntries(
          t.db,
          { messageId: 'm1', state: receiptState as 'viewed', timestamp: new Date(NOW + 500) },
          'c1',
        )
        const receipts = stored(e.id).receipts
        expect(receipts.map((r) => r.state)).toEqual(after)
        // Skips the receipts that were there before. A 'received' added along with 'viewed'
        // carries the same timestamp as the incoming receipt.
        expect(receipts.slice(before.length).every((r) => r.timestamp === NOW + 500)).toBe(true)
        expect(stored(e.id).state).toBe(finalState)
        // Fixes the stored text itself, including the key order, and shows that the incoming state
        // is written before any receipt it implies.
        expect(stored(e.id)._receipts?.[before.length]).toBe(`{"timestamp":${NOW + 500},"state":"${receiptState}"}`)
      },
    )

    it('records a state once and ignores a repeated receipt entirely', () => {
      const th = thread()
      const e = entry(th.id)
      addReceiptToRelatedEntries(t.db, { messageId: 'm1', state: 'received', timestamp: new Date(NOW) }, 'c1')
      const first = stored(e.id)
      // The clock moves on before the repeat, so a second write would show up as a later
      // updatedAt.
      jest.setSystemTime(NOW + 60_000)
      addReceiptToRelatedEntries(t.db, { messageId: 'm1', state: 'received', timestamp: new Date(NOW + 60_000) }, 'c1')
      expect(stored(e.id)).toEqual(first)
      expect(first.updatedAt).toBe(NOW)
    })

    it('touches nothing for an unknown message', () => {
      const th = thread()
      entry(th.id)
      const before = storedThread(th.id)
      addReceiptToRelatedEntries(t.db, { messageId: 'unknown', state: 'viewed', timestamp: new Date() }, 'c1')
      // Comparing the whole thread also catches a changed summary or activity time.
      expect(storedThread(th.id)).toEqual(before)
    })

    it('applies a receipt only within its connection, and lets a peer delete only its own entries', () => {
      const mine = thread('c1')
      const other = thread('c2')
      // Three entries share one message id: a sent and a received one in c1, and a received one in
      // c2. Only role and connection can tell them apart.
      const sent = entry(mine.id, { role: 'sender', associatedMessageId: 'shared' })
      const received = entry(mine.id, { role: 'receiver', state: 'received', associatedMessageId: 'shared' })
      const elsewhere = entry(other.id, { role: 'receiver', state: 'received', associatedMessageId: 'shared' })

      // The peer's deletion applies to the entry it sent, which has the receiver role here. On the
      // user's own entry it is only kept as a receipt, and the state stays 'submitted'.
      addReceiptToRelatedEntries(t.db, { messageId: 'shared', state: 'deleted', timestamp: new Date() }, 'c1')
      expect(stored(received.id).state).toBe('deleted')
      expect(stored(sent.id).state).toBe('submitted')
      expect(stored(sent.id).receipts.map((r) => r.state)).toEqual(['deleted'])
      expect(stored(elsewhere.id)).toMatchObject({ state: 'received', receipts: [] })

      // The 'deleted' receipt recorded earlier does not stop the sent entry from moving on to
      // 'viewed'.
      addReceiptToRelatedEntries(t.db, { messageId: 'shared', state: 'viewed', timestamp: new Date() }, 'c1')
      expect(stored(sent.id).state).toBe('viewed')
      expect(stored(elsewhere.id).state).toBe('received')
      // A connection without a conversation matches no entries, so the receipt is ignored without
      // an error.
      addReceiptToRelatedEntries(t.db, { messageId: 'shared', state: 'viewed', timestamp: new Date() }, 'unknown')
      expect(stored(elsewhere.id).state).toBe('received')
      expect(findAllByAssociatedMessageId(t.db, 'shared', 'c2').map((e) => e.id)).toEqual([elsewhere.id])
    })

    it('refuses to run inside another write, changing nothing', () => {
      const th = thread()
      const e = entry(th.id)
      // The service opens its own write transaction, and these cannot be nested. Callers must
      // therefore not wrap it in db.write.
      expect(() =>
        t.db.write(() =>
          addReceiptToRelatedEntries(t.db, { messageId: 'm1', state: 'viewed', timestamp: new Date() }, 'c1'),
        ),
      ).toThrow('Cannot start a write transaction inside another write transaction')
      expect(() => t.db.write(() => entry(th.id))).toThrow(/inside another write transaction/)
      expect(stored(e.id).state).toBe('submitted')
      // The count of two is the thread's own first entry plus the one created above; the failed
      // creation left nothing behind.
      expect(t.db.objects(ChatEntry.type).where('chatThreadId = ?', th.id).count()).toBe(2)
    })
  })

  it('reports each created entry exactly once to a live entry list, after its commit', () => {
    const th = thread()
    const live = t.db.objects(ChatEntry.type).where('chatThreadId = ?', th.id).orderBy('createdAt', 'desc').live()
    const threads = t.db.objects(ChatThread.type).orderBy('lastChildActivityAt', 'desc').live()
    const inserted: string[] = []
    const threadChanges: string[][] = []
    // The listener must run after the commit. Empty modifications show that a creation arrives as
    // a pure insertion, with no second change to the same entry or to others in the list.
    live.addListener((items, changes) => {
      expect(t.db.isInTransaction).toBe(false)
      expect(changes.modifications).toEqual([])
      inserted.push(...changes.insertions)
      expect(items.map((e) => e.id)).toEqual(expect.arrayContaining(changes.insertions))
    })
    // Collects one array for each notification, so the check below counts notifications as well as
    // ids.
    threads.addListener((_items, changes) => threadChanges.push(changes.modifications))

    const created = [1, 2, 3].map((i) => entry(th.id, { createdAt: NOW + i * 1000 }).id)
    expect(inserted).toEqual(created)
    // Each creation reports its thread once, so the entry and the summary update reach listeners
    // as one change.
    expect(threadChanges).toEqual([[th.id], [th.id], [th.id]])
    // The three new entries and the one that came with the thread.
    expect(live.items).toHaveLength(4)
    live.removeAllListeners()
    threads.removeAllListeners()
  })

  it('finds entries by message, record and DIDComm thread id', () => {
    const th = thread()
    // The two entries differ only in type: this one is an Image, while the next keeps the default
    // TextMessage, which lets the type filter be checked.
    const a = entry(th.id, { associatedMessageId: 'm', associatedRecordId: 'r1', didcommThreadId: 'd', type: 'Image' })
    const b = entry(th.id, { associatedMessageId: 'm', associatedRecordId: 'r1', didcommThreadId: 'd' })
    const ids = (list: ChatEntry[]) => list.map((e) => e.id)
    expect(ids(findAllByAssociatedMessageId(t.db, 'm'))).toEqual([a.id, b.id])
    expect(ids(findAllByAssociatedRecordId(t.db, 'r1', 'Image'))).toEqual([a.id])
    expect(ids(findAllByAssociatedRecordId(t.db, 'r1'))).toEqual([a.id, b.id])
    expect(ids(findAllDidcommThreadId(t.db, 'd', 'TextMessage'))).toEqual([b.id])
    // The id contains a quote and an always-true condition. It matches nothing because it is
    // compared as a plain value and does not become part of the query.
    expect(findAllDidcommThreadId(t.db, "d' OR '1'='1")).toEqual([])
  })
})
