/*
 * Defines the stored form of a cached image and the object read back from it. The constructor
 * keeps just the row; `url`, `content` and `lastModified` come from accessors that the closing
 * call installs from the schema. The URL is the primary key, so it identifies a record.
 */
import { defineColumnAccessors, type ObjectType, type SqlRow, type StoredObject } from '../db'

export interface CacheRecordValues {
  url: string
  content: string
  lastModified: number
}

export interface CacheRecord extends Readonly<CacheRecordValues>, StoredObject {}

/** One image of the image cache: base64 content by URL. */
export class CacheRecord {
  public readonly _row: SqlRow

  public constructor(row: SqlRow) {
    this._row = row
  }

  public static readonly type: ObjectType<CacheRecord> = {
    schema: {
      name: 'CacheRecord',
      primaryKey: 'url',
      columns: [
        { name: 'url', type: 'string' },
        { name: 'content', type: 'string' },
        { name: 'lastModified', type: 'int' },
      ],
    },
    fromRow: (row) => new CacheRecord(row),
  }
}

defineColumnAccessors(CacheRecord, CacheRecord.type.schema)
