import {
  addUnread,
  archiveThreads,
  createChatEntry,
  deleteThread,
  findChatThread,
  findOrCreateChatThread,
  markThreadAsRead,
  unarchiveThreads,
  updateThread,
} from '..'
import { ChatEntry, ChatThread, getChatThreadData } from '../../../../../model'
import { connection, openTestDatabase, type TestDatabase } from './testDatabase'

describe('chat thread services', () => {
  let t: TestDatabase
  beforeEach(() => {
    t = openTestDatabase()
  })
  afterEach(() => t.cleanup())

  const get = (id: string) => t.db.objectForPrimaryKey(ChatThread.type, id)
  const entriesOf = (id: string) => t.db.objects(ChatEntry.type).where('chatThreadId = ?', id).toArray()
  const add = (threadId: string, role: string, state: string, messageId?: string) =>
    createChatEntry(t.db, {
      chatThreadId: threadId,
      associatedRecordId: 'r',
      type: 'TextMessage',
      role,
      state,
      associatedMessageId: messageId,
      metadata: { content: `${role} ${state}` },
    })

  it('creates a thread with only its security note and no summary', () => {
    const th = findOrCreateChatThread(
      t.db,
      connection('c1', { theirLabel: 'Alice', invitationDid: 'did:web:shop.example' }),
    )
    expect(th).toMatchObject({
      connectionId: 'c1',
      topic: 'Alice',
      isService: true,
      archived: false,
      active: true,
      unreadCount: 0,
    })
    expect(th.preview).toBeUndefined()
    expect(th.lastActivityAt).toBeUndefined()
    const notes = entriesOf(th.id)
    expect(notes).toHaveLength(1)
    expect(notes[0]).toMatchObject({
      type: 'System',
      role: 'none',
      state: 'viewed',
      createdAt: th.createdAt.getTime(),
      metadata: { kind: 'security' },
    })
    expect(findChatThread(t.db, connection('c1'))?.id).toBe(th.id)
  })

  it('reactivates a deleted parent thread unchanged', () => {
    const parent = findOrCreateChatThread(t.db, connection('p'))
    findOrCreateChatThread(t.db, connection('child', { parentConnectionId: 'p' }))
    add(parent.id, 'receiver', 'received')
    addUnread(t.db, parent.id, 2)
    archiveThreads(t.db, [parent.id])
    deleteThread(t.db, parent.id)
    expect(get(parent.id)?.active).toBe(false)

    const again = findOrCreateChatThread(t.db, connection('p'))
    expect(again).toMatchObject({ id: parent.id, active: true, archived: true, unreadCount: 2 })
    expect(entriesOf(parent.id)).toHaveLength(2)
  })

  it('links a child thread to its parent thread only when that exists', () => {
    const orphan = findOrCreateChatThread(t.db, connection('kid1', { parentConnectionId: 'p' }))
    const parent = findOrCreateChatThread(t.db, connection('p'))
    const child = findOrCreateChatThread(t.db, connection('kid2', { parentConnectionId: 'p' }))
    expect(orphan.parentId).toBeUndefined()
    expect(child.parentId).toBe(parent.id)
    const copy = getChatThreadData(get(parent.id)!)
    expect(copy.subthreads.map((s) => s.id)).toEqual([child.id])
    expect('parentId' in copy.subthreads[0]).toBe(false)

    add(child.id, 'sender', 'submitted')
    expect(get(parent.id)?.lastChildActivityAt?.getTime()).toBe(get(child.id)?.lastActivityAt?.getTime())
  })

  it('keeps the last entry state only for the user’s own newest entry, and an empty topic changes nothing', () => {
    const th = findOrCreateChatThread(t.db, connection('c1', { theirLabel: 'Bob' }))
    add(th.id, 'sender', 'submitted')
    expect(get(th.id)?.lastChatEntryState).toBe('submitted')
    add(th.id, 'receiver', 'received')
    expect(get(th.id)?.lastChatEntryState).toBeUndefined()
    updateThread(t.db, th.id, { topic: '', picture: 'https://pic' })
    expect(get(th.id)).toMatchObject({ topic: 'Bob', picture: 'https://pic' })
    expect(() => updateThread(t.db, 'x', {})).toThrow('Cannot find chat element with id x')
    expect(() => addUnread(t.db, 'x', 1)).toThrow('Cannot find chat element with id x')
  })

  it('deletes subthreads and the inactive parent with the last one', () => {
    const parent = findOrCreateChatThread(t.db, connection('p'))
    const a = findOrCreateChatThread(t.db, connection('a', { parentConnectionId: 'p' }))
    const b = findOrCreateChatThread(t.db, connection('b', { parentConnectionId: 'p' }))
    deleteThread(t.db, parent.id)
    expect(get(parent.id)?.active).toBe(false)
    deleteThread(t.db, a.id)
    expect(get(a.id)).toBeUndefined()
    expect(get(parent.id)?.subthreads.map((s) => s.id)).toEqual([b.id])
    deleteThread(t.db, b.id)
    expect(get(b.id)).toBeUndefined()
    expect(get(parent.id)).toBeUndefined()
    expect(() => deleteThread(t.db, 'x')).toThrow('Cannot find chat thread with id x')
  })

  it('leaves an active parent when a subthread is deleted', () => {
    const parent = findOrCreateChatThread(t.db, connection('p'))
    const a = findOrCreateChatThread(t.db, connection('a', { parentConnectionId: 'p' }))
    deleteThread(t.db, a.id)
    expect(get(parent.id)?.subthreads).toEqual([])
    expect(get(parent.id)?.active).toBe(true)
  })

  it('archives all listed threads or none', () => {
    const one = findOrCreateChatThread(t.db, connection('1'))
    const three = findOrCreateChatThread(t.db, connection('3'))
    expect(() => archiveThreads(t.db, [one.id, 'missing', three.id])).toThrow(
      'Cannot find chat element with id missing',
    )
    expect([get(one.id)?.archived, get(three.id)?.archived]).toEqual([false, false])
    archiveThreads(t.db, [one.id, three.id])
    unarchiveThreads(t.db, [three.id])
    expect([get(one.id)?.archived, get(three.id)?.archived]).toEqual([true, false])
  })

  it('marks a thread as read and returns the unread message ids', () => {
    const th = findOrCreateChatThread(t.db, connection('c1'))
    const at = new Date(Date.UTC(2025, 0, 2))
    expect(markThreadAsRead(t.db, th.id, at)).toEqual({ messageIds: [], connectionId: 'c1' })
    expect(get(th.id)).toMatchObject({ lastReadAt: at, unreadCount: 0 })

    add(th.id, 'receiver', 'received', 'm1')
    add(th.id, 'receiver', 'received')
    add(th.id, 'sender', 'submitted', 'm3')
    add(th.id, 'receiver', 'received', 'm4')
    addUnread(t.db, th.id, 3)
    expect(markThreadAsRead(t.db, th.id, at).messageIds).toEqual(['m1', 'm4'])
    expect(entriesOf(th.id).some((e) => e.unread)).toBe(false)
    expect(get(th.id)?.unreadCount).toBe(0)
    expect(() => markThreadAsRead(t.db, 'x', at)).toThrow('Cannot find chat thread with id x')
  })
})
