import { randomUUID } from 'node:crypto'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

/** A file kept by the local Drive. */
export interface StoredDriveFile {
  id: string
  name: string
  parents: string[]
  mimeType: string
  content: Buffer
  modifiedTime: string
}

export interface RecordedDriveRequest {
  method: string
  path: string
  authorization?: string
  contentRange?: string
  bodyLength: number
}

export type PieceAnswer = { status: 308; heldThrough: number } | { status: 200 }

interface UploadSession {
  metadata: { name: string; parents: string[] }
  mimeType: string
  received: Buffer[]
  receivedBytes: number
}

export interface LocalDrive {
  baseUrl: string
  accessToken: string
  files: StoredDriveFile[]
  requests: RecordedDriveRequest[]
  /** Adds a file as if an earlier upload had made it. */
  addFile(name: string, content: Buffer, parents?: string[]): StoredDriveFile
  /** Answers the next request whose path starts with the prefix with this status instead. */
  failNext(method: string, pathPrefix: string, status: number): void
  /**
   * Answers the upload piece of this index (counted from 0 over all uploads) as given instead of taking it: 308 with
   * the range held so far (`heldThrough`, the last byte's offset), or 200 with a new file's description.
   */
  answerPiece(index: number, answer: PieceAnswer): void
  close(): Promise<void>
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => resolve(Buffer.concat(chunks)))
    request.on('error', reject)
  })
}

function json(response: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}) {
  const text = JSON.stringify(body)
  response.writeHead(status, { 'Content-Type': 'application/json; charset=UTF-8', ...headers })
  response.end(text)
}

/** The name that a lookup query of the form  name = '…' and 'appDataFolder' in parents  asks for. */
function queriedName(query: string): string | undefined {
  const match = /^name = '((?:[^'\\]|\\.)*)' and 'appDataFolder' in parents$/.exec(query)
  return match?.[1].replace(/\\(.)/g, '$1')
}

/**
 * A local server speaking the part of the Drive files API that the backup uses: listing and metadata of the
 * app-data space (version 3), deletion, resumable uploads in pieces, and media downloads (version 2 address).
 */
