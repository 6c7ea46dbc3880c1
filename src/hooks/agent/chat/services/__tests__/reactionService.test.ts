import {
  MAX_EMOJI_LENGTH,
  addReceiptsToRelatedEntries,
  applyPeerReactions,
  createChatEntry,
  findOrCreateChatThread,
} from '..'
import { ChatEntry } from '../../../../../model'
import type { Reaction } from '../../../../../model'
import { connection, openTestDatabase, type TestDatabase } from './testDatabase'

describe('applying a peer reactions and receipts', () => {
  let t: TestDatabase
  beforeEach(() => {
    t = openTestDatabase()
  })
  afterEach(() => t.cleanup())

  const entryWith = (reactions: Reaction[], connectionId = 'c1', messageId = 'm1') => {
    const thread = findOrCreateChatThread(t.db, connection(connectionId))
    const entry = createChatEntry(t.db, {
      chatThreadId: thread.id,
      associatedRecordId: 'r',
      type: 'TextMessage',
      role: 'sender',
      state: 'submitted',
      associatedMessageId: messageId,
    })
    t.db.write(() => t.db.update(ChatEntry.type, entry.id, { _reactions: ChatEntry.encodeReactions(reactions) }))
    return entry.id
  }
  const reactionsOf = (id: string) => t.db.objectForPrimaryKey(ChatEntry.type, id)!.reactions
  const react = (emoji: string, action = 'react', messageId = 'm1') => ({ messageId, emoji, action })
  const mine = { emoji: '👍', role: 'sender' } as const
  const peer = (emoji: string) => ({ emoji, role: 'receiver' })

  it.each([
    ['a react puts the emoji on', [], [react('😀')], [peer('😀')]],
    ['a second react replaces the first', [], [react('😀'), react('❤️')], [peer('❤️')]],
    ['an unreact takes off only the emoji it names', [peer('😀')], [react('❤️', 'unreact')], [peer('😀')]],
    ['react then unreact leaves nothing', [], [react('😀'), react('😀', 'unreact')], []],
    ['the user own reaction stays', [mine], [react('😀'), react('❤️')], [mine, peer('❤️')]],
    ['several stored peer emojis give way to one react', [peer('a'), peer('b')], [react('c')], [peer('c')]],
    ['an over-long emoji is ignored', [peer('😀')], [react('x'.repeat(MAX_EMOJI_LENGTH + 1))], [peer('😀')]],
    ['an unknown action is ignored', [peer('😀')], [react('❤️', 'shout')], [peer('😀')]],
  ])('%s', (_case, stored, reactions, expected) => {
    const id = entryWith(stored as Reaction[])
    applyPeerReactions(t.db, reactions, 'c1')
    expect(reactionsOf(id)).toEqual(expected)
  })

  it('touches only the entries of the connection the reactions came over, and counts what it passed over', () => {
    const own = entryWith([])
    const other = entryWith([], 'c2')
    expect(applyPeerReactions(t.db, [react('😀'), react(''), react('😀', 'react', 'x'.repeat(300))], 'c2')).toBe(2)
    expect(reactionsOf(own)).toEqual([])
    expect(reactionsOf(other)).toEqual([peer('😀')])
  })

  it('applies many receipts of one message in order, recording each state once', () => {
    const id = entryWith([])
    const at = new Date(1_700_000_000_000)
    const receipts = [
      ...Array.from({ length: 300 }, () => ({ messageId: 'm1', state: 'received' as const, timestamp: at })),
      { messageId: 'm1', state: 'viewed' as const, timestamp: at },
      { messageId: 'unknown', state: 'viewed' as const, timestamp: at },
    ]
    expect(addReceiptsToRelatedEntries(t.db, receipts, 'c1')).toBe(0)
    const stored = t.db.objectForPrimaryKey(ChatEntry.type, id)!
    expect(stored.state).toBe('viewed')
    expect(stored.receipts.map((receipt) => receipt.state)).toEqual(['received', 'viewed'])
  })
})
