/*
 * Builds read queries over one object type step by step and turns them into SQL with bound
 * arguments, which the host runs. Each step gives a new Query, so a partly built one can be shared
 * and extended. Reads go through sql() to host.readRows, and rows become objects through
 * host.materialize. LiveResults holds the last rows and keys of a query; after a commit onCommit
 * runs the query again, compares old and new keys and calls the listeners. The host's per-table
 * generation tells a result without listeners when its rows are stale.
 */
import type { ChangeListener, ChangeSet, ObjectType, QueryReader } from './model'
import { encodeValue, quoteIdentifier, type ColumnType } from './schema'
import type { SqlRow, SqlValue } from './types'

/**
 * What queries need from the database. The generation is only compared for equality: a value other
 * than the one seen at the last refresh means the table has changed.
 */
export interface QueryHost {
  readRows(sql: string, params: readonly SqlValue[]): SqlRow[]
  materialize<T>(type: ObjectType<T>, row: SqlRow): T
  register(live: LiveResults<unknown>): void
  unregister(live: LiveResults<unknown>): void
  generation(table: string): number
  assertWritable(): void
  updateRows(type: ObjectType<unknown>, keys: readonly string[], changes: Record<string, unknown>): void
  deleteRows(type: ObjectType<unknown>, keys: readonly string[]): void
}

/**
 * The args stand in the order of the placeholders in the joined conditions, so both lists must
 * grow together.
 */
interface QueryState {
  conditions: string[]
  args: SqlValue[]
  order: string[]
  limit?: number
  offset?: number
}

/** Turns a JavaScript value into a bound argument (booleans and dates become numbers). */
export function bindArgument(value: unknown): SqlValue {
  if (typeof value === 'boolean') {
    return value ? 1 : 0
  }
  if (value instanceof Date) {
    return value.getTime()
  }
  if (value === undefined || value === null) {
    return null
  }
  if (
    typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'bigint' ||
    value instanceof Uint8Array
  ) {
    return value
  }
  // Arrays and plain objects become the same JSON text that encodeValue stores, so they can be
  // compared with a stored dictionary or list column.
  return encodeValue('dictionary' as ColumnType, value)
}

/**
 * A query over one object type. Conditions are SQL texts of our own code with `?` placeholders;
 * every value is a bound argument.
 */
export class Query<T> implements QueryReader<T> {
  public constructor(
    private readonly host: QueryHost,
    public readonly type: ObjectType<T>,
    private readonly state: QueryState = { conditions: [], args: [], order: [] },
  ) {}

  /**
   * Replaces whole fields of the state, so callers pass new arrays and this query stays as it was.
   */
  private with(change: Partial<QueryState>): Query<T> {
    return new Query(this.host, this.type, { ...this.state, ...change })
  }

  public where(condition: string, ...args: unknown[]): Query<T> {
    // Every question mark counts, also one inside a quoted SQL text. A mismatch fails here, before
    // later arguments could slide to the wrong placeholder.
    const placeholders = (condition.match(/\?/g) ?? []).length
    if (placeholders !== args.length) {
      throw new Error('Query arguments do not match the condition')
    }
    return this.with({
      conditions: [...this.state.conditions, `(${condition})`],
      args: [...this.state.args, ...args.map(bindArgument)],
    })
  }

  public orderBy(column: string, direction: 'asc' | 'desc' = 'asc'): Query<T> {
    // A column name cannot be a bound argument, so only names from the schema reach the SQL text.
    if (!this.type.schema.columns.some((c) => c.name === column)) {
      throw new Error(`Unknown column ${column}`)
    }
    return this.with({ order: [...this.state.order, `${quoteIdentifier(column)} ${direction.toUpperCase()}`] })
  }

  public limit(count: number, offset?: number): Query<T> {
    // Both values are replaced together: limit(10) after limit(10, 20) starts at the first row
    // again.
    return this.with({ limit: Math.trunc(count), offset: offset === undefined ? undefined : Math.trunc(offset) })
  }

  public get table(): string {
    return this.type.schema.name
  }

  /**
   * The column text goes into the statement unchanged, so it must come from code and not from
   * data.
   */
  public sql(columns: string): { sql: string; params: SqlValue[] } {
    let sql = `SELECT ${columns} FROM ${quoteIdentifier(this.table)}`
    if (this.state.conditions.length) {
      sql += ` WHERE ${this.state.conditions.join(' AND ')}`
    }
    // Stored order (insertion order) breaks ties and orders results without an explicit order.
    sql += ` ORDER BY ${[...this.state.order, 'rowid ASC'].join(', ')}`
    const params = [...this.state.args]
    if (this.state.limit !== undefined) {
      sql += ' LIMIT ? OFFSET ?'
      // These two placeholders come last in the text, so their values must follow the condition
      // arguments.
      params.push(this.state.limit, this.state.offset ?? 0)
    }
    return { sql, params }
  }

