/** A file of the Drive files API, as far as the backup reads it. */
export interface DriveFile {
  id: string
  name?: string
  /** Byte count as a decimal text. */
  size?: string
  /** RFC 3339 date-time text. */
  modifiedTime?: string
  mimeType?: string
}

export interface GDriveOptions {
  /** The Drive API host, without a trailing slash. */
  baseUrl: string
  accessToken: string
  /** Every request is aborted when it has not finished within this time. */
  timeoutMs?: number
}

export const DRIVE_REQUEST_TIMEOUT_MS = 3000

/** An HTTP error reply of a Drive request; its text never holds the access token. */
export class DriveRequestError extends Error {
  public constructor(
    public readonly status: number,
    public readonly body: unknown,
  ) {
    super(`Drive request failed with status ${status}${typeof body === 'string' && body ? `: ${body}` : ''}`)
    this.name = 'DriveRequestError'
  }
}

/** The reply's body parsed by its declared type: JSON, else text; undefined when it is empty. */
export async function parseBody(response: Response): Promise<unknown> {
  const text = await response.text()
  if (text.length === 0) {
    return undefined
  }
  if ((response.headers.get('content-type') ?? '').includes('json')) {
    try {
      return JSON.parse(text) as unknown
    } catch {
      return text
    }
  }
  return text
}

async function checked(response: Response): Promise<unknown> {
  const body = await parseBody(response)
  if (!response.ok) {
    throw new DriveRequestError(response.status, typeof body === 'string' ? body : JSON.stringify(body ?? ''))
  }
  return body
}

/** A text in the single quotes of the Drive query language. */
export function driveQueryText(value: string): string {
  return `'${value.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`
}

/** The query that finds the backup files of that name in the app-data space. */
export function backupLookupQuery(name: string): string {
  return `name = ${driveQueryText(name)} and 'appDataFolder' in parents`
}

/**
 * The few operations of the Drive files API (version 3) that the backup needs, with one access token.
 * A new client is made after each authorisation so that requests carry a fresh token.
 */
export class GDrive {
  private readonly baseUrl: string
  private readonly timeoutMs: number
  public readonly accessToken: string

  public constructor(options: GDriveOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '')
    this.accessToken = options.accessToken
    this.timeoutMs = options.timeoutMs ?? DRIVE_REQUEST_TIMEOUT_MS
  }

  private async request(path: string, init: RequestInit = {}): Promise<Response> {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), this.timeoutMs)
    try {
      return await fetch(`${this.baseUrl}${path}`, {
        ...init,
        headers: { Authorization: `Bearer ${this.accessToken}`, ...(init.headers as Record<string, string>) },
        signal: controller.signal,
      })
    } catch (error) {
      if (controller.signal.aborted) {
        throw new Error(`Drive request timed out after ${this.timeoutMs} ms`)
      }
      throw error
    } finally {
      clearTimeout(timer)
    }
  }

  private fileUrl(id: string): string {
    return `/drive/v3/files/${encodeURIComponent(id)}`
  }

  /** The files that match the query in the space, in the order the API lists them. */
  public async listFiles(query: string, space: string): Promise<DriveFile[]> {
    const params = new URLSearchParams({ q: query, spaces: space })
    const body = (await checked(await this.request(`/drive/v3/files?${params.toString()}`))) as
      | { files?: unknown }
      | undefined
    const files = Array.isArray(body?.files) ? body.files : []
    return files.filter(
      (file): file is DriveFile => typeof file === 'object' && file !== null && typeof file.id === 'string',
    )
  }

  public async getMetadata(id: string, fields: string, space: string): Promise<DriveFile> {
    const params = new URLSearchParams({ fields, spaces: space })
    const body = await checked(await this.request(`${this.fileUrl(id)}?${params.toString()}`))
    if (typeof body !== 'object' || body === null || typeof (body as DriveFile).id !== 'string') {
      throw new Error('The Drive answered a file request without a file')
    }
    return body as DriveFile
  }

  public async deleteFile(id: string): Promise<void> {
    await checked(await this.request(this.fileUrl(id), { method: 'DELETE' }))
  }

  /** Starts a resumable upload of a new file; gives the upload's address (the reply's "Location"). */
  public async startResumableUpload(metadata: { name: string; parents: string[] }, contentType: string) {
    const response = await this.request('/upload/drive/v3/files?uploadType=resumable', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=UTF-8', 'X-Upload-Content-Type': contentType },
      body: JSON.stringify(metadata),
    })
    await checked(response)
    const location = response.headers.get('location')
    if (!location) {
      throw new Error('The Drive gave no address for the upload')
    }
    return location
  }

  /** The media download address of a file (an address of version 2 of the API). */
  public mediaDownloadUrl(id: string): string {
    return `${this.baseUrl}/drive/v2/files/${encodeURIComponent(id)}?alt=media&source=downloadUrl`
  }
}

/** What the Drive answered to one piece of a resumable upload. */
export type UploadPieceAnswer =
  /** The upload is not complete yet (status 308); the Drive holds the bytes up to `receivedThrough`, -1 for none. */
  | { complete: false; receivedThrough: number }
  /** The upload is complete: the Drive's description of the new file. */
  | { complete: true; body: unknown }

/** Status of the Drive's answer to every piece of a resumable upload but the last. */
export const RESUME_INCOMPLETE = 308

/** The last byte that a 308's "Range" header ("bytes=0-N") says the Drive holds; -1 when it holds none. */
function receivedThrough(range: string | null): number {
  const match = /^bytes=0-(\d+)$/.exec(range?.trim() ?? '')
  return match ? Number(match[1]) : -1
}

/**
 * Sends one piece of a resumable upload, without a time limit. A 308 means the Drive keeps waiting for more
 * bytes; any other reply that is not a success is a failure.
 */
export async function putUploadPiece(
  uploadUrl: string,
  bytes: Uint8Array,
  offset: number,
  totalSize: number,
): Promise<UploadPieceAnswer> {
  const last = offset + bytes.length - 1
  const response = await fetch(uploadUrl, {
    method: 'PUT',
    headers: { 'Content-Range': `bytes ${offset}-${last}/${totalSize}` },
    body: bytes,
  })
  if (response.status === RESUME_INCOMPLETE) {
    await response.text().catch(() => undefined)
    return { complete: false, receivedThrough: receivedThrough(response.headers.get('range')) }
  }
  return { complete: true, body: await checked(response) }
}
