/*
 * Runs ChatDatabase against real encrypted files, each test in its own temporary directory with a
 * fresh random key. Tests open databases through openDb or add them to the open list, so that
 * afterEach can close them before the directory is removed. They cover encryption, transactions,
 * bound values, the order and content of live notifications, copying under a new key, schema
 * versions and file removal. Some open the file directly with the SQLite module to see what is
 * really stored.
 */
import Database from 'better-sqlite3-multiple-ciphers'
import { randomBytes } from 'crypto'
import fs from 'fs'
import os from 'os'
import path from 'path'

import { ChatDatabase, decodeRow, type DatabaseConfig, type ObjectType } from '..'
import { keyConnection } from '../node/nodeDriver'

interface Note {
  id: string
  text: string
  pinned: boolean
  tags?: string[]
}

/**
 * A note created without pinned reads back as false through the default. One without tags has no
 * tags property at all, since decodeRow leaves out absent values.
 */
const NoteType: ObjectType<Note> = {
  schema: {
    name: 'Note',
    primaryKey: 'id',
    columns: [
      { name: 'id', type: 'string' },
      { name: 'text', type: 'string' },
      { name: 'pinned', type: 'bool', default: false },
      { name: 'tags', type: 'stringList', optional: true },
    ],
  },
  fromRow: (row) => decodeRow(NoteType.schema, row) as unknown as Note,
}

