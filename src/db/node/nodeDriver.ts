/*
 * Opens encrypted SQLite files in Node and runs statements on them synchronously. The factory
 * opens the file, keyConnection sets the cipher and tests the key, and only then is a driver
 * handed out. The driver keeps its prepared statements by SQL text, and errors from opening and
 * running statements leave as plain errors.
 */
import Database from 'better-sqlite3-multiple-ciphers'
import { promises as fs } from 'fs'

import { removeSqliteFiles, replaceSqliteFile } from '../../platform/node/sqliteFiles'
import { sqlCipherRawKey } from '../cipherKey'
import type { SqlDriver, SqlDriverFactory, SqlRow, SqlValue } from '../types'

/**
 * The native module makes its errors with the class of the context that loaded it first; ours
 * are plain errors of the caller's context, with SQLite's message and code.
 */
function sqlError(error: unknown): Error {
  const source = error as { message?: string; code?: string }
  const wrapped = new Error(source?.message ?? String(error)) as Error & { code?: string }
  if (source?.code) {
    wrapped.code = source.code
  }
  return wrapped
}

/**
 * The block must be synchronous: a rejected promise would pass through without being converted.
 */
function guarded<R>(block: () => R): R {
  try {
    return block()
  } catch (error) {
    throw sqlError(error)
  }
}

class NodeSqlDriver implements SqlDriver {
  private readonly statements = new Map<string, Database.Statement<SqlValue[]>>()

  public constructor(
    public readonly path: string,
    private readonly db: Database.Database,
  ) {}

  /**
   * Each distinct SQL text is prepared once and kept until close, so varying values belong in
   * params; put into the text, they would make the map grow.
   */
  private statement(sql: string): Database.Statement<SqlValue[]> {
    let statement = this.statements.get(sql)
    if (!statement) {
      statement = this.db.prepare<SqlValue[]>(sql)
      this.statements.set(sql, statement)
    }
    return statement
  }

  public run(sql: string, params: readonly SqlValue[] = []): { changes: number } {
    const result = guarded(() => this.statement(sql).run(...params))
    return { changes: result.changes }
  }

  public all(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    return guarded(() => this.statement(sql).all(...params) as SqlRow[])
  }

  public close(): void {
    this.statements.clear()
    this.db.close()
  }
}

/** Applies the SQLCipher 4 settings and the raw key, then proves that the key opens the file. */
export function keyConnection(db: Database.Database, keyHex: string): void {
  // The cipher and its version must be set before the key, since they decide how the key is
  // applied.
  db.pragma("cipher='sqlcipher'")
  db.pragma('legacy=4')
  db.pragma(`key="${sqlCipherRawKey(keyHex)}"`)
  // Setting the key reads nothing from the file. This first read makes a wrong key fail here and
  // not in a later query.
  db.prepare('SELECT count(*) FROM sqlite_master').get()
}

export const nodeSqlDriverFactory: SqlDriverFactory = {
  open(path: string, keyHex: string): SqlDriver {
    const db = guarded(() => new Database(path))
    try {
      keyConnection(db, keyHex)
    } catch (error) {
      // No driver exists yet that could close the connection, so it is closed here before the
      // error goes on.
      db.close()
      throw sqlError(error)
    }
    return new NodeSqlDriver(path, db)
  },

  async exists(path: string): Promise<boolean> {
    try {
      await fs.access(path)
      return true
    } catch {
      return false
    }
  },

  async deleteFiles(path: string): Promise<void> {
    removeSqliteFiles(path)
  },

  async replaceFile(source: string, target: string): Promise<void> {
    replaceSqliteFile(source, target)
  },
}
