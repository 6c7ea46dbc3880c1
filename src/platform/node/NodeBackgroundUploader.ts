/*
 * Sends files over HTTP or HTTPS and reports how each upload goes through an event emitter.
 * `startUpload` resolves with the upload's id once the request is under way, so the outcome
 * arrives later as an event and not through the promise. Until then the request is kept under that
 * id, which is how `cancelUpload` finds it. Several uploads can run side by side, and listeners
 * tell them apart by the id in the event.
 */
import { EventEmitter } from 'node:events'
import { createReadStream, promises as fs } from 'node:fs'
import http from 'node:http'
import https from 'node:https'
import path from 'node:path'
import { randomUUID } from 'node:crypto'

import type {
  BackgroundUploaderPort,
  UploadEvent,
  UploadEventName,
  UploadRequest,
  UploadSubscription,
} from '../backgroundUploader'

function localPath(filePath: string): string {
  return filePath.startsWith('file://') ? filePath.slice('file://'.length) : filePath
}

/**
 * The background uploader on Node: each upload is a real HTTP request to its URL, multipart with the file in the
 * given field or the raw file, reported by the same events as on a phone. Any answer of the server counts as
 * completed; a broken connection is an error.
 */
export class NodeBackgroundUploader implements BackgroundUploaderPort {
  private readonly events = new EventEmitter()
  private readonly running = new Map<string, http.ClientRequest>()
  /** What was asked of the uploader, in order, for tests. */
  public readonly requests: UploadRequest[] = []

  public async startUpload(request: UploadRequest): Promise<string> {
    const filePath = localPath(request.path)
    // The size is needed for the content length; a missing file rejects here, before the request
    // is recorded or any event is sent.
    const { size } = await fs.stat(filePath)
    const url = new URL(request.url)
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new Error(`Unsupported upload URL scheme: ${url.protocol}`)
    }
    const id = request.customUploadId || randomUUID()
    this.requests.push(request)

    const headers: Record<string, string | number> = {}
    // Both headers are set below from the body actually sent, so the caller's are left out
    // whatever their letter case.
    for (const [name, value] of Object.entries(request.headers ?? {})) {
      if (name.toLowerCase() !== 'content-type' && name.toLowerCase() !== 'content-length') headers[name] = value
    }
    let head = Buffer.alloc(0)
    let tail = Buffer.alloc(0)
    if (request.type === 'multipart') {
      const boundary = `----quorvel${randomUUID()}`
      const field = request.field ?? 'file'
      head = Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${path.basename(filePath)}"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      )
      tail = Buffer.from(`\r\n--${boundary}--\r\n`)
      headers['content-type'] = `multipart/form-data; boundary=${boundary}`
    } else {
      headers['content-type'] = request.headers?.['content-type'] ?? 'application/octet-stream'
    }
    // Must equal the bytes written exactly: head, file and tail. A raw upload has empty head and
    // tail, so its total is the file size.
    const total = head.length + size + tail.length
    headers['content-length'] = total

    const client = url.protocol === 'https:' ? https : http
    const outgoing = client.request(url.toString(), {
      method: request.method,
      headers: headers as http.OutgoingHttpHeaders,
    })
    this.running.set(id, outgoing)
    let sent = 0
    let settled = false
    // The first outcome wins: the request and its response can both report an end, and listeners
    // must hear of one only.
    const finish = (name: UploadEventName, event: UploadEvent) => {
      if (settled) return
      settled = true
      this.running.delete(id)
      this.events.emit(name, event)
    }
    outgoing.on('response', (response) => {
      // The answer's body is not used, but it must be drained or "end" would not come.
      response.resume()
      response.on('end', () => finish('completed', { id, responseCode: response.statusCode ?? 0 }))
      response.on('error', (error) => finish('error', { id, error: error.message }))
    })
    outgoing.on('error', (error) => {
      // Cancelling destroys the request with an error, so only this flag tells it from a broken
      // connection.
      if ((outgoing as { cancelled?: boolean }).cancelled) {
        finish('cancelled', { id })
      } else {
        finish('error', { id, error: error.message })
      }
    })
    outgoing.write(head)
    const body = createReadStream(filePath)
    body.on('data', (data) => {
      sent += data.length
      // With a head of 150 bytes, a file of 1000 and a tail of 50, 600 file bytes sent give 100 *
      // 750 / 1200 = 62.5. The tail is not counted, so a multipart upload stays just below 100
      // here.
      this.events.emit('progress', { id, progress: (100 * (head.length + sent)) / total })
    })
    // A read failure takes the request down with it and so reaches listeners through the request's
    // error handler.
    body.on('error', (error) => outgoing.destroy(error))
    body.on('end', () => outgoing.end(tail))
    // The pipe must not end the request itself, since the closing boundary still has to follow the
    // file.
    body.pipe(outgoing, { end: false })
    return id
  }

  public addListener(event: UploadEventName, listener: (event: UploadEvent) => void): UploadSubscription {
    this.events.on(event, listener)
    return { remove: () => this.events.off(event, listener) }
  }

  public async cancelUpload(uploadId: string): Promise<boolean> {
    const outgoing = this.running.get(uploadId)
    // An upload that has already finished is no longer in the map, so it gives false just like an
    // unknown id.
    if (!outgoing) return false
    ;(outgoing as { cancelled?: boolean }).cancelled = true
    outgoing.destroy(new Error('cancelled'))
    return true
  }

  /** Reports an event as the native service would, for tests. */
  public report(name: UploadEventName, event: UploadEvent): void {
    this.events.emit(name, event)
  }

  /** How many listeners are registered, for tests of their lifecycle. */
  public listenerCount(event: UploadEventName): number {
    return this.events.listenerCount(event)
  }
}
