import { getAppCheckHeaders } from '../../utils/attestation'

/** Chunks are 2,000,000 bytes (decimal), the last one shorter. */
export const CHUNK_SIZE = 2_000_000

/** The data store's base URL without trailing "/": the paths are appended to it as text. */
export const dataStoreBase = (url: string): string => url.replace(/\/+$/, '')

export const createFileUrl = (base: string, fileId: string, chunkCount: number) =>
  `${dataStoreBase(base)}/c/${fileId}/${chunkCount}`

export const chunkUploadUrl = (base: string, fileId: string, index: number) =>
  `${dataStoreBase(base)}/u/${fileId}/${index}`

/** The address a receiver downloads the file from, written into the shared item. */
export const fileReadUri = (base: string, fileId: string) => `${dataStoreBase(base)}/r/${fileId}`

/** Creates the file on the data store; any answer but a success fails, its body unread. */
export async function createDataStoreFile(base: string, fileId: string, chunkCount: number): Promise<void> {
  const headers = await getAppCheckHeaders()
  const response = await fetch(createFileUrl(base, fileId, chunkCount), { method: 'POST', headers })
  if (!response.ok) {
    throw new Error(`status ${response.status}`)
  }
}
