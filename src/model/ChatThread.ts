/*
 * Describes a stored conversation and reads it back with typed columns. Threads form a tree
 * through `parentId` alone: a parent row holds no list of children, so they are found by a query
 * on the database handle given at construction. The row supplies the thread's own values, and the
 * handle is needed just for that query.
 */
import { defineColumnAccessors, type DatabaseReader, type ObjectType, type SqlRow, type StoredObject } from '../db'

export interface ChatThreadValues {
  id: string
  connectionId: string
  lastActivityAt?: Date
  lastReadAt?: Date
  /**
   * This column and `archived`, `active` and `isService` have schema defaults, so a thread can be
   * created without naming them.
   */
  unreadCount: number
  preview?: string
  lastChatEntryState?: string
  topic?: string
  picture?: string
  createdAt: Date
  archived: boolean
  active: boolean
  isService: boolean
  parentId?: string
  lastChildActivityAt?: Date
}

// The stored columns are read through accessors defined from the schema below.
export interface ChatThread extends Readonly<ChatThreadValues>, StoredObject {}

/**
 * One conversation, as read from the chat database (a snapshot of the stored object).
 * The parent link is kept by the child's `parentId`; `subthreads` reads the children, in stored order.
 */
export class ChatThread {
  public readonly _row: SqlRow
  public readonly _database?: DatabaseReader

  public constructor(row: SqlRow, database?: DatabaseReader) {
    this._row = row
    this._database = database
  }

  /**
   * Queries again on each access and goes down one level, so it ends even when parent links form a
   * loop. A thread whose `parentId` is its own id appears among its own subthreads;
   * `getChatThreadData` filters that out.
   */
  public get subthreads(): ChatThread[] {
    // Without a database there is nothing to query, so the list is empty even if children are
    // stored.
    if (!this._database) {
      return []
    }
    return this._database.objects(ChatThread.type).where('parentId = ?', this.id).toArray()
  }

  public static readonly type: ObjectType<ChatThread> = {
    schema: {
      name: 'ChatThread',
      primaryKey: 'id',
      columns: [
        { name: 'id', type: 'string' },
        { name: 'connectionId', type: 'string', indexed: true },
        { name: 'lastActivityAt', type: 'date', optional: true },
        { name: 'lastReadAt', type: 'date', optional: true },
        { name: 'unreadCount', type: 'int', default: 0 },
        { name: 'preview', type: 'string', optional: true },
        { name: 'lastChatEntryState', type: 'string', optional: true },
        { name: 'topic', type: 'string', optional: true },
        { name: 'picture', type: 'string', optional: true },
        { name: 'createdAt', type: 'date' },
        { name: 'archived', type: 'bool', default: false },
        { name: 'active', type: 'bool', default: true },
        { name: 'isService', type: 'bool', default: false },
        { name: 'parentId', type: 'string', optional: true, indexed: true },
        { name: 'lastChildActivityAt', type: 'date', optional: true },
      ],
    },
    // The database must be handed on here, or `subthreads` would be empty for threads built from
    // rows.
    fromRow: (row, database) => new ChatThread(row, database),
  }
}

// The query in `subthreads` takes `this.id` from an accessor installed here.
defineColumnAccessors(ChatThread, ChatThread.type.schema)
