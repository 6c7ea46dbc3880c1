import http from 'node:http'
import type { AddressInfo } from 'node:net'

import { urlHost } from '../../src/platform/node/agent/listen'

export interface DataStoreRequest {
  method: string
  path: string
  headers: http.IncomingHttpHeaders
}

interface StoredFile {
  chunkCount: number
  chunks: Map<number, Buffer>
}

/** The part of a multipart body in the named field. */
function multipartField(body: Buffer, contentType: string, field: string): Buffer | undefined {
  const boundary = /boundary=(.+)$/.exec(contentType)?.[1]
  if (!boundary) return undefined
  const delimiter = Buffer.from(`--${boundary}`)
  let start = body.indexOf(delimiter)
  while (start >= 0) {
    const headerEnd = body.indexOf('\r\n\r\n', start)
    if (headerEnd < 0) return undefined
    const next = body.indexOf(Buffer.from(`\r\n--${boundary}`), headerEnd)
    if (next < 0) return undefined
    const headers = body.subarray(start, headerEnd).toString('latin1')
    if (headers.includes(`name="${field}"`)) return body.subarray(headerEnd + 4, next)
    start = next + 2
  }
  return undefined
}

/**
 * A data store on 127.0.0.1: POST "/c/{id}/{count}" creates a file, PUT "/u/{id}/{index}" stores a chunk sent as
 * multipart form data in the field "chunk", GET "/r/{id}" gives the chunks joined in index order.
 */
export class TestDataStore {
  public readonly requests: DataStoreRequest[] = []
  public readonly files = new Map<string, StoredFile>()
  /** Status of the next create requests, one per request; 201 when none is left. */
  public createStatuses: number[] = []
  /** Status of the next upload of a chunk index, instead of storing it. */
  public chunkStatuses = new Map<number, number>()
  /** Chunk indexes whose next upload is cut off before any answer. */
  public dropChunks = new Set<number>()
  /** While set, chunk uploads with these indexes wait for `release`. */
  private held = new Map<number, Array<() => void>>()
  private holding = new Set<number>()
  private readonly server = http.createServer((request, response) => this.handle(request, response))

  public url = ''

  /** Listens on `host` (127.0.0.1 unless given) and `port` (one the system picks unless given). */
  public async start(host = '127.0.0.1', port = 0): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject)
      this.server.listen(port, host, resolve)
    })
    this.url = `http://${urlHost(host)}:${(this.server.address() as AddressInfo).port}`
  }

  public async stop(): Promise<void> {
    for (const waiting of this.held.values()) waiting.forEach((release) => release())
    this.server.closeAllConnections()
    await new Promise<void>((resolve) => this.server.close(() => resolve()))
  }

  public hold(index: number): void {
    this.holding.add(index)
  }

  public release(index: number): void {
    this.holding.delete(index)
    const waiting = this.held.get(index) ?? []
    this.held.delete(index)
    waiting.forEach((release) => release())
  }

  /** The file as a receiver downloads it. */
  public content(fileId: string): Buffer | undefined {
    const file = this.files.get(fileId)
    if (!file || file.chunks.size !== file.chunkCount) return undefined
    return Buffer.concat([...Array(file.chunkCount).keys()].map((index) => file.chunks.get(index)!))
  }

  public requestsTo(prefix: string): DataStoreRequest[] {
    return this.requests.filter((request) => request.path.startsWith(prefix))
  }

  private handle(request: http.IncomingMessage, response: http.ServerResponse): void {
    const body: Buffer[] = []
    request.on('data', (data: Buffer) => body.push(data))
    request.on('end', () => {
      const path = request.url ?? ''
      this.requests.push({ method: request.method ?? '', path, headers: request.headers })
      const [, kind, fileId, number] = path.split('/')
      if (request.method === 'POST' && kind === 'c') {
        const status = this.createStatuses.shift() ?? 201
        if (status < 300) this.files.set(fileId, { chunkCount: Number(number), chunks: new Map() })
        response.writeHead(status).end()
      } else if (request.method === 'PUT' && kind === 'u') {
        this.storeChunk(fileId, Number(number), Buffer.concat(body), request, response)
      } else if (request.method === 'GET' && kind === 'r') {
        const content = this.content(fileId)
        if (content) {
          response.writeHead(200, { 'content-type': 'application/octet-stream' }).end(content)
        } else {
          response.writeHead(404).end('not found')
        }
      } else {
        response.writeHead(405).end()
      }
    })
  }

  private storeChunk(
    fileId: string,
    index: number,
    body: Buffer,
    request: http.IncomingMessage,
    response: http.ServerResponse,
  ): void {
    if (this.dropChunks.delete(index)) {
      request.socket.destroy()
      return
    }
    const status = this.chunkStatuses.get(index)
    if (status !== undefined) {
      this.chunkStatuses.delete(index)
      response.writeHead(status).end()
      return
    }
    const answer = () => {
      const file = this.files.get(fileId)
      const chunk = multipartField(body, String(request.headers['content-type'] ?? ''), 'chunk')
      if (!file || !chunk) {
        response.writeHead(400).end()
        return
      }
      file.chunks.set(index, chunk)
      response.writeHead(200).end()
    }
    if (this.holding.has(index)) {
      this.held.set(index, [...(this.held.get(index) ?? []), answer])
    } else {
      answer()
    }
  }
}

export async function startDataStore(host?: string, port?: number): Promise<TestDataStore> {
  const store = new TestDataStore()
  await store.start(host, port)
  return store
}
