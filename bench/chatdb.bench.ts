/*
 * Compares the chat database layer with the bare SQLite driver running the same SQL on the same
 * encrypted file. A driver factory that records statements captures what the layer sends for an
 * operation, and `Bare` replays those statements directly. The database is first filled with
 * threads and entries, then opening, the thread list, a page of entries and an entry creation are
 * timed both ways. The results are printed with the ratio between the two.
 */
import Database from 'better-sqlite3-multiple-ciphers'
import { randomBytes, randomUUID } from 'crypto'
import { cpus, tmpdir } from 'os'
import { mkdtempSync, rmSync } from 'fs'
import { join } from 'path'

import { ChatDatabase, keyToHex, type SqlDriver, type SqlDriverFactory, type SqlValue } from '../src/db'
import { keyConnection, nodeSqlDriverFactory } from '../src/db/node/nodeDriver'
import { createChatEntry } from '../src/hooks/agent/chat/services'
import { ChatEntry, ChatThread } from '../src/model'
import { getRealmConfig } from '../src/utils/database'
import { time } from './timing'

type Statement = [sql: string, params: readonly SqlValue[]]

// Records the statements our layer sends, so that the bare figures run exactly the same SQL.
let recording: Statement[] | undefined
/**
 * The Node driver factory with `open` replaced, so each statement passes through to the real
 * driver and is noted on the way while `recording` is set.
 */
const recordingFactory: SqlDriverFactory = {
  ...nodeSqlDriverFactory,
  open(path, keyHex) {
    const driver = nodeSqlDriverFactory.open(path, keyHex)
    const wrapped: SqlDriver = {
      path,
      run: (sql, params = []) => {
        // Outside `record` the list is undefined and nothing is stored, so the timed runs carry
        // just this check.
        recording?.push([sql, params])
        return driver.run(sql, params)
      },
      all: (sql, params = []) => {
        recording?.push([sql, params])
        return driver.all(sql, params)
      },
      close: () => driver.close(),
    }
    return wrapped
  },
}

/**
 * Returns the statements sent while `fn` runs. `fn` has to do its work synchronously, as recording
 * ends when it returns.
 */
function record(fn: () => void): Statement[] {
  recording = []
  fn()
  const statements = recording
  recording = undefined
  return statements
}

/**
 * Runs recorded statements on a plain connection, keeping one prepared statement per SQL text, so
 * repeated runs do not pay for preparing again.
 */
class Bare {
  private readonly statements = new Map<string, Database.Statement<SqlValue[]>>()
  constructor(public readonly db: Database.Database) {}
  exec([sql, params]: Statement) {
    let statement = this.statements.get(sql)
    if (!statement) {
      statement = this.db.prepare<SqlValue[]>(sql)
      this.statements.set(sql, statement)
    }
    // `reader` is true for statements that return rows; those are fetched in full, the others are
    // just executed.
    return statement.reader ? statement.all(...params) : statement.run(...params)
  }
}

const THREADS = 1000
const ENTRIES = 100_000

