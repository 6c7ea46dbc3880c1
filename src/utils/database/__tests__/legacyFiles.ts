/*
 * Builds encrypted SQLite files laid out as older schema versions stored them, so that the
 * migration tests have real files to open. The version number picks the thread columns and decides
 * between the legacy and the current entry table. Plain thread and entry objects then become rows
 * through those column lists, so a property without a matching column is dropped without an error.
 */
import Database from 'better-sqlite3-multiple-ciphers'

import { keyConnection } from '../../../db/node/nodeDriver'

/** Stored layouts of older chat databases, as far as the migration reads them. */
export interface LegacyThread {
  id: string
  connectionId: string
  createdAt: number
  parentId?: string
  archived?: boolean
  topic?: string
}

export interface LegacyEntry {
  id: string
  chatThreadId: string
  type: string
  role: string
  state: string
  createdAt: number
  metadata?: Record<string, unknown>
  associatedMessageId?: string
  associatedRecordId?: string
  unread?: boolean
}

/**
 * Columns only accumulate from version to version: version 2 gives the 9 base columns, version 5
 * gives 12 and version 8 gives 14.
 */
function threadColumns(version: number): string[] {
  const columns = [
    'id',
    'connectionId',
    'lastActivityAt',
    'lastReadAt',
    'unreadCount',
    'preview',
    'topic',
    'picture',
    'createdAt',
  ]
  if (version >= 3) columns.push('archived')
  if (version >= 4) columns.push('isService', 'parentId')
  if (version >= 6) columns.push('lastChatEntryState')
  if (version >= 7) columns.push('active')
  return columns
}

const legacyEntryColumns = [
  'id',
  'chatThreadId',
  'elementType',
  'didcommThreadId',
  'associatedMessageId',
  'associatedRecordId',
  'role',
  'state',
  'metadata',
  'createdAt',
  'unread',
  'relatedEntryProps',
]

const entryColumns = [
  'id',
  'chatThreadId',
  'type',
  'role',
  'state',
  'associatedRecordId',
  'associatedMessageId',
  'didcommThreadId',
  'createdAt',
  'updatedAt',
  'unread',
  '_reactions',
  '_receipts',
  'metadata',
  'relatedEntryProps',
]

/** Writes an encrypted chat database of the given schema version with the given threads and entries. */
export function writeLegacyFile(
  path: string,
  keyHex: string,
  version: number,
  threads: LegacyThread[],
  entries: LegacyEntry[],
): void {
  const db = new Database(path)
  // The key has to be set before the first statement touches the file, or its pages would be
  // written unencrypted.
  keyConnection(db, keyHex)
  const tColumns = threadColumns(version)
  db.exec(`CREATE TABLE ChatThread (${tColumns.map((c) => `"${c}"`).join(', ')})`)
  const insertThread = db.prepare(
    `INSERT INTO ChatThread (${tColumns.map((c) => `"${c}"`).join(', ')}) VALUES (${tColumns.map(() => '?').join(', ')})`,
  )
  for (const thread of threads) {
    const values: Record<string, unknown> = {
      unreadCount: 0,
      archived: thread.archived ? 1 : 0,
      isService: 0,
      active: 1,
      ...thread,
    }
    // The spread above can put a boolean `archived` back over the 0 or 1, and better-sqlite3
    // cannot bind booleans.
    if (typeof values.archived === 'boolean') values.archived = values.archived ? 1 : 0
    insertThread.run(...tColumns.map((c) => (values[c] === undefined ? null : values[c])))
  }
  const legacy = version < 9
  const eColumns = legacy ? legacyEntryColumns : entryColumns
  const table = legacy ? 'ChatEntryRealmObject' : 'ChatEntry'
  db.exec(`CREATE TABLE ${table} (${eColumns.map((c) => `"${c}"`).join(', ')})`)
  const insertEntry = db.prepare(
    `INSERT INTO ${table} (${eColumns.map((c) => `"${c}"`).join(', ')}) VALUES (${eColumns.map(() => '?').join(', ')})`,
  )
  for (const entry of entries) {
    // Both `type` and `elementType` are filled; the column list picks the one its table has.
    // `unread` and `metadata` must come after the spread, or the raw boolean and object would
    // reach the binding.
    const values: Record<string, unknown> = {
      associatedRecordId: '',
      ...entry,
      elementType: entry.type,
      unread: entry.unread ? 1 : 0,
      metadata: entry.metadata === undefined ? null : JSON.stringify(entry.metadata),
    }
    insertEntry.run(...eColumns.map((c) => (values[c] === undefined ? null : values[c])))
  }
  // Marks the file with its schema version in SQLite's `user_version`; the rollback test reads the
  // same field back.
  db.pragma(`user_version = ${version}`)
  db.close()
}
