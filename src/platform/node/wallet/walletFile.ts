import { closeSync, existsSync, mkdirSync, openSync, readSync, statSync, writeFileSync } from 'fs'
import { dirname } from 'path'

import { WalletError, WalletInvalidKeyError, WalletNotFoundError } from '@credo-ts/core'
import Database from 'better-sqlite3-multiple-ciphers'

import { removeSqliteFiles, syncDirectory, syncFile } from '../sqliteFiles'
import { KdfProfile, WALLET_SALT_BYTES, describeProfile, profileFromHeader } from './kdf'

export type WalletDatabase = Database.Database

export const WALLET_TYPE = 'NodeWallet'

/** Version of the table layout below, kept in `wallet_meta`. */
export const WALLET_FORMAT_VERSION = '1'

/** SQLCipher 4 defaults: 4 KiB pages, HMAC-SHA512 per page. */
const PAGE_SIZE = 4096

const PLAIN_SQLITE_MAGIC = Buffer.from('SQLite format 3\0', 'latin1')

const TABLES = ['wallet_meta', 'items', 'items_tags', 'wallet_keys']

function schemaSql(schema: string): string {
  return `
    CREATE TABLE ${schema}.wallet_meta (name TEXT PRIMARY KEY, value TEXT NOT NULL);
    CREATE TABLE ${schema}.items (
      id INTEGER PRIMARY KEY,
      category TEXT NOT NULL,
      name TEXT NOT NULL,
      value TEXT NOT NULL,
      UNIQUE (category, name)
    );
    CREATE TABLE ${schema}.items_tags (
      item_id INTEGER NOT NULL,
      name TEXT NOT NULL,
      value TEXT NOT NULL,
      PRIMARY KEY (item_id, name)
    );
    CREATE INDEX ${schema}.ix_items_tags_name_value ON items_tags (name, value, item_id);
    CREATE TABLE ${schema}.wallet_keys (
      name TEXT PRIMARY KEY,
      key_type TEXT NOT NULL,
      public_key BLOB NOT NULL,
      secret BLOB NOT NULL,
      created_at INTEGER NOT NULL
    );
  `
}

export interface WalletFileMeta {
  /** The wallet id (Credo's profile) the file belongs to. */
  profile: string
  kdf: KdfProfile
}

function sqlcipherKey(key: Uint8Array, salt: Uint8Array): string {
  // Raw key followed by the salt: SQLCipher skips its own PBKDF2 and writes this salt as the file header.
  return `x'${Buffer.from(key).toString('hex')}${Buffer.from(salt).toString('hex')}'`
}

function applyKey(db: WalletDatabase, key: Uint8Array, salt: Uint8Array): void {
  db.pragma("cipher='sqlcipher'")
  db.pragma('legacy=4')
  db.pragma(`key="${sqlcipherKey(key, salt)}"`)
}

/**
 * Write-ahead logging with a full sync at each commit: every committed write is on the disk before the call
 * returns, at one flush of the log instead of the rollback journal's flushes of journal, file and directory.
 * The mode is kept in the file's (encrypted) header; the salt stays in the first 16 bytes.
 */
function applyDurableWal(db: WalletDatabase): void {
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = FULL')
}

function sqliteCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : undefined
}

export function isUniqueViolation(error: unknown): boolean {
  const code = sqliteCode(error)
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}

/**
 * A key rotation writes the wallet's copy under the new key here and then renames it over the wallet file.
 * Opening finds a copy left by a stop in between and finishes or drops it.
 */
export const ROTATION_COPY_SUFFIX = '.rekey'

export function removeWalletFiles(path: string): void {
  removeSqliteFiles(path)
}

function damaged(walletId: string, cause?: unknown): WalletError {
  return new WalletError(`Wallet file of '${walletId}' is damaged or truncated`, {
    cause: cause instanceof Error ? cause : undefined,
  })
}

