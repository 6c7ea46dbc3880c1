import type { ObjectType } from '../db'

export interface CacheRecordValues {
  url: string
  content: string
  lastModified: number
}

/** One image of the image cache: base64 content by URL. */
export class CacheRecord implements CacheRecordValues {
  public url!: string
  public content!: string
  public lastModified!: number

  public constructor(values: CacheRecordValues) {
    Object.assign(this, values)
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
    fromValues: (values) => new CacheRecord(values as unknown as CacheRecordValues),
  }
}
