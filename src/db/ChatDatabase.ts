import { getSqlDriverFactory } from './driverRegistry'
import type { DatabaseReader, ObjectType } from './model'
import { bindArgument, LiveResults, Query, type QueryHost } from './Query'
import { encodeValue, quoteIdentifier, type ObjectSchema } from './schema'
import {
  applySchema,
  rollback,
  copyObjects,
  dropForeignSchemaObjects,
  readSchemaVersion,
  type MigrationSource,
} from './schemaSetup'
import type { SqlDriver, SqlDriverFactory, SqlRow, SqlValue } from './types'

export interface DatabaseConfig {
  path: string
  /** The 64-byte key (see `cipherKey.ts` for how it keys the file). */
  encryptionKey: Uint8Array
  objectTypes: readonly ObjectType<unknown>[]
  schemaVersion: number
  /** Runs inside the opening when the file's stored version is below `schemaVersion`. */
  onMigration?: (oldDatabase: MigrationSource, newDatabase: ChatDatabase) => void
}

export type ErrorReporter = (message: string, error: unknown) => void

export function keyToHex(key: Uint8Array): string {
  return Array.from(key, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

/**
 * The encrypted chat database: synchronous reads and writes over one SQLCipher file, write
 * transactions that roll back on a throw and never nest, and live results notified after commits.
 */
export class ChatDatabase implements DatabaseReader {
  private driver: SqlDriver | undefined
  private writing = false
  private pending = new Map<string, Set<string>>()
  private readonly generations = new Map<string, number>()
  private readonly live = new Set<LiveResults<unknown>>()
  private readonly notifications: Array<Map<string, Set<string>>> = []
  private notifying = false
  private readonly host: QueryHost

  private constructor(
    driver: SqlDriver,
    public readonly config: DatabaseConfig,
    private readonly factory: SqlDriverFactory,
    private readonly reportError: ErrorReporter,
  ) {
    this.driver = driver
    this.host = {
      readRows: (sql, params) => this.sql().all(sql, params),
      materialize: (type, row) => type.fromRow(row, this),
      register: (live) => this.live.add(live),
      unregister: (live) => this.live.delete(live),
      generation: (table) => this.generations.get(table) ?? 0,
      assertWritable: () => this.assertWritable(),
      updateRows: (type, keys, changes) => keys.forEach((key) => this.update(type, key, changes)),
      deleteRows: (type, keys) => keys.forEach((key) => this.delete(type, key)),
    }
  }

  /**
   * Opens the file of `config` (creating it when missing), bringing an older schema up to date in
   * the same step. Fails when the key does not decrypt the file or its version is newer than ours.
   */
  public static open(
    config: DatabaseConfig,
    options: { factory?: SqlDriverFactory; reportError?: ErrorReporter } = {},
  ): ChatDatabase {
    const factory = options.factory ?? getSqlDriverFactory()
    const driver = factory.open(config.path, keyToHex(config.encryptionKey))
    const database = new ChatDatabase(driver, config, factory, options.reportError ?? (() => undefined))
    try {
      database.prepareSchema()
    } catch (error) {
      database.driver = undefined
      driver.close()
      throw error
    }
    return database
  }

  private prepareSchema(): void {
    const driver = this.sql()
    const stored = readSchemaVersion(driver)
    if (stored.version > this.config.schemaVersion) {
      throw new Error(`Chat database schema version ${stored.version} is newer than ${this.config.schemaVersion}`)
    }
    const schemas = this.config.objectTypes.map((type) => type.schema)
    driver.run('BEGIN IMMEDIATE')
    try {
      dropForeignSchemaObjects(driver)
      const source = applySchema(driver, schemas, stored)
      if (!stored.isNew && stored.version < this.config.schemaVersion && this.config.onMigration) {
        this.writing = true
        this.config.onMigration(source, this)
      }
      for (const legacy of source.legacyObjectTypes(schemas)) {
        driver.run(`DROP TABLE ${quoteIdentifier(legacy)}`)
      }
      driver.run(`PRAGMA user_version = ${Math.trunc(this.config.schemaVersion)}`)
      driver.run('COMMIT')
    } catch (error) {
      rollback(driver)
      throw error
    } finally {
      this.writing = false
      this.pending = new Map()
    }
  }

  private sql(): SqlDriver {
    if (!this.driver) {
      throw new Error('The chat database is closed')
    }
    return this.driver
  }

  public get path(): string {
    return this.config.path
  }

  public get isClosed(): boolean {
    return this.driver === undefined
  }

  public get isInTransaction(): boolean {
    return this.writing
  }

  public get schemaVersion(): number {
    return readSchemaVersion(this.sql()).version
  }

  private assertWritable(): void {
    this.sql()
    if (!this.writing) {
      throw new Error('Cannot modify the chat database outside of a write transaction')
    }
  }

  private touch(table: string, key: string): void {
    let keys = this.pending.get(table)
    if (!keys) {
      keys = new Set()
      this.pending.set(table, keys)
    }
    keys.add(key)
  }

  /**
   * Runs `block` as one write transaction: committed when it returns, rolled back when it throws.
   * Listeners of live results run after the commit. A write inside a write throws.
   */
  public write<R>(block: () => R): R {
    const driver = this.sql()
    if (this.writing) {
      throw new Error('Cannot start a write transaction inside another write transaction')
    }
    driver.run('BEGIN IMMEDIATE')
    this.writing = true
    let result: R
    try {
      result = block()
      driver.run('COMMIT')
    } catch (error) {
      this.writing = false
      this.pending = new Map()
      rollback(driver)
      throw error
    }
    this.writing = false
    const changed = this.pending
    this.pending = new Map()
    if (changed.size) {
      for (const table of changed.keys()) {
        this.generations.set(table, (this.generations.get(table) ?? 0) + 1)
      }
      this.notify(changed)
    }
    return result
  }

  private notify(changed: Map<string, Set<string>>): void {
    this.notifications.push(changed)
    if (this.notifying) {
      return // a listener wrote; its changes are reported once the current round ends
    }
    this.notifying = true
    try {
      let next: Map<string, Set<string>> | undefined
      while ((next = this.notifications.shift())) {
        for (const live of [...this.live]) {
          const keys = next.get(live.table)
          if (keys && this.live.has(live)) {
            live.onCommit(keys, (error) => this.reportError('chat database listener failed', error))
          }
        }
      }
    } finally {
      this.notifying = false
    }
  }

  public objects<T>(type: ObjectType<T>): Query<T> {
    return new Query(this.host, type)
  }

  public objectForPrimaryKey<T>(type: ObjectType<T>, key: string): T | undefined {
    const { name, primaryKey } = type.schema
    const rows = this.sql().all(`SELECT * FROM ${quoteIdentifier(name)} WHERE ${quoteIdentifier(primaryKey)} = ?`, [
      key,
    ])
    return rows.length ? this.host.materialize(type, rows[0]) : undefined
  }

  /** Stores a new object (inside a write); columns not given take their defaults. */
  public create<T>(type: ObjectType<T>, values: Record<string, unknown>): T {
    this.assertWritable()
    const { schema } = type
    const columns: string[] = []
    const params: SqlValue[] = []
    for (const column of schema.columns) {
      const value = values[column.name] ?? column.default
      if ((value === undefined || value === null) && !column.optional) {
        throw new Error(`Missing value for ${schema.name}.${column.name}`)
      }
      columns.push(quoteIdentifier(column.name))
      params.push(encodeValue(column.type, value))
    }
    const placeholders = columns.map(() => '?').join(', ')
    this.sql().run(
      `INSERT INTO ${quoteIdentifier(schema.name)} (${columns.join(', ')}) VALUES (${placeholders})`,
      params,
    )
    const key = String(values[schema.primaryKey])
    this.touch(schema.name, key)
    return this.objectForPrimaryKey(type, key) as T
  }

  /**
   * Changes the given columns of one stored object (inside a write); a change to `undefined`
   * clears an optional column. Returns false when no object has the key.
   */
  public update(type: ObjectType<unknown>, key: string, changes: Record<string, unknown>): boolean {
    this.assertWritable()
    const { schema } = type
    const assignments: string[] = []
    const params: SqlValue[] = []
    for (const [name, value] of Object.entries(changes)) {
      const column = schema.columns.find((c) => c.name === name)
      if (!column || name === schema.primaryKey) {
        throw new Error(`Cannot change ${schema.name}.${name}`)
      }
      if ((value === undefined || value === null) && !column.optional) {
        throw new Error(`Missing value for ${schema.name}.${name}`)
      }
      assignments.push(`${quoteIdentifier(name)} = ?`)
      params.push(encodeValue(column.type, value))
    }
    if (!assignments.length) {
      return this.objectForPrimaryKey(type, key) !== undefined
    }
    const sql = `UPDATE ${quoteIdentifier(schema.name)} SET ${assignments.join(', ')} WHERE ${quoteIdentifier(
      schema.primaryKey,
    )} = ?`
    const { changes: count } = this.sql().run(sql, [...params, key])
    if (count) {
      this.touch(schema.name, key)
    }
    return count > 0
  }

  /** Deletes one stored object (inside a write); returns false when no object has the key. */
  public delete(type: ObjectType<unknown>, key: string): boolean {
    this.assertWritable()
    const { name, primaryKey } = type.schema
    const { changes } = this.sql().run(
      `DELETE FROM ${quoteIdentifier(name)} WHERE ${quoteIdentifier(primaryKey)} = ?`,
      [key],
    )
    if (changes) {
      this.touch(name, key)
    }
    return changes > 0
  }

  /** Deletes every object of the given types, or of all types (inside a write). */
  public deleteAll(types: readonly ObjectType<unknown>[] = this.config.objectTypes): void {
    for (const type of types) {
      this.objects(type).delete()
    }
  }

  /**
   * Writes a copy of our four object types into a new file at `path`, encrypted with `key`.
   * The copy is built from our own schema: tables, triggers or views of any other kind never reach it.
   */
  public writeCopyTo(path: string, key: Uint8Array): void {
    if (this.writing) {
      throw new Error('Cannot copy the chat database inside a write transaction')
    }
    const target = this.factory.open(path, keyToHex(key))
    try {
      if (target.all('SELECT name FROM sqlite_master').length) {
        throw new Error('The copy target already holds a database')
      }
      copyObjects(
        this.sql(),
        target,
        this.config.objectTypes.map((type) => type.schema),
        this.config.schemaVersion,
      )
    } finally {
      target.close()
    }
  }

  /** Closes the file; later use fails. Live results stop following it. */
  public close(): void {
    if (!this.driver) {
      return
    }
    this.live.clear()
    const driver = this.driver
    this.driver = undefined
    driver.close()
  }

  /** Deletes the file at `path` with its side files (-wal, -shm, -journal). */
  public static async deleteFiles(path: string, factory: SqlDriverFactory = getSqlDriverFactory()): Promise<void> {
    await factory.deleteFiles(path)
  }

  /** Values as stored, for tests and tools that check the stored form. */
  public rawRows(schema: ObjectSchema, condition = '1', ...args: unknown[]): SqlRow[] {
    return this.sql().all(`SELECT * FROM ${quoteIdentifier(schema.name)} WHERE ${condition}`, args.map(bindArgument))
  }
}
