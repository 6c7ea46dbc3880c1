/** A value as it is bound to, or read from, a SQL statement. Booleans are stored as 0 and 1, dates as milliseconds. */
export type SqlValue = string | number | bigint | null | Uint8Array

export type SqlRow = Record<string, SqlValue>

/**
 * The few synchronous operations the chat database needs of a SQLCipher connection.
 * Every value reaches SQLite as a bound argument; SQL texts come only from our own code.
 */
export interface SqlDriver {
  readonly path: string
  /** Runs one statement that returns no rows. */
  run(sql: string, params?: readonly SqlValue[]): { changes: number }
  /** Runs one query and returns its rows. */
  all(sql: string, params?: readonly SqlValue[]): SqlRow[]
  close(): void
}

export interface SqlDriverFactory {
  /**
   * Opens (creating when missing) the encrypted file at `path` with the chat-database key
   * (128 hexadecimal digits, see `cipherKey.ts`). Fails when the key does not decrypt the file.
   */
  open(path: string, keyHex: string): SqlDriver
  exists(path: string): Promise<boolean>
  /** Deletes the file and its side files; a missing file is no failure. */
  deleteFiles(path: string): Promise<void>
  /** Replaces `target` by `source` in one step (both in the same directory). */
  replaceFile(source: string, target: string): Promise<void>
}
