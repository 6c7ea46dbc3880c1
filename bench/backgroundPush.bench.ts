/*
 * Measures how much the background push handler's watch adds to the creation of one chat entry,
 * and whether that grows with the table. One encrypted database in a temporary directory is filled
 * step by step to larger sizes. At each size, creations are timed with and without the handler's
 * listener, then with a live query over the whole table as a comparison. The medians are printed
 * as one line per size.
 */
import { randomBytes, randomUUID } from 'crypto'
import { cpus, tmpdir } from 'os'
import { mkdtempSync, rmSync } from 'fs'
import { join } from 'path'

import { manageBackgroundChatEntryChanges } from '../src/backgroundPushNotificationHandler'
import { ChatDatabase } from '../src/db'
import { createChatEntry } from '../src/hooks/agent/chat/services'
import { ChatEntry, ChatThread } from '../src/model'
import type { MobileAgent } from '../src/services/agent/MobileAgent'
import { getRealmConfig } from '../src/utils/database'
import { median, time } from './timing'

/**
 * Sizes must ascend: the same database is topped up from one to the next, so the second step adds
 * 18,000 entries to the first 2,000.
 */
const SIZES = [2_000, 20_000, 60_000]
const RUNS = 200

// The entries are the user's own, which the handler passes over before it asks the agent anything.
const agent = { connections: { findById: async () => null } } as unknown as MobileAgent

it('background push: creating an entry while the handler watches, beside the same creation unwatched', () => {
  const dir = mkdtempSync(join(tmpdir(), 'push-bench-'))
  const lines: string[] = []
  try {
    const db = ChatDatabase.open({ ...getRealmConfig(randomBytes(64).toString('hex')), path: join(dir, 'main.realm') })
    const threadId = randomUUID()
    // Puts the seeded history in the past. For 60,000 entries the start lies 6,000,000 seconds
    // back, while entries one second apart span only 60,000 seconds.
    const base = Date.now() - 100 * SIZES[SIZES.length - 1] * 1000
    db.write(() =>
      db.create(ChatThread.type, {
        id: threadId,
        connectionId: 'conn',
        createdAt: new Date(base - 1000),
        topic: 'Bob',
      }),
    )
    let stored = 0
    // Gives each timed entry a record id of its own across all sizes; `stored` counts only the
    // seeded ones.
    let created = 0
    const create = () =>
      createChatEntry(db, {
        chatThreadId: threadId,
        associatedRecordId: `new-${created++}`,
        type: 'TextMessage',
        role: 'sender',
        state: 'created',
        metadata: { content: `new message ${created}` },
      })
    for (const size of SIZES) {
      db.write(() => {
        for (; stored < size; stored++) {
          db.create(ChatEntry.type, {
            id: randomUUID(),
            chatThreadId: threadId,
            type: 'TextMessage',
            role: stored % 2 ? 'sender' : 'receiver',
            state: 'viewed',
            associatedRecordId: `rec-${stored}`,
            associatedMessageId: `msg-${stored}`,
            createdAt: base + stored * 1000,
            unread: false,
            metadata: { content: `message number ${stored}` },
          })
        }
      })
      // Warms up the creation path at this size; the result is dropped.
      time(20, create)
      // Watched and unwatched creations alternate, so that a busy machine weighs on both alike.
      const notifier = manageBackgroundChatEntryChanges(db, agent)
      const unwatchedSamples: number[] = []
      const watchedSamples: number[] = []
      for (let run = 0; run < RUNS; run++) {
        unwatchedSamples.push(time(1, create))
        // Adding and removing the listener stays outside the timed call, so only the creation and
        // what it sets off are measured.
        notifier.addChatEntryChangeListener()
        watchedSamples.push(time(1, create))
        notifier.removeChatEntryChangeListener()
      }
      const unwatched = median(unwatchedSamples)
      const watched = median(watchedSamples)
      // The earlier watch: a live query over the whole table, re-read at every write.
      const whole = db.objects(ChatEntry.type).live()
      const listener = () => undefined
      whole.addListener(listener)
      // Takes fewer samples above 20,000 entries, because each creation re-reads the whole table
      // here.
      const wholeTable = time(size > 20_000 ? 5 : 20, create)
      whole.removeListener(listener)
      // Timed creations stay in the table, so the printed count is higher than the seeded size.
      const entries = stored + created
      lines.push(
        `${String(entries).padStart(7)} entries   unwatched ${unwatched.toFixed(2).padStart(7)} ms   watched ${watched
          .toFixed(2)
          .padStart(7)} ms   ratio ${(watched / unwatched).toFixed(2)}   whole-table watch ${wholeTable.toFixed(1)} ms`,
      )
    }
    db.close()
    console.log(
      [
        `background push: one entry creation (medians of ${RUNS}; nproc ${cpus().length}, ${cpus()[0]?.model})`,
        ...lines,
      ].join('\n'),
    )
  } finally {
    // Runs on failure too, so no database is left in the temporary directory.
    rmSync(dir, { recursive: true, force: true })
  }
})