export async function startLocalDrive(accessToken = 'local-drive-token'): Promise<LocalDrive> {
  const files: StoredDriveFile[] = []
  const requests: RecordedDriveRequest[] = []
  const sessions = new Map<string, UploadSession>()
  const failures: { method: string; pathPrefix: string; status: number }[] = []
  const pieceAnswers = new Map<number, PieceAnswer>()
  let pieceCount = 0
  let baseUrl = ''

  const addFile = (name: string, content: Buffer, parents = ['appDataFolder']): StoredDriveFile => {
    const file = {
      id: randomUUID(),
      name,
      parents,
      mimeType: 'application/zip',
      content,
      modifiedTime: new Date().toISOString(),
    }
    files.push(file)
    return file
  }

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? '/', baseUrl)
    const body = await readBody(request)
    requests.push({
      method: request.method ?? '',
      path: url.pathname + url.search,
      authorization: request.headers.authorization,
      contentRange: request.headers['content-range'],
      bodyLength: body.length,
    })
    const failure = failures.findIndex((f) => f.method === request.method && url.pathname.startsWith(f.pathPrefix))
    if (failure >= 0) {
      const [{ status }] = failures.splice(failure, 1)
      return json(response, status, { error: { code: status, message: 'Injected failure' } })
    }
    const isUploadPiece = request.method === 'PUT' && url.pathname === '/upload/drive/v3/files'
    if (!isUploadPiece && request.headers.authorization !== `Bearer ${accessToken}`) {
      return json(response, 401, { error: { code: 401, message: 'Invalid Credentials' } })
    }

    const fileMatch = /^\/drive\/v3\/files\/([^/]+)$/.exec(url.pathname)
    const mediaMatch = /^\/drive\/v2\/files\/([^/]+)$/.exec(url.pathname)
    if (request.method === 'GET' && url.pathname === '/drive/v3/files') {
      const name = queriedName(url.searchParams.get('q') ?? '')
      if (url.searchParams.get('spaces') !== 'appDataFolder' || name === undefined) {
        return json(response, 400, { error: { code: 400, message: 'Invalid query' } })
      }
      const listed = files.filter((file) => file.name === name && file.parents.includes('appDataFolder'))
      return json(response, 200, {
        kind: 'drive#fileList',
        files: listed.map(({ id, mimeType }) => ({ kind: 'drive#file', id, name, mimeType })),
      })
    }
    if (fileMatch && (request.method === 'GET' || request.method === 'DELETE')) {
      const id = decodeURIComponent(fileMatch[1])
      const index = files.findIndex((file) => file.id === id)
      if (index < 0) {
        return json(response, 404, { error: { code: 404, message: `File not found: ${id}` } })
      }
      if (request.method === 'DELETE') {
        files.splice(index, 1)
        response.writeHead(204)
        return response.end()
      }
      const file = files[index]
      return json(response, 200, {
        id: file.id,
        name: file.name,
        size: String(file.content.length),
        modifiedTime: file.modifiedTime,
      })
    }
    if (mediaMatch && request.method === 'GET' && url.searchParams.get('alt') === 'media') {
      const file = files.find((candidate) => candidate.id === decodeURIComponent(mediaMatch[1]))
      if (!file) {
        return json(response, 404, { error: { code: 404, message: 'File not found' } })
      }
      response.writeHead(200, { 'Content-Type': file.mimeType, 'Content-Length': String(file.content.length) })
      return response.end(file.content)
    }
    if (request.method === 'POST' && url.pathname === '/upload/drive/v3/files') {
      if (url.searchParams.get('uploadType') !== 'resumable') {
        return json(response, 400, { error: { code: 400, message: 'Only resumable uploads' } })
      }
      const metadata = JSON.parse(body.toString('utf8')) as UploadSession['metadata']
      const uploadId = randomUUID()
      sessions.set(uploadId, {
        metadata,
        mimeType: String(request.headers['x-upload-content-type'] ?? 'application/octet-stream'),
        received: [],
        receivedBytes: 0,
      })
      response.writeHead(200, { Location: `${baseUrl}/upload/drive/v3/files?uploadType=resumable&upload_id=${uploadId}` })
      return response.end()
    }
    const pieceAnswer = isUploadPiece ? pieceAnswers.get(pieceCount++) : undefined
    if (pieceAnswer?.status === 308) {
      response.writeHead(308, { Range: `bytes=0-${pieceAnswer.heldThrough}` })
      return response.end()
    }
    if (pieceAnswer?.status === 200) {
      return json(response, 200, { kind: 'drive#file', id: randomUUID(), name: 'answered early' })
    }
    if (isUploadPiece) {
      const session = sessions.get(url.searchParams.get('upload_id') ?? '')
      const range = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(String(request.headers['content-range'] ?? ''))
      if (!session || !range) {
        return json(response, 400, { error: { code: 400, message: 'Bad upload piece' } })
      }
      const [first, last, total] = range.slice(1).map(Number)
      if (first !== session.receivedBytes || last - first + 1 !== body.length) {
        return json(response, 400, { error: { code: 400, message: 'Piece out of order' } })
      }
      session.received.push(body)
      session.receivedBytes += body.length
      if (session.receivedBytes < total) {
        response.writeHead(308, { Range: `bytes=0-${session.receivedBytes - 1}` })
        return response.end()
      }
      sessions.delete(url.searchParams.get('upload_id')!)
      const file = addFile(session.metadata.name, Buffer.concat(session.received), session.metadata.parents)
      file.mimeType = session.mimeType
      return json(response, 200, { kind: 'drive#file', id: file.id, name: file.name, mimeType: file.mimeType })
    }
    return json(response, 404, { error: { code: 404, message: 'Not found' } })
  }

  const server = createServer((request, response) => {
    handle(request, response).catch((error) => json(response, 500, { error: String(error) }))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

  return {
    baseUrl,
    accessToken,
    files,
    requests,
    addFile,
    failNext: (method, pathPrefix, status) => failures.push({ method, pathPrefix, status }),
    answerPiece: (index, answer) => pieceAnswers.set(index, answer),
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections()
        server.close((error) => (error ? reject(error) : resolve()))
      }),
  }
}