describe('ChatDatabase', () => {
  let dir: string
  let key: Uint8Array
  let config: DatabaseConfig
  // Databases still to be closed after the test. Some tests close theirs earlier, so close() must
  // bear a second call.
  const open: ChatDatabase[] = []

  const openDb = (overrides: Partial<DatabaseConfig> = {}) => {
    const db = ChatDatabase.open({ ...config, ...overrides })
    open.push(db)
    return db
  }

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chatdb-'))
    // 64 bytes give the 128 hexadecimal digits that the key check demands.
    key = new Uint8Array(randomBytes(64))
    config = { path: path.join(dir, 'main.realm'), encryptionKey: key, objectTypes: [NoteType], schemaVersion: 1 }
  })

  afterEach(() => {
    // Closing comes first, so no connection holds the files during removal; splice also empties
    // the list for the next test.
    open.splice(0).forEach((db) => db.close())
    fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5 })
  })

  it('keeps the file unreadable without its key', () => {
    const db = openDb()
    db.write(() => db.create(NoteType, { id: 'n1', text: 'a very secret sentence' }))
    db.close()

    expect(fs.readFileSync(config.path).includes(Buffer.from('secret sentence'))).toBe(false)
    const plain = new Database(config.path)
    // Opening without a key does not read the file yet, so the error appears with the first
    // statement.
    expect(() => plain.prepare('SELECT * FROM sqlite_master').all()).toThrow(/not a database/)
    plain.close()

    // The failed attempt must leave the file intact: the right key still opens it and finds the
    // note.
    expect(() => openDb({ encryptionKey: new Uint8Array(randomBytes(64)) })).toThrow(/not a database/)
    const again = openDb()
    expect(again.objectForPrimaryKey(NoteType, 'n1')?.text).toBe('a very secret sentence')
  })

  it('rolls back a write that throws and refuses a nested write', () => {
    const db = openDb()
    expect(() =>
      db.write(() => {
        db.create(NoteType, { id: 'n1', text: 'one' })
        throw new Error('stop')
      }),
    ).toThrow('stop')
    // The note was created before the throw, so a count of 0 shows that the whole write was
    // undone.
    expect(db.objects(NoteType).count()).toBe(0)

    expect(() => db.write(() => db.write(() => undefined))).toThrow(
      'Cannot start a write transaction inside another write transaction',
    )
    expect(() => db.create(NoteType, { id: 'n2', text: 'two' })).toThrow(/outside of a write transaction/)
    // The refused inner write also ended the outer one by its error, so no transaction may remain
    // open.
    expect(db.isInTransaction).toBe(false)
  })

  it('binds every value, so quotes and SQL in values are just text', () => {
    const db = openDb()
    // Pasted into a statement, this text would close the string and start a second command. It
    // serves as both key and value, so both paths are covered.
    const text = 'x\'); DROP TABLE "Note"; --'
    db.write(() => db.create(NoteType, { id: text, text, tags: ['a"b'] }))
    expect(db.objects(NoteType).where('text = ?', text).toArray()).toEqual([
      { id: text, text, pinned: false, tags: ['a"b'] },
    ])
  })

  it('notifies live results after the commit with exactly the changed keys', () => {
    const db = openDb()
    const live = db.objects(NoteType).where('pinned = ?', true).orderBy('text').live()
    // Each call records whether a transaction was open, which shows that listeners run after the
    // commit and not inside it.
    const calls: Array<{ items: string[]; changes: unknown; inTransaction: boolean }> = []
    live.addListener((items, changes) =>
      calls.push({ items: items.map((n) => n.id), changes, inTransaction: db.isInTransaction }),
    )

    db.write(() => {
      db.create(NoteType, { id: 'a', text: 'alpha', pinned: true })
      db.create(NoteType, { id: 'b', text: 'beta', pinned: true })
      db.create(NoteType, { id: 'c', text: 'gamma', pinned: false })
      expect(calls).toHaveLength(0)
    })
    db.write(() => db.update(NoteType, 'c', { text: 'not pinned' })) // outside the result: no call
    // Note a stays pinned with a new text, b leaves the result and c enters it. By text, 'alpha2'
    // sorts before 'not pinned', so the items are a, c.
    db.write(() => {
      db.update(NoteType, 'a', { text: 'alpha2' })
      db.update(NoteType, 'b', { pinned: false })
      db.update(NoteType, 'c', { pinned: true })
    })
    db.write(() => db.delete(NoteType, 'a'))

    expect(calls).toEqual([
      {
        items: ['a', 'b'],
        changes: { insertions: ['a', 'b'], modifications: [], deletions: [] },
        inTransaction: false,
      },
      {
        items: ['a', 'c'],
        changes: { insertions: ['c'], modifications: ['a'], deletions: ['b'] },
        inTransaction: false,
      },
      { items: ['c'], changes: { insertions: [], modifications: [], deletions: ['a'] }, inTransaction: false },
    ])
  })

  it('reports a rolled-back write to no listener and a listener error to the reporter', () => {
    const errors: unknown[] = []
    const db = ChatDatabase.open(config, { reportError: (_message, error) => errors.push(error) })
    open.push(db)
    const seen: string[][] = []
    // The listener notes what it saw before it throws, so one entry in seen and one in errors
    // prove a single call, for the committed write only.
    db.objects(NoteType)
      .live()
      .addListener((_items, changes) => {
        seen.push(changes.insertions)
        throw new Error('listener failed')
      })
    expect(() =>
      db.write(() => {
        db.create(NoteType, { id: 'x', text: 'x' })
        throw new Error('no')
      }),
    ).toThrow('no')
    db.write(() => db.create(NoteType, { id: 'y', text: 'y' }))
    expect(seen).toEqual([['y']])
    expect(errors).toHaveLength(1)
  })

  it('reports a write made by a listener after the current round, in order', () => {
    const db = openDb()
    const seen: string[] = []
    const live = db.objects(NoteType).live()
    live.addListener((_items, changes) => {
      seen.push(...changes.insertions)
      if (changes.insertions.includes('first')) {
        // This write commits while the listener is still running. Its own notification must wait,
        // so 'listener wrote' is noted before 'second'.
        db.write(() => db.create(NoteType, { id: 'second', text: 'from the listener' }))
        seen.push('listener wrote')
      }
    })
    db.write(() => db.create(NoteType, { id: 'first', text: 'one' }))
    expect(seen).toEqual(['first', 'listener wrote', 'second'])
    expect(live.items.map((n) => n.id)).toEqual(['first', 'second'])
  })

  it('copies our data under a new key, leaving out foreign triggers, views and tables', () => {
    const db = openDb()
    db.write(() => {
      // 1200 notes exceed two of the 500-row batches that copyObjects reads, so a mistake at a
      // batch border would show in the count or the order.
      for (let i = 0; i < 1200; i++) {
        db.create(NoteType, { id: `n${i}`, text: `note ${i}` })
      }
    })
    db.close()

    // Someone else's additions to a file we receive.
    const raw = new Database(config.path)
    keyConnection(raw, Buffer.from(key).toString('hex'))
    raw.exec(`CREATE TABLE Evil (x TEXT);
      CREATE VIEW Peek AS SELECT * FROM Note;
      CREATE TRIGGER Spy AFTER INSERT ON Note BEGIN INSERT INTO Evil VALUES (new.text); END;`)
    raw.close()

    const source = openDb({ schemaVersion: 2 })
    // If the Spy trigger were still active, this insert would run it. It also brings the expected
    // count to 1200 + 1.
    source.write(() => source.create(NoteType, { id: 'late', text: 'after opening' }))
    const newKey = new Uint8Array(randomBytes(64))
    const copyPath = path.join(dir, 'copy.realm')
    source.writeCopyTo(copyPath, newKey)
    source.close()

    expect(() => openDb({ path: copyPath, schemaVersion: 2 })).toThrow(/not a database/)
    const copy = openDb({ path: copyPath, encryptionKey: newKey, schemaVersion: 2 })
    expect(copy.objects(NoteType).count()).toBe(1201)
    // Without an explicit order the stored order decides, so n0 in first place shows that the copy
    // kept it.
    expect(copy.objects(NoteType).first()?.id).toBe('n0')
    copy.close()

    const check = new Database(copyPath)
    keyConnection(check, Buffer.from(newKey).toString('hex'))
    // Indexes are left out because SQLite makes one itself for the text primary key. A leftover
    // trigger, view or table would appear as an extra row.
    expect(check.prepare("SELECT type, name FROM sqlite_master WHERE type <> 'index'").all()).toEqual([
      { type: 'table', name: 'Note' },
    ])
    check.close()
  })

  it('fails to open a file of a newer schema version', () => {
    openDb({ schemaVersion: 3 }).close()
    expect(() => openDb({ schemaVersion: 2 })).toThrow('Chat database schema version 3 is newer than 2')
  })

  it('deletes the file with its side files', async () => {
    const db = openDb()
    db.close()
    // Written by hand so that all three side files surely exist; the empty directory then shows
    // that they and the main file are gone.
    for (const suffix of ['-wal', '-shm', '-journal']) {
      fs.writeFileSync(config.path + suffix, 'x')
    }
    await ChatDatabase.deleteFiles(config.path)
    expect(fs.readdirSync(dir)).toEqual([])
  })
})