  public rows(): SqlRow[] {
    const { sql, params } = this.sql('*')
    return this.host.readRows(sql, params)
  }

  public toArray(): T[] {
    return this.rows().map((row) => this.host.materialize(this.type, row))
  }

  public first(): T | undefined {
    // Keeps the offset but reads a single row, so only one object is made.
    const rows = this.limit(1, this.state.offset).rows()
    return rows.length ? this.host.materialize(this.type, rows[0]) : undefined
  }

  public count(): number {
    const { sql, params } = this.sql('count(*) AS n')
    return Number(this.host.readRows(sql, params)[0]?.n ?? 0)
  }

  /**
   * The largest rowid among the result's rows (0 when there are none). Rows stored later have larger rowids, so a
   * query with `where('rowid > ?', maxRowid)` follows only the rows stored after these.
   */
  public maxRowid(): number {
    const { sql, params } = this.sql('max(rowid) AS m')
    return Number(this.host.readRows(sql, params)[0]?.m ?? 0)
  }

  public keys(): string[] {
    const pk = quoteIdentifier(this.type.schema.primaryKey)
    const { sql, params } = this.sql(`${pk} AS k`)
    return this.host.readRows(sql, params).map((row) => String(row.k))
  }

  /** Changes every object of the result (inside a write). */
  public update(changes: Record<string, unknown>): number {
    this.host.assertWritable()
    // The keys are taken before the change, so rows that stop matching because of it are still
    // updated and counted.
    const keys = this.keys()
    this.host.updateRows(this.type as ObjectType<unknown>, keys, changes)
    return keys.length
  }

  /** Deletes every object of the result (inside a write). */
  public delete(): number {
    this.host.assertWritable()
    const keys = this.keys()
    this.host.deleteRows(this.type as ObjectType<unknown>, keys)
    return keys.length
  }

  public live(): LiveResults<T> {
    return new LiveResults(this.host, this)
  }
}

/**
 * A result that follows the database: its listeners run after each committed write that changes
 * it, with the primary keys inserted into, modified in and deleted from the result.
 */
export class LiveResults<T> {
  /**
   * Rows and keys share one order. The keys are also the state that the next commit is compared
   * with.
   */
  private rows: SqlRow[] = []
  private keys: string[] = []
  /**
   * Undefined until items is read after a refresh, so objects are made only when someone needs
   * them.
   */
  private objects: T[] | undefined
  private seenGeneration = -1
  private readonly listeners = new Set<ChangeListener<T>>()

  public constructor(
    private readonly host: QueryHost,
    public readonly query: Query<T>,
  ) {
    this.refresh()
  }

  public get table(): string {
    return this.query.table
  }

  private refresh(): void {
    this.rows = this.query.rows()
    const pk = this.query.type.schema.primaryKey
    this.keys = this.rows.map((row) => String(row[pk]))
    this.objects = undefined
    this.seenGeneration = this.host.generation(this.table)
  }

  public get items(): readonly T[] {
    // With listeners, only onCommit may refresh. A refresh here would move the compared keys
    // forward and the listeners would miss those changes.
    if (this.seenGeneration !== this.host.generation(this.table) && this.listeners.size === 0) {
      this.refresh()
    }
    if (!this.objects) {
      this.objects = this.rows.map((row) => this.host.materialize(this.query.type, row))
    }
    return this.objects
  }

  public get length(): number {
    return this.items.length
  }

  public addListener(listener: ChangeListener<T>): void {
    if (this.listeners.size === 0) {
      // The first listener must start from current rows, or its first change set would include
      // earlier writes.
      if (this.seenGeneration !== this.host.generation(this.table)) {
        this.refresh()
      }
      this.host.register(this as LiveResults<unknown>)
    }
    this.listeners.add(listener)
  }

  public removeListener(listener: ChangeListener<T>): void {
    this.listeners.delete(listener)
    if (this.listeners.size === 0) {
      this.host.unregister(this as LiveResults<unknown>)
    }
  }

  public removeAllListeners(): void {
    this.listeners.clear()
    this.host.unregister(this as LiveResults<unknown>)
  }

  /** Called by the database after a commit that changed rows `changed` of this result's table. */
  public onCommit(changed: ReadonlySet<string>, report: (error: unknown) => void): void {
    const before = new Set(this.keys)
    this.refresh()
    const after = new Set(this.keys)
    const changes: ChangeSet = {
      insertions: this.keys.filter((key) => !before.has(key)),
      modifications: this.keys.filter((key) => before.has(key) && changed.has(key)),
      deletions: [...before].filter((key) => !after.has(key)),
    }
    if (!changes.insertions.length && !changes.modifications.length && !changes.deletions.length) {
      return
    }
    const items = this.items
    // Iterates over a copy, so listeners added or removed during the round do not alter it. An
    // error is reported and the next listener still runs.
    for (const listener of [...this.listeners]) {
      try {
        listener(items, changes)
      } catch (error) {
        report(error)
      }
    }
  }
}
