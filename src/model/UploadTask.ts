import type { ObjectType } from '../db'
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

/** One chunked media upload in progress. */
export class UploadTask implements UploadTaskValues {
  public fileId!: string
  public state!: MediaUploadState | string
  public mediaRecordIds!: string[]
  public _chunks?: string[]

  public constructor(values: UploadTaskValues) {
    Object.assign(this, values)
  }

  public get chunks(): UploadChunk[] {
    return decodeJsonList<UploadChunk>(this._chunks)
  }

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
    fromValues: (values) => new UploadTask(values as unknown as UploadTaskValues),
  }
}