/**
 * Reads the plain header of a wallet file without touching the file, and tells which key stretching it needs.
 * @throws {WalletNotFoundError} when there is no file
 * @throws {WalletError} when the file is not a wallet file of ours or is cut short
 */
export function inspectWalletFile(path: string, walletId: string): { profile: KdfProfile; salt: Uint8Array } {
  if (!existsSync(path)) {
    throw new WalletNotFoundError(`Wallet '${walletId}' not found`, { walletType: WALLET_TYPE })
  }
  const stat = statSync(path)
  if (!stat.isFile()) {
    throw new WalletError(`File of wallet '${walletId}' is not a regular file`)
  }
  const size = stat.size
  const header = Buffer.alloc(WALLET_SALT_BYTES)
  const fd = openSync(path, 'r')
  let read: number
  try {
    read = readSync(fd, header, 0, WALLET_SALT_BYTES, 0)
  } finally {
    closeSync(fd)
  }
  if (read === WALLET_SALT_BYTES && header.equals(PLAIN_SQLITE_MAGIC)) {
    throw new WalletError(`File of wallet '${walletId}' is a plain SQLite database, not an encrypted wallet`)
  }
  const profile = read === WALLET_SALT_BYTES ? profileFromHeader(header) : undefined
  if (!profile) {
    if (size < WALLET_SALT_BYTES) {
      throw damaged(walletId)
    }
    throw new WalletError(`File of wallet '${walletId}' is not a wallet file`)
  }
  if (size < PAGE_SIZE || size % PAGE_SIZE !== 0) {
    throw damaged(walletId)
  }
  return { profile, salt: Uint8Array.from(header) }
}

/**
 * Whether `key` decrypts the first page of the file. With a hot journal beside the file (a stop in the middle of
 * a write), a wrong key fails as "malformed" rather than "not a database" while SQLite tries to play the journal
 * back, and nothing is played back. The first page alone, copied to a file without a journal, tells a wrong key
 * (its check fails) from a right one.
 */
function keyOpensFirstPage(path: string, key: Uint8Array, salt: Uint8Array): boolean {
  const probePath = `${path}.keycheck`
  const page = Buffer.alloc(PAGE_SIZE)
  const fd = openSync(path, 'r')
  try {
    readSync(fd, page, 0, PAGE_SIZE, 0)
  } finally {
    closeSync(fd)
  }
  let probe: WalletDatabase | undefined
  try {
    writeFileSync(probePath, page)
    probe = new Database(probePath)
    applyKey(probe, key, salt)
    probe.prepare('SELECT count(*) FROM sqlite_master').get()
    return true
  } catch (error) {
    return sqliteCode(error) !== 'SQLITE_NOTADB'
  } finally {
    probe?.close()
    removeSqliteFiles(probePath)
  }
}

function readMeta(db: WalletDatabase, schema = 'main'): Map<string, string> {
  const rows = db.prepare(`SELECT name, value FROM ${schema}.wallet_meta`).all() as { name: string; value: string }[]
  return new Map(rows.map((r) => [r.name, r.value]))
}

/**
 * Opens an existing wallet file with its derived key and checks that it is a sound wallet of `walletId`.
 * The file is not written to unless the checks pass.
 */
