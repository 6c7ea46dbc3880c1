/*
 * Describes one stored chat item and presents its row as typed properties. The interface merged
 * with the class declares the columns for the compiler, while the call that ends the module
 * supplies the accessors at run time. Reactions and receipts are stored as lists of JSON texts:
 * the static encoders prepare them for writing, and the getters decode them on reading.
 */
import { defineColumnAccessors, type DatabaseReader, type ObjectType, type SqlRow, type StoredObject } from '../db'
import { ChatEntryRole, ChatEntryState, ChatEntryType } from './enums'
import { decodeJsonList, encodeJsonList } from './jsonList'

export interface Reaction {
  emoji: string
  role: ChatEntryRole.Sender | ChatEntryRole.Receiver | `${ChatEntryRole.Sender}` | `${ChatEntryRole.Receiver}`
}

export interface Receipt {
  timestamp: number
  state: ChatEntryState | `${ChatEntryState}`
}

export type EntryMetadata = Record<string, unknown>

export interface RelatedEntryProps {
  chatEntryId?: string
  didcommThreadId?: string
  preview?: string
  thumbnail?: string
  type?: string
  role?: string
  [key: string]: unknown
}

export interface ChatEntryValues {
  id: string
  chatThreadId: string
  /**
   * The union with string widens to plain string, here and in `role` and `state`, so the compiler
   * accepts values outside the enums.
   */
  type: ChatEntryType | string
  role: ChatEntryRole | string
  state: ChatEntryState | string
  associatedRecordId: string
  associatedMessageId?: string
  didcommThreadId?: string
  /**
   * A number in an int column, unlike `ChatThread.createdAt`, which is a Date; convert before
   * comparing the two.
   */
  createdAt: number
  updatedAt?: number
  unread: boolean
  _reactions?: string[]
  _receipts?: string[]
  metadata?: EntryMetadata
  relatedEntryProps?: RelatedEntryProps
}

// The stored columns are read through accessors defined from the schema below.
export interface ChatEntry extends Readonly<ChatEntryValues>, StoredObject {}

/** One item of a conversation, as read from the chat database (a snapshot of the stored object). */
export class ChatEntry {
  public readonly _row: SqlRow
  public readonly _database?: DatabaseReader

  public constructor(row: SqlRow, database?: DatabaseReader) {
    this._row = row
    this._database = database
  }

  /**
   * Parses the stored texts again on each access, so changing the returned array does not alter
   * the row. An absent list and an empty one both give [].
   */
  public get reactions(): Reaction[] {
    return decodeJsonList<Reaction>(this._reactions)
  }

  public get receipts(): Receipt[] {
    return decodeJsonList<Receipt>(this._receipts)
  }

  /** Stored form of a list of reactions, for `_reactions`. */
  public static encodeReactions(reactions: readonly Reaction[]): string[] {
    // Picking the two fields drops extra properties and fixes the key order, so { role, emoji }
    // and { emoji, role } give the same text, with emoji first.
    return encodeJsonList(reactions.map(({ emoji, role }) => ({ emoji, role })))
  }

  /** Stored form of a list of receipts, for `_receipts`. */
  public static encodeReceipts(receipts: readonly Receipt[]): string[] {
    return encodeJsonList(receipts.map(({ timestamp, state }) => ({ timestamp, state })))
  }

  /**
   * Keep the columns in step with `ChatEntryValues`: the interface just declares properties, and
   * the accessors are built from this list. A column marked optional here has a `?` there.
   */
  public static readonly type: ObjectType<ChatEntry> = {
    schema: {
      name: 'ChatEntry',
      primaryKey: 'id',
      columns: [
        { name: 'id', type: 'string' },
        { name: 'chatThreadId', type: 'string' },
        { name: 'type', type: 'string' },
        { name: 'role', type: 'string' },
        { name: 'state', type: 'string' },
        { name: 'associatedRecordId', type: 'string' },
        { name: 'associatedMessageId', type: 'string', optional: true },
        { name: 'didcommThreadId', type: 'string', optional: true },
        { name: 'createdAt', type: 'int', indexed: true },
        { name: 'updatedAt', type: 'int', optional: true },
        { name: 'unread', type: 'bool' },
        { name: '_reactions', type: 'stringList', optional: true },
        { name: '_receipts', type: 'stringList', optional: true },
        { name: 'metadata', type: 'dictionary', optional: true },
        { name: 'relatedEntryProps', type: 'dictionary', optional: true },
      ],
      indexes: [['chatThreadId', 'createdAt'], ['associatedMessageId'], ['associatedRecordId'], ['didcommThreadId']],
    },
    fromRow: (row, database) => new ChatEntry(row, database),
  }
}

// Must run after the static `type` is set. The constructor assigns just `_row` and `_database`, so
// reads such as `this._reactions` in the getters depend on the accessors made here.
defineColumnAccessors(ChatEntry, ChatEntry.type.schema)
