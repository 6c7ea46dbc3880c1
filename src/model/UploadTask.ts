/*
 * Describes a stored upload and the chunks it is split into. The task is keyed by file id and
 * lists the media records it belongs to, while its chunks are kept as JSON texts that
 * `encodeChunks` writes and the `chunks` getter parses.
 */
import { defineColumnAccessors, type ObjectType, type SqlRow, type StoredObject } from '../db'
import type { MediaUploadState } from './enums'
import { decodeJsonList, encodeJsonList } from './jsonList'

export interface UploadChunk {
  id: string
  filePath: string
  state: 'pending' | 'finished'
}

export interface UploadTaskValues {
  fileId: string
  state: MediaUploadState | string
  mediaRecordIds: string[]
  _chunks?: string[]
}

export interface UploadTask extends Readonly<UploadTaskValues>, StoredObject {}

/** One chunked media upload in progress. */
export class UploadTask {
  public readonly _row: SqlRow

  public constructor(row: SqlRow) {
    this._row = row
  }

  /**
   * Gives a fresh array on each access; to change a chunk's state, encode the whole list again and
   * store it in `_chunks`.
   */
  public get chunks(): UploadChunk[] {
    return decodeJsonList<UploadChunk>(this._chunks)
  }

  /**
   * Copies just these three fields in this order, so the text does not depend on how the caller
   * built the object.
   */
  public static encodeChunks(chunks: readonly UploadChunk[]): string[] {
    return encodeJsonList(chunks.map(({ id, filePath, state }) => ({ id, filePath, state })))
  }

  public static readonly type: ObjectType<UploadTask> = {
    schema: {
      name: 'UploadTask',
      primaryKey: 'fileId',
      columns: [
        { name: 'fileId', type: 'string' },
        { name: 'state', type: 'string' },
        { name: 'mediaRecordIds', type: 'stringList', default: [] },
        { name: '_chunks', type: 'stringList', optional: true },
      ],
    },
    fromRow: (row) => new UploadTask(row),
  }
}

defineColumnAccessors(UploadTask, UploadTask.type.schema)
