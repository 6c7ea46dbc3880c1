import type { ObjectSchema } from './schema'

/**
 * An object type of the chat database: its stored layout and how a stored row becomes the
 * object that callers get. Objects are snapshots: they do not change when the row changes.
 */
export interface ObjectType<T> {
  schema: ObjectSchema
  fromValues(values: Record<string, unknown>, database: DatabaseReader): T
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
