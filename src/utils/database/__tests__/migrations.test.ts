/*
 * Checks the upgrade of stored chat databases from several starting versions up to version 17.
 * Each test writes an old file with `writeLegacyFile`, opens it through `ChatDatabase.open`, which
 * runs the migration, and then reads threads and entries back through the model types. The helpers
 * share `db`, so `migrate` has to run before any lookup. The starting version decides which steps
 * run, and the tests differ mainly in that number. The last test opens a file that cannot be
 * migrated and inspects what is left on disk.
 */
import Database from 'better-sqlite3-multiple-ciphers'
import { randomBytes } from 'crypto'
import fs from 'fs'
import os from 'os'
import path from 'path'

import { ChatDatabase } from '../../../db'
import { keyConnection } from '../../../db/node/nodeDriver'
import { ChatEntry, ChatThread } from '../../../model'
import { getRealmConfig } from '../realmConfig'
import { writeLegacyFile, type LegacyEntry, type LegacyThread } from './legacyFiles'

/**
 * A fixed base time in milliseconds; entries are placed by small offsets from it, so which one is
 * newest is plain to see.
 */
const T0 = Date.UTC(2024, 0, 1)

describe('chat database migration', () => {
  let dir: string
  let keyHex: string
  let db: ChatDatabase | undefined

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chatdb-migrate-'))
    // 64 random bytes become 128 hex digits, and the same key serves both for writing and for
    // opening the file.
    keyHex = randomBytes(64).toString('hex')
  })

  afterEach(() => {
    // The connection is closed before its directory is removed, as an open file can block deletion
    // on some platforms. `db` is still undefined when a test never got a database open.
    db?.close()
    db = undefined
    fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5 })
  })

  // The migration runs inside `ChatDatabase.open`, so a failing step would throw from here. The
  // result also goes into the shared `db`, which the lookups below read and `afterEach` closes.
  const migrate = (version: number, threads: LegacyThread[], entries: LegacyEntry[]) => {
    const file = path.join(dir, `v${version}.realm`)
    writeLegacyFile(file, keyHex, version, threads, entries)
    db = ChatDatabase.open({ ...getRealmConfig(keyHex), path: file })
    return db
  }
  const entry = (id: string) => db!.objectForPrimaryKey(ChatEntry.type, id)!
  const thread = (id: string) => db!.objectForPrimaryKey(ChatThread.type, id)!
  const securityNotes = (threadId: string) =>
    db!.objects(ChatEntry.type).where('chatThreadId = ? AND type = ?', threadId, 'System').toArray()

  // Version 2 lies below every version check in the migration, so this one file passes through all
  // thread and entry steps. The entries are chosen so that each later step finds something to
  // change.
  it('runs every step on a version-2 file', () => {
    migrate(
      2,
      [
        { id: 't1', connectionId: 'c1', createdAt: T0 },
        { id: 't2', connectionId: 'c2', createdAt: T0 + 10 },
      ],
      [
        {
          id: 'e1',
          chatThreadId: 't1',
          type: 'TextMessage',
          role: 'receiver',
          state: 'received',
          createdAt: T0 + 5,
          metadata: { content: 'hi' },
          unread: true,
        },
        { id: 'e2', chatThreadId: 't1', type: 'TextMessage', role: 'sender', state: 'viewed', createdAt: T0 + 9 },
        {
          id: 'e3',
          chatThreadId: 't2',
          type: 'Media',
          role: 'receiver',
          state: 'received',
          createdAt: T0 + 20,
          metadata: { mimeType: 'image/png', localFilePath: '/data/app/files/media/a.png' },
        },
        {
          id: 'e4',
          chatThreadId: 't2',
          type: 'Invitation',
          role: 'receiver',
          state: 'received',
          createdAt: T0 + 21,
          metadata: { replied: true },
        },
        {
          id: 'e5',
          chatThreadId: 't2',
          type: 'VPResponse',
          role: 'sender',
          state: 'submitted',
          createdAt: T0 + 22,
          metadata: { presentedCredentials: '[{"name":"Id"}]' },
        },
      ],
    )
    expect(db!.schemaVersion).toBe(17)
    // No step in `migrateChatDatabase` drops the legacy table, so this checks that it is gone once
    // the database has been opened.
    expect(
      db!.rawRows({ name: 'sqlite_master', primaryKey: 'name', columns: [] }, "name = 'ChatEntryRealmObject'"),
    ).toEqual([])
    // The state comes from e2, which is newer than e1 (T0 + 9 against T0 + 5) and was sent; the
    // other three values are the defaults for columns a version-2 file lacks.
    expect(thread('t1')).toMatchObject({
      archived: false,
      isService: false,
      active: true,
      lastChatEntryState: 'viewed',
    })
    expect(thread('t1').parentId).toBeUndefined()
    // Of the three entries in t2, e5 at T0 + 22 is the newest and has the sender role, so its
    // state is taken.
    expect(thread('t2').lastChatEntryState).toBe('submitted')
    expect(entry('e1')).toMatchObject({
      type: 'TextMessage',
      unread: true,
      metadata: { content: 'hi' },
      reactions: [],
      receipts: [],
    })
    // The legacy layout has no `updatedAt` column and the copy sets none, so the field stays
    // absent.
    expect(entry('e1').updatedAt).toBeUndefined()
    expect(entry('e3').type).toBe('Image')
    // Step 7 made it an image, so steps 10 and 11 treat it as one.
    expect(entry('e3').metadata).toEqual({
      mimeType: 'image/png',
      localFilePath: 'media/a.png',
      localPreviewFilePath: 'media/a.png',
      mediaDownloadState: 'done',
    })
    // The new state is added next to `replied`, which is kept.
    expect(entry('e4').metadata).toEqual({ replied: true, state: 'accepted' })
    // The single credential is wrapped under `mainInfo`, and the field is still JSON text, not an
    // array.
    expect(entry('e5').metadata?.presentedCredentials).toBe('[{"mainInfo":{"name":"Id"}}]')
    expect(securityNotes('t1')).toHaveLength(1)
    // The note carries the creation time of its thread, not the time of the migration.
    expect(securityNotes('t2')[0].createdAt).toBe(T0 + 10)
  })

  // Covers the three outcomes for a thread: newest entry sent, newest entry received, and no entry
  // at all. In `got` the older entry was sent, which must not count.
  it('sets the last entry state of a version-5 thread only when the newest entry was sent', () => {
    migrate(
      5,
      [
        { id: 'sent', connectionId: 'c1', createdAt: T0 },
        { id: 'got', connectionId: 'c2', createdAt: T0 },
        { id: 'empty', connectionId: 'c3', createdAt: T0 },
      ],
      [
        { id: 'a', chatThreadId: 'sent', type: 'TextMessage', role: 'receiver', state: 'received', createdAt: T0 + 1 },
        { id: 'b', chatThreadId: 'sent', type: 'TextMessage', role: 'sender', state: 'viewed', createdAt: T0 + 2 },
        { id: 'c', chatThreadId: 'got', type: 'TextMessage', role: 'sender', state: 'viewed', createdAt: T0 + 1 },
        { id: 'd', chatThreadId: 'got', type: 'TextMessage', role: 'receiver', state: 'received', createdAt: T0 + 2 },
      ],
    )
    expect(thread('sent').lastChatEntryState).toBe('viewed')
    expect(thread('got').lastChatEntryState).toBeUndefined()
    expect(thread('empty').lastChatEntryState).toBeUndefined()
  })

  // Version 8 is the last one with the legacy entry table, but its threads already have all their
  // columns. The entries are therefore copied and converted while the thread values must survive
  // untouched.
  it('runs steps 6 to 12 on a version-8 file and keeps the thread layout', () => {
    migrate(
      8,
      [
        {
          id: 't',
          connectionId: 'c',
          createdAt: T0,
          archived: true,
          lastChatEntryState: 'created',
          parentId: 'p',
        } as LegacyThread,
      ],
      [
        {
          id: 'v',
          chatThreadId: 't',
          type: 'Media',
          role: 'receiver',
          state: 'received',
          createdAt: T0 + 1,
          metadata: { mimeType: 'video/mp4' },
        },
      ],
    )
    // The stored state stays `created`, although the newest entry was received: from version 6 on
    // it is no longer derived from the entries.
    expect(thread('t')).toMatchObject({ archived: true, lastChatEntryState: 'created', parentId: 'p', active: true })
    // Without a `localFilePath` the video counts as not downloaded yet, hence `pending`.
    expect(entry('v')).toMatchObject({
      type: 'Video',
      metadata: { mimeType: 'video/mp4', mediaDownloadState: 'pending' },
    })
    expect(securityNotes('t')).toHaveLength(1)
  })

  // A version-9 file already uses the `ChatEntry` table, so nothing is copied and the type is
  // corrected in place. A PDF is neither image, video nor voice note and keeps the type `Media`.
  it.each([
    ['video/mp4', 'Video'],
    ['application/pdf', 'Media'],
  ])('types a version-9 media entry of %s as %s', (mimeType, type) => {
    migrate(
      9,
      [{ id: 't', connectionId: 'c', createdAt: T0 }],
      [
        {
          id: 'm',
          chatThreadId: 't',
          type: 'Media',
          role: 'receiver',
          state: 'received',
          createdAt: T0 + 1,
          metadata: { mimeType },
        },
      ],
    )
    expect(entry('m').type).toBe(type)
  })

  // Thread t2 has no entries, which shows that the notes follow the threads and not the messages.
  it('gives every thread of a version-13 file one security note dated at its creation', () => {
    migrate(
      13,
      [
        { id: 't1', connectionId: 'c1', createdAt: T0 },
        { id: 't2', connectionId: 'c2', createdAt: T0 + 99 },
      ],
      [{ id: 'x', chatThreadId: 't1', type: 'TextMessage', role: 'sender', state: 'created', createdAt: T0 + 3 }],
    )
    for (const [id, createdAt] of [
      ['t1', T0],
      ['t2', T0 + 99],
    ] as const) {
      const notes = securityNotes(id)
      expect(notes).toHaveLength(1)
      expect(notes[0]).toMatchObject({
        createdAt,
        role: 'none',
        state: 'viewed',
        unread: false,
        associatedRecordId: '',
        associatedMessageId: '',
        didcommThreadId: '',
        metadata: { kind: 'security' },
      })
      // The pattern is that of a random UUID: the third group starts with 4 and the fourth with 8,
      // 9, a or b.
      expect(notes[0].id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    }
    // One stored entry plus one note for each of the two threads makes 3.
    expect(db!.objects(ChatEntry.type).count()).toBe(3)
  })

  // Version 14 is past the security notes, so only the path, download state and presentation steps
  // run. The three entries cover a missing preview, a preview of its own and a path outside a
  // media directory.
  it('makes the media paths of a version-14 file relative', () => {
    migrate(
      14,
      [{ id: 't', connectionId: 'c', createdAt: T0 }],
      [
        {
          id: 'img',
          chatThreadId: 't',
          type: 'Image',
          role: 'sender',
          state: 'viewed',
          createdAt: T0 + 1,
          metadata: { localFilePath: '/var/mobile/Documents/media/x.jpg' },
        },
        {
          id: 'vid',
          chatThreadId: 't',
          type: 'Video',
          role: 'sender',
          state: 'viewed',
          createdAt: T0 + 2,
          metadata: { localFilePath: '/d/media/v.mp4', localPreviewFilePath: '/d/media/previews/v.jpg' },
        },
        {
          id: 'odd',
          chatThreadId: 't',
          type: 'VoiceNote',
          role: 'sender',
          state: 'viewed',
          createdAt: T0 + 3,
          metadata: { localFilePath: '/elsewhere/n.m4a' },
        },
      ],
    )
    // The image had no preview, so its own file serves as one. The download state is set by the
    // step that follows.
    expect(entry('img').metadata).toMatchObject({
      localFilePath: 'media/x.jpg',
      localPreviewFilePath: 'media/x.jpg',
      mediaDownloadState: 'done',
    })
    // A video's own preview path is shortened in the same way and keeps its `previews/`
    // subdirectory.
    expect(entry('vid').metadata).toMatchObject({
      localFilePath: 'media/v.mp4',
      localPreviewFilePath: 'media/previews/v.jpg',
    })
    // The path holds no `media/` part to cut at, so it stays absolute. As a voice note it gets no
    // preview path either.
    expect(entry('odd').metadata).toMatchObject({ localFilePath: '/elsewhere/n.m4a' })
    expect(entry('odd').metadata?.localPreviewFilePath).toBeUndefined()
  })

  // The entries meet each branch of the wrapping step: an empty list, a list of two, an entry of
  // another type and a text that is not JSON.
  it('runs only the presentation step on a version-16 file', () => {
    migrate(
      16,
      [{ id: 't', connectionId: 'c', createdAt: T0 }],
      [
        {
          id: 'empty',
          chatThreadId: 't',
          type: 'VPResponse',
          role: 'sender',
          state: 'viewed',
          createdAt: T0 + 1,
          metadata: { presentedCredentials: '[]' },
        },
        {
          id: 'two',
          chatThreadId: 't',
          type: 'VPResponse',
          role: 'sender',
          state: 'viewed',
          createdAt: T0 + 2,
          metadata: { presentedCredentials: '[{"a":1},"b"]', proofState: 'done' },
        },
        {
          id: 'img',
          chatThreadId: 't',
          type: 'Image',
          role: 'sender',
          state: 'viewed',
          createdAt: T0 + 3,
          metadata: { localFilePath: '/abs/media/i.png' },
        },
        {
          id: 'bad',
          chatThreadId: 't',
          type: 'VPResponse',
          role: 'sender',
          state: 'viewed',
          createdAt: T0 + 4,
          metadata: { presentedCredentials: 'not json' },
        },
      ],
    )
    expect(entry('empty').metadata).toEqual({ presentedCredentials: '[]' })
    // List items are wrapped whatever they are, here an object and a plain string. The
    // neighbouring `proofState` must survive the rewrite of the metadata.
    expect(entry('two').metadata).toEqual({
      presentedCredentials: '[{"mainInfo":{"a":1}},{"mainInfo":"b"}]',
      proofState: 'done',
    })
    // The path stays absolute and no download state appears, as those steps belong to versions
    // below 15 and 16.
    expect(entry('img').metadata).toEqual({ localFilePath: '/abs/media/i.png' })
    // A damaged presentation does not keep the database closed; it stays as it was.
    expect(entry('bad').metadata).toEqual({ presentedCredentials: 'not json' })
    expect(securityNotes('t')).toHaveLength(0)
  })

  // The missing type is stored as null in `elementType`. The copy into `ChatEntry` then throws,
  // and the file must look as it did before it was opened.
  it('rolls the whole migration back when a step fails', () => {
    const file = path.join(dir, 'broken.realm')
    // An entry without a type cannot be carried over.
    writeLegacyFile(
      file,
      keyHex,
      8,
      [{ id: 't', connectionId: 'c', createdAt: T0 }],
      [
        {
          id: 'e',
          chatThreadId: 't',
          type: undefined as unknown as string,
          role: 'sender',
          state: 'viewed',
          createdAt: T0,
        },
      ],
    )
    expect(() => ChatDatabase.open({ ...getRealmConfig(keyHex), path: file })).toThrow(
      /Missing value for ChatEntry.type/,
    )
    // The file is opened directly, without `ChatDatabase`, because opening it the usual way would
    // start the migration again.
    const raw = new Database(file)
    keyConnection(raw, keyHex)
    expect(raw.pragma('user_version', { simple: true })).toBe(8)
    // Neither a new `ChatEntry` table nor a dropped legacy table may remain from the failed
    // attempt.
    expect(raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all()).toEqual([
      'ChatThread',
      'ChatEntryRealmObject',
    ])
    // `afterEach` only knows `db`, so this connection has to be closed here before the directory
    // is deleted.
    raw.close()
  })
})