it('chat database: our layer beside the bare driver', () => {
  const dir = mkdtempSync(join(tmpdir(), 'chatdb-bench-'))
  const keyHex = randomBytes(64).toString('hex')
  const config = { ...getRealmConfig(keyHex), path: join(dir, 'main.realm') }
  const options = { factory: recordingFactory }
  try {
    let db = ChatDatabase.open(config, options)
    // Entries are one second apart and end a second before now, so entries created later sort as
    // the newest.
    const base = Date.now() - ENTRIES * 1000
    const threadIds: string[] = []
    db.write(() => {
      for (let i = 0; i < THREADS; i++) {
        const id = randomUUID()
        threadIds.push(id)
        db.create(ChatThread.type, {
          id,
          connectionId: `conn-${i}`,
          createdAt: new Date(base - 1000),
          topic: `Peer ${i}`,
        })
      }
      // Entries are dealt out to the threads in turn, 100 to each: thread 7 gets entries 7, 1007,
      // 2007 and so on.
      for (let i = 0; i < ENTRIES; i++) {
        db.create(ChatEntry.type, {
          id: randomUUID(),
          chatThreadId: threadIds[i % THREADS],
          type: 'TextMessage',
          role: i % 2 ? 'sender' : 'receiver',
          state: 'viewed',
          associatedRecordId: `rec-${i}`,
          associatedMessageId: `msg-${i}`,
          createdAt: base + i * 1000,
          unread: false,
          metadata: { content: `message number ${i}` },
        })
      }
    })
    // Closed so that the next open starts from a stored, filled database, which is the case timed
    // below.
    db.close()

    const openStatements = record(() => ChatDatabase.open(config, options).close())
    const results: Record<string, { ours: number; bare: number }> = {}
    results['open database'] = {
      ours: time(50, () => ChatDatabase.open(config, options).close()),
      bare: time(50, () => {
        // The bare side opens, keys and closes a connection of its own in each run, and prepares
        // its statements afresh, as the layer's side opens a new database each time.
        const raw = new Database(config.path)
        keyConnection(raw, keyToHex(config.encryptionKey))
        const bare = new Bare(raw)
        openStatements.forEach((statement) => bare.exec(statement))
        raw.close()
      }),
    }

    db = ChatDatabase.open(config, options)
    const raw = new Database(config.path)
    keyConnection(raw, keyHex)
    const bare = new Bare(raw)

    const threadList = () => db.objects(ChatThread.type).orderBy('lastChildActivityAt', 'desc')
    // The query is run once to get its SQL, and the first statement is the one replayed.
    const [threadListSql] = record(() => threadList().rows())
    results['live thread list (1,000 threads)'] = {
      ours: time(50, () => threadList().live().items.length),
      bare: time(50, () => bare.exec(threadListSql)),
    }

    const threadId = threadIds[7]
    // Builds a new query on each call, so the layer's figure includes putting the query together.
    const page = () =>
      db.objects(ChatEntry.type).where('chatThreadId = ?', threadId).orderBy('createdAt', 'desc').limit(25, 0)
    const [pageSql] = record(() => page().rows())
    results['page of 25 entries'] = {
      ours: time(200, () => page().toArray()),
      bare: time(200, () => bare.exec(pageSql)),
    }

    // Creating an entry: its write, the thread update and the runs of two live listeners
    // (the thread list and the open conversation's page).
    const liveThreads = threadList().live()
    // Both live queries cover the thread being written to, so a creation gives each of them
    // something to update.
    const livePage = page().live()
    let notified = 0
    liveThreads.addListener(() => notified++)
    livePage.addListener(() => notified++)
    const create = (i: number) =>
      createChatEntry(db, {
        chatThreadId: threadId,
        associatedRecordId: `new-${i}`,
        type: 'TextMessage',
        role: 'sender',
        state: 'created',
        metadata: { content: `new message ${i}` },
      })
    // Kept for its id, which the replay below has to find among the recorded parameters.
    let sample: ChatEntry | undefined
    const createStatements = record(() => {
      // The index -1 keeps this entry's record id apart from those of the timed runs.
      sample = create(-1)
    })
    results['create entry (+ thread update, 2 listeners)'] = {
      ours: time(200, create),
      bare: time(200, () => {
        const id = randomUUID()
        for (const [sql, params] of createStatements) {
          // Swaps the sample's id for a new one wherever it occurs, so each replay inserts a row
          // of its own and later statements still refer to that row. Other parameters stay as
          // recorded.
          bare.exec([sql, params.map((value) => (value === sample!.id ? id : value))])
        }
      }),
    }
    // Two listeners over 200 timed creations make at least 400 calls. Fewer would mean the layer's
    // figure leaves out the listener work it claims to include.
    if (notified < 400) {
      throw new Error('listeners did not run')
    }
    liveThreads.removeAllListeners()
    livePage.removeAllListeners()
    // Both connections are closed before the directory holding their file is removed.
    raw.close()
    db.close()

    const lines = Object.entries(results).map(
      ([name, { ours, bare: b }]) =>
        `${name.padEnd(46)} ours ${ours.toFixed(3).padStart(9)} ms   bare ${b.toFixed(3).padStart(9)} ms   ratio ${(ours / b).toFixed(2)}`,
    )
    console.log(
      [
        `chat database, ${THREADS} threads, ${ENTRIES} entries (medians; nproc ${cpus().length}, ${cpus()[0]?.model})`,
        ...lines,
      ].join('\n'),
    )
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
})
