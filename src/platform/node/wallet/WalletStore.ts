import type { StoredTags, SqlFilter } from './tagQuery'
import type { WalletDatabase } from './walletFile'
import type { KeyType } from '@credo-ts/core'
import type Database from 'better-sqlite3-multiple-ciphers'

import { isUniqueViolation } from './walletFile'

type Statement = Database.Statement<unknown[]>

export interface StoredItem {
  name: string
  value: string
  tags: StoredTags
  /** The stored tags as the file gave them (JSON), when read from the file. */
  tagsText?: string
}

export interface StoredKey {
  name: string
  keyType: KeyType
  publicKey: Uint8Array
  secret: Uint8Array
}

interface ItemRow {
  id: number
  name: string
  value: string
  tags: string | null
}

const SELECT_ITEMS = `
  SELECT i.id, i.name, i.value,
    (SELECT json_group_object(t.name, t.value) FROM items_tags t WHERE t.item_id = i.id) AS tags
  FROM items i`

function toItem(row: ItemRow): StoredItem {
  const tagsText = row.tags ?? '{}'
  return { name: row.name, value: row.value, tags: JSON.parse(tagsText) as StoredTags, tagsText }
}

const SYNCHRONOUS_NORMAL = 1

/** Filtered scans differ by their filter; beyond this many distinct texts, the oldest statement is dropped. */
const STATEMENT_CACHE_LIMIT = 200

/** Reads kept per open file until their category is written; beyond this many, the oldest is dropped. */
const READ_CACHE_LIMIT = 500

/** A read with more items than this is not kept (lookups by tag or name find one or none). */
const READ_CACHE_MAX_ITEMS = 8

/** Keys kept per open file once read or written; beyond this many, the oldest is dropped. */
const KEY_CACHE_LIMIT = 1000

function copyKey(key: StoredKey): StoredKey {
  return { ...key, publicKey: key.publicKey.slice(), secret: key.secret.slice() }
}

/** Records and keys of one open wallet file. All calls are synchronous and each write is one transaction. */
export class WalletStore {
  private readonly db: WalletDatabase
  private readonly statements = new Map<string, Statement>()

  /**
   * The items of reads since the last write of their category, by category and by statement and parameters. Every
   * write of this file's items goes through this store, so a category's reads are the same until it is written.
   */
  private readonly reads = new Map<string, Map<string, StoredItem[]>>()
  private readCount = 0

  /**
   * Keys by name, as read or written. A stored key never changes and is never removed while the file is open, and
   * SQLite's page cache holds the same bytes in the clear: every pack and unpack looks its key up.
   */
  private readonly keys = new Map<string, StoredKey>()

  /** The file's sync level (SQLite's number) as the wallet opened it. */
  private readonly synchronous: number

  /**
   * Replacements held back (`deferReplace`), by category and name: each is written with the next write of this file,
   * in its transaction, or by `flushDeferred`.
   */
  private readonly deferred = new Map<string, { category: string; item: StoredItem }>()

  public constructor(db: WalletDatabase) {
    this.db = db
    this.synchronous = Number(db.pragma('synchronous', { simple: true }))
  }

  /** The prepared statement of `sql`, prepared once per open file. */
  private prepare(sql: string): Statement {
    let statement = this.statements.get(sql)
    if (statement) {
      return statement
    }
    statement = this.db.prepare<unknown[]>(sql)
    if (this.statements.size >= STATEMENT_CACHE_LIMIT) {
      this.statements.delete(this.statements.keys().next().value as string)
    }
    this.statements.set(sql, statement)
    return statement
  }

  private cachedRead(category: string, key: string, read: () => StoredItem[]): StoredItem[] {
    let ofCategory = this.reads.get(category)
    const known = ofCategory?.get(key)
    if (known) {
      return known.slice()
    }
    const items = read()
    if (items.length <= READ_CACHE_MAX_ITEMS) {
      if (this.readCount >= READ_CACHE_LIMIT) {
        this.reads.clear()
        this.readCount = 0
        ofCategory = undefined
      }
      if (!ofCategory) {
        ofCategory = new Map()
        this.reads.set(category, ofCategory)
      }
      ofCategory.set(key, items.slice())
      this.readCount++
    }
    return items
  }

  /** Forgets the reads of a category, before it is written (also when the write then fails). */
  private written(category: string): void {
    const ofCategory = this.reads.get(category)
    if (ofCategory) {
      this.readCount -= ofCategory.size
      this.reads.delete(category)
    }
  }

  private writeTags(itemId: number | bigint, tags: StoredTags): void {
    const insert = this.prepare('INSERT INTO items_tags (item_id, name, value) VALUES (?, ?, ?)')
    for (const [name, value] of Object.entries(tags)) {
      insert.run(itemId, name, value)
    }
  }

  /** @returns false when an item of this category and name exists already */
  public insertItem(category: string, item: StoredItem): boolean {
    this.written(category)
    try {
      this.write(() => this.insert(category, item))
      return true
    } catch (error) {
      if (isUniqueViolation(error)) {
        return false
      }
      throw error
    }
  }

  /** @returns false when there is no such item */
  public replaceItem(category: string, item: StoredItem): boolean {
    this.written(category)
    return this.write(() => this.update(category, item))
  }

  private insert(category: string, item: StoredItem): void {
    const result = this.prepare('INSERT INTO items (category, name, value) VALUES (?, ?, ?)').run(
      category,
      item.name,
      item.value,
    )
    this.writeTags(result.lastInsertRowid, item.tags)
  }