export function openWalletFile(path: string, key: Uint8Array, salt: Uint8Array, walletId: string): WalletDatabase {
  let db: WalletDatabase | undefined
  try {
    // Not fileMustExist: that would also keep an attached copy from being created. The caller checked the file.
    db = new Database(path)
    applyKey(db, key, salt)
    let tables: string[]
    try {
      tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]) ?? []
    } catch (error) {
      const code = sqliteCode(error)
      const wrongKey =
        code === 'SQLITE_NOTADB' ||
        (code?.startsWith('SQLITE_CORRUPT') && existsSync(`${path}-journal`) && !keyOpensFirstPage(path, key, salt))
      if (wrongKey) {
        throw new WalletInvalidKeyError(`Incorrect key for wallet '${walletId}'`, {
          walletType: WALLET_TYPE,
          cause: error as Error,
        })
      }
      throw error
    }
    if (!TABLES.every((t) => tables.includes(t))) {
      throw new WalletError(`File of wallet '${walletId}' is not a wallet file`)
    }
    applyDurableWal(db)
    const meta = readMeta(db)
    if (meta.get('format') !== WALLET_FORMAT_VERSION) {
      throw new WalletError(`Wallet file of '${walletId}' has an unsupported format '${meta.get('format')}'`)
    }
    if (meta.get('profile') !== walletId) {
      throw new WalletError(`Wallet file holds wallet '${meta.get('profile')}', not '${walletId}'`)
    }
    const check = db.pragma('quick_check', { simple: true })
    if (check !== 'ok') {
      throw damaged(walletId)
    }
    return db
  } catch (error) {
    db?.close()
    if (error instanceof WalletError) {
      throw error
    }
    const code = sqliteCode(error)
    if (code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB') {
      throw damaged(walletId, error)
    }
    throw new WalletError(`Error opening wallet '${walletId}': ${(error as Error).message}`, {
      cause: error as Error,
    })
  }
}

function metaRows(meta: WalletFileMeta): [string, string][] {
  return [
    ['format', WALLET_FORMAT_VERSION],
    ['profile', meta.profile],
    ['kdf', describeProfile(meta.kdf)],
    ['created_at', new Date().toISOString()],
  ]
}

/** Creates a new, empty wallet file. The caller has checked that nothing is at `path`. */
export function createWalletFile(
  path: string,
  key: Uint8Array,
  salt: Uint8Array,
  meta: WalletFileMeta,
): WalletDatabase {
  mkdirSync(dirname(path), { recursive: true })
  let db: WalletDatabase | undefined
  try {
    db = new Database(path)
    applyKey(db, key, salt)
    applyDurableWal(db)
    const created = db
    created.transaction(() => {
      created.exec(schemaSql('main'))
      const insert = created.prepare('INSERT INTO wallet_meta (name, value) VALUES (?, ?)')
      for (const row of metaRows(meta)) {
        insert.run(...row)
      }
    })()
    return created
  } catch (error) {
    db?.close()
    removeWalletFiles(path)
    throw error
  }
}

/**
 * Writes a copy of the open wallet to a new encrypted file under another key, and flushes it to the disk.
 * Nothing of the copy is ever on disk in the clear: the target is attached encrypted and filled inside one
 * transaction, so a copy cut short by a stop holds no wallet tables at all.
 */
export function copyWalletFile(
  db: WalletDatabase,
  destination: string,
  key: Uint8Array,
  salt: Uint8Array,
  meta: WalletFileMeta,
): void {
  mkdirSync(dirname(destination), { recursive: true })
  let attached = false
  try {
    db.prepare('ATTACH DATABASE ? AS wallet_copy KEY ?').run(destination, sqlcipherKey(key, salt))
    attached = true
    db.transaction(() => {
      db.exec(schemaSql('wallet_copy'))
      const insert = db.prepare('INSERT INTO wallet_copy.wallet_meta (name, value) VALUES (?, ?)')
      for (const row of metaRows(meta)) {
        insert.run(...row)
      }
      db.exec(`
        INSERT INTO wallet_copy.items (id, category, name, value) SELECT id, category, name, value FROM main.items;
        INSERT INTO wallet_copy.items_tags (item_id, name, value) SELECT item_id, name, value FROM main.items_tags;
        INSERT INTO wallet_copy.wallet_keys (name, key_type, public_key, secret, created_at)
          SELECT name, key_type, public_key, secret, created_at FROM main.wallet_keys;
      `)
    })()
    db.exec('DETACH DATABASE wallet_copy')
    attached = false
    syncFile(destination)
    syncDirectory(dirname(destination))
  } catch (error) {
    if (attached) {
      db.exec('DETACH DATABASE wallet_copy')
    }
    removeWalletFiles(destination)
    throw error
  }
}
