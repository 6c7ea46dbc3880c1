/*
 * Measures what a single message crammed with receipts, reactions or menu options costs the app,
 * compared with parsing its JSON alone. A test database is filled with one conversation, and each
 * case turns its parsed text into a message class and then applies it to that database, or, for
 * the menu, writes it back to JSON. The handlers are synchronous, which the shared timer relies
 * on, as it does not wait for promises.
 */
import { randomUUID } from 'crypto'
import { cpus } from 'os'

import { JsonTransformer } from '@credo-ts/core'

import { MenuMessage } from '../src/actionMenu'
import {
  addReceiptsToRelatedEntries,
  applyPeerReactions,
  findOrCreateChatThread,
} from '../src/hooks/agent/chat/services'
import { connection, openTestDatabase } from '../src/hooks/agent/chat/services/__tests__/testDatabase'
import { ChatEntry } from '../src/model'
import { MessageReactionsMessage } from '../src/reactions'
import { MessageReceiptsMessage } from '../src/receipts'
import { time } from './timing'

const RUNS = 9
const ENTRIES = 2_000

// The plaintext of a hostile message as the app's agent decrypts it.
const plaintext = (type: string, body: Record<string, unknown>) =>
  JSON.stringify({ '@id': randomUUID(), '@type': `https://didcomm.org/${type}`, ...body })

it('one hostile message: what the app does with it, beside parsing its JSON', () => {
  const database = openTestDatabase()
  const lines: string[] = []
  try {
    const db = database.db
    const thread = findOrCreateChatThread(db, connection('mallory'))
    // One transaction for all the entries, since a write for each would make the preparation slow.
    // The message ids run from msg-0 to msg-1999, and the cases below aim at them.
    db.write(() => {
      for (let i = 0; i < ENTRIES; i++) {
        db.create(ChatEntry.type, {
          id: randomUUID(),
          chatThreadId: thread.id,
          type: 'TextMessage',
          role: 'sender',
          state: 'submitted',
          associatedRecordId: `rec-${i}`,
          associatedMessageId: `msg-${i}`,
          createdAt: Date.now() + i,
          unread: false,
        })
      }
    })
    // Whole seconds, whereas Date.now() gives milliseconds.
    const now = Math.floor(Date.now() / 1000)
    const cases: Array<[string, string, (json: Record<string, unknown>) => void]> = [
      [
        '100,000 receipts',
        plaintext('receipts/1.0/message-receipts', {
          receipts: Array.from({ length: 100_000 }, (_, i) => ({
            message_id: `msg-${i % (ENTRIES * 2)}`,
            state: 'viewed',
            timestamp: now,
          })),
        }),
        (json) => {
          // The ids wrap at 4,000, twice the number of entries, so half of the receipts match
          // nothing: number 4,001 names msg-1, which exists, and number 2,500 names msg-2500,
          // which does not. Each id comes up 25 times.
          const message = JsonTransformer.fromJSON(json, MessageReceiptsMessage)
          addReceiptsToRelatedEntries(db, message.receipts, 'mallory')
        },
      ],
      [
        '6,000 reactions',
        plaintext('reactions/1.0/message-reactions', {
          reactions: Array.from({ length: 6_000 }, (_, i) => ({
            message_id: `msg-${i % 3}`,
            emoji: `e${i}`,
            action: 'react',
            timestamp: now,
          })),
        }),
        (json) => {
          // The 6,000 reactions fall on three entries, 2,000 on each, and every emoji is
          // different, so no two of them are duplicates and the lists on those entries grow long.
          const message = JsonTransformer.fromJSON(json, MessageReactionsMessage)
          applyPeerReactions(db, message.reactions, 'mallory')
        },
      ],
      [
        'a menu of 20,000 options',
        plaintext('action-menu/1.0/menu', {
          title: 'Menu',
          description: 'many options',
          options: Array.from({ length: 20_000 }, (_, i) => ({ name: `o${i}`, title: `Option ${i}`, description: '' })),
        }),
        (json) => {
          // No database here: the cost is in building and validating the options and in writing
          // the whole menu out again.
          const message = JsonTransformer.fromJSON(json, MenuMessage)
          JSON.stringify(JsonTransformer.toJSON(message))
        },
      ],
    ]
    for (const [name, text, handle] of cases) {
      const parse = time(RUNS, () => JSON.parse(text))
      // Parsing inside the timed call gives each run an object of its own, so nothing a handler
      // changes in it reaches the next run. The database is not reset in between: later runs start
      // from whatever the earlier ones stored.
      const handling = time(RUNS, () => handle(JSON.parse(text) as Record<string, unknown>))
      lines.push(
        `${name.padEnd(26)} ${(text.length / 1e6).toFixed(1).padStart(5)} MB   JSON.parse (floor) ${parse
          .toFixed(1)
          .padStart(
            6,
          )} ms   parse, read, validate and apply ${handling.toFixed(1).padStart(6)} ms   beyond the parse ${(
          handling - parse
        ).toFixed(1)} ms`,
      )
    }
    console.log(
      [
        `one hostile message, ${ENTRIES} entries in its conversation (medians of ${RUNS}; nproc ${cpus().length}, ${cpus()[0]?.model})`,
        ...lines,
      ].join('\n'),
    )
  } finally {
    database.cleanup()
  }
})
