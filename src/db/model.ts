import { decodeValue, type ObjectSchema } from './schema'
import type { SqlRow } from './types'

/**
 * An object type of the chat database: its stored layout and how a stored row becomes the
 * object that callers get. Objects are snapshots: they do not change when the row changes.
 */
export interface ObjectType<T> {
  schema: ObjectSchema
  fromRow(row: SqlRow, database: DatabaseReader): T
}

/** What a stored object may read of its database (its links, such as a thread's subthreads). */
export interface DatabaseReader {
  objects<T>(type: ObjectType<T>): QueryReader<T>
}

export interface QueryReader<T> {
  where(condition: string, ...args: unknown[]): QueryReader<T>
  orderBy(column: string, direction?: 'asc' | 'desc'): QueryReader<T>
  toArray(): T[]
}

/** Primary keys whose presence or content in a live result changed with one committed write. */
export interface ChangeSet {
  insertions: string[]
  modifications: string[]
  deletions: string[]
}

export type ChangeListener<T> = (items: readonly T[], changes: ChangeSet) => void

/** What every stored object class holds: the row as read, and the database it came from. */
export interface StoredObject {
  readonly _row: SqlRow
  readonly _database?: DatabaseReader
}

/**
 * Defines on the class `target` one read accessor per column of `schema`, decoding the stored
 * value when read, and a `toJSON` giving the decoded values. Objects are cheap to make, so long
 * results (the thread list) cost little more than the query itself.
 */
export function defineColumnAccessors(target: { prototype: object }, schema: ObjectSchema): void {
  for (const column of schema.columns) {
    Object.defineProperty(target.prototype, column.name, {
      configurable: true,
      enumerable: false,
      get(this: StoredObject) {
        return decodeValue(column.type, this._row[column.name])
      },
    })
  }
  Object.defineProperty(target.prototype, 'toJSON', {
    configurable: true,
    enumerable: false,
    value(this: StoredObject) {
      const values: Record<string, unknown> = {}
      for (const column of schema.columns) {
        const value = decodeValue(column.type, this._row[column.name])
        if (value !== undefined) {
          values[column.name] = value
        }
      }
      return values
    },
  })
}