  private update(category: string, item: StoredItem): boolean {
    const row = this.prepare('SELECT id FROM items WHERE category = ? AND name = ?').get(category, item.name) as
      | { id: number }
      | undefined
    if (!row) {
      return false
    }
    this.prepare('UPDATE items SET value = ? WHERE id = ?').run(item.value, row.id)
    this.prepare('DELETE FROM items_tags WHERE item_id = ?').run(row.id)
    this.writeTags(row.id, item.tags)
    return true
  }

  /** Runs `change` in one transaction with the replacements held back, which are done once it commits. */
  private write<T>(change: () => T): T {
    if (this.deferred.size === 0) {
      return this.db.transaction(change)()
    }
    const result = this.db.transaction(() => {
      for (const { category, item } of this.deferred.values()) {
        if (!this.update(category, item)) {
          this.insert(category, item)
        }
      }
      return change()
    })()
    this.deferred.clear()
    return result
  }

  /**
   * Holds the replacement of an item back until the next write of this file, which commits it in its own
   * transaction, or until `flushDeferred`; a later one for the same item takes its place. Reads of the category
   * write it first. The item is added when it is missing by then.
   */
  public deferReplace(category: string, item: StoredItem): void {
    this.written(category)
    this.deferred.set(`${category}\u0000${item.name}`, { category, item })
  }

  /**
   * Writes the replacements held back, if any, in one transaction that does not wait for the disk itself. It still
   * survives a crash of the process, and the log keeps the order of commits, so the next commit that waits makes it
   * durable too.
   */
  public flushDeferred(): void {
    if (this.deferred.size > 0) {
      this.withoutFlush(() => this.write(() => undefined))
    }
  }

  private withoutFlush<T>(change: () => T): T {
    if (this.synchronous <= SYNCHRONOUS_NORMAL) {
      return change()
    }
    this.prepare(`PRAGMA synchronous = ${SYNCHRONOUS_NORMAL}`).run()
    try {
      return change()
    } finally {
      this.prepare(`PRAGMA synchronous = ${this.synchronous}`).run()
    }
  }

  private beforeRead(category: string): void {
    for (const held of this.deferred.values()) {
      if (held.category === category) {
        this.flushDeferred()
        return
      }
    }
  }

  /** @returns false when there is no such item */
  public removeItem(category: string, name: string): boolean {
    this.written(category)
    return this.write(() => {
      const row = this.prepare('SELECT id FROM items WHERE category = ? AND name = ?').get(category, name) as
        | { id: number }
        | undefined
      if (!row) {
        return false
      }
      this.prepare('DELETE FROM items_tags WHERE item_id = ?').run(row.id)
      this.prepare('DELETE FROM items WHERE id = ?').run(row.id)
      return true
    })
  }

  public fetchItem(category: string, name: string): StoredItem | undefined {
    this.beforeRead(category)
    const [item] = this.cachedRead(category, `\u0000${name}`, () => {
      const row = this.prepare(`${SELECT_ITEMS} WHERE i.category = ? AND i.name = ?`).get(category, name) as
        | ItemRow
        | undefined
      return row ? [toItem(row)] : []
    })
    return item
  }

  /** Items of a category in the order they were first saved, filtered, with an optional window. */
  public scanItems(category: string, filter?: SqlFilter, window?: { limit?: number; offset?: number }): StoredItem[] {
    this.beforeRead(category)
    const params: (string | number)[] = [category]
    let sql = `${SELECT_ITEMS} WHERE i.category = ?`
    if (filter) {
      sql += ` AND ${filter.sql}`
      params.push(...filter.params)
    }
    sql += ' ORDER BY i.id'
    if (window?.limit !== undefined || window?.offset !== undefined) {
      sql += ' LIMIT ? OFFSET ?'
      params.push(window.limit ?? -1, window.offset ?? 0)
    }
    return this.cachedRead(category, `${sql}\u0000${JSON.stringify(params)}`, () =>
      (this.prepare(sql).all(...params) as ItemRow[]).map(toItem),
    )
  }

  /** @returns false when a key of this name exists already */
  public insertKey(key: StoredKey): boolean {
    try {
      this.write(() =>
        this.prepare(
          'INSERT INTO wallet_keys (name, key_type, public_key, secret, created_at) VALUES (?, ?, ?, ?, ?)',
        ).run(key.name, key.keyType, Buffer.from(key.publicKey), Buffer.from(key.secret), Date.now()),
      )
      this.keepKey(copyKey(key))
      return true
    } catch (error) {
      if (isUniqueViolation(error)) {
        return false
      }
      throw error
    }
  }

  public fetchKey(name: string): StoredKey | undefined {
    const known = this.keys.get(name)
    if (known) {
      return copyKey(known)
    }
    const row = this.prepare(
      'SELECT name, key_type AS keyType, public_key AS publicKey, secret FROM wallet_keys WHERE name = ?',
    ).get(name) as { name: string; keyType: KeyType; publicKey: Buffer; secret: Buffer } | undefined
    if (!row) {
      return undefined
    }
    const key: StoredKey = {
      name: row.name,
      keyType: row.keyType,
      publicKey: Uint8Array.from(row.publicKey),
      secret: Uint8Array.from(row.secret),
    }
    this.keepKey(copyKey(key))
    return key
  }

  private keepKey(key: StoredKey): void {
    if (this.keys.size >= KEY_CACHE_LIMIT) {
      this.keys.delete(this.keys.keys().next().value as string)
    }
    this.keys.set(key.name, key)
  }
}
