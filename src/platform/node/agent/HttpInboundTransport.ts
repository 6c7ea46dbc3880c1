import { randomUUID } from 'node:crypto'
import { createServer } from 'node:http'
import type { IncomingMessage, Server, ServerResponse } from 'node:http'

import { CredoError, DidCommMimeType, MessageReceiver, TransportService } from '@credo-ts/core'
import type { Agent, AgentContext, EncryptedMessage, InboundTransport, Logger, TransportSession } from '@credo-ts/core'

import { close, listen, urlHost } from './listen'

export interface HttpInboundTransportOptions {
  /** Interface to bind, 127.0.0.1 unless given. */
  host?: string
  /** Port to bind; 0 (the default) lets the system choose one, which `port` then reports. */
  port?: number
  /** Path that accepts messages, "/" unless given. */
  path?: string
  /** Largest accepted body in bytes, 5 MiB unless given. */
  maxBodyBytes?: number
}

const supportedContentTypes: string[] = [DidCommMimeType.V0, DidCommMimeType.V1]

/** One POST request; the agent may answer on it once (return routing) before it is closed. */
export class HttpTransportSession implements TransportSession {
  public readonly type = 'http'
  public keys?: TransportSession['keys']
  public inboundMessage?: TransportSession['inboundMessage']
  public connectionId?: string

  public constructor(
    public readonly id: string,
    private readonly request: IncomingMessage,
    private readonly response: ServerResponse,
  ) {}

  public async send(_agentContext: AgentContext, encryptedMessage: EncryptedMessage): Promise<void> {
    if (this.response.headersSent) {
      throw new CredoError(`${this.type} transport session has been closed.`)
    }
    const contentType = mediaType(this.request.headers['content-type']) ?? DidCommMimeType.V1
    this.response.writeHead(200, { 'Content-Type': contentType }).end(JSON.stringify(encryptedMessage))
  }

  public async close(): Promise<void> {
    if (!this.response.headersSent) {
      this.response.writeHead(200).end()
    }
  }
}

function mediaType(header: string | undefined): string | undefined {
  return header?.split(';')[0].trim().toLowerCase() || undefined
}

class BodyTooLargeError extends Error {}

function readBody(request: IncomingMessage, maxBytes: number): Promise<string> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    const onData = (chunk: Buffer) => {
      size += chunk.length
      if (size > maxBytes) {
        // Stop keeping the body but let it drain, so that the client still gets the answer.
        request.off('data', onData)
        request.resume()
        reject(new BodyTooLargeError())
        return
      }
      chunks.push(chunk)
    }
    request.on('data', onData)
    request.on('end', () => resolveBody(Buffer.concat(chunks).toString('utf8')))
    request.on('error', reject)
  })
}

/** Inbound HTTP transport on node:http: packed messages are POSTed to one path. */
export class HttpInboundTransport implements InboundTransport {
  private readonly host: string
  private readonly path: string
  private readonly maxBodyBytes: number
  private requestedPort: number
  private boundPort?: number
  private server?: Server
  private agent?: Agent
  private logger?: Logger

  public constructor(options: HttpInboundTransportOptions = {}) {
    this.host = options.host ?? '127.0.0.1'
    this.requestedPort = options.port ?? 0
    this.path = options.path ?? '/'
    this.maxBodyBytes = options.maxBodyBytes ?? 5 * 1024 * 1024
  }

  /** The bound port; fails before the transport listens. */
  public get port(): number {
    if (this.boundPort === undefined) {
      throw new CredoError('HTTP inbound transport is not listening')
    }
    return this.boundPort
  }

  /** The endpoint peers post to, e.g. "http://127.0.0.1:40123". */
  public get endpoint(): string {
    return `http://${urlHost(this.host)}:${this.port}${this.path === '/' ? '' : this.path}`
  }

  /** Binds the port before the agent starts; after a stop it binds the same port again. */
  public async listen(): Promise<number> {
    if (this.server) {
      return this.port
    }
    const server = createServer((request, response) => {
      this.onRequest(request, response).catch((error) => {
        this.logger?.error('Error processing inbound HTTP message', { error })
        if (!response.headersSent) {
          response.writeHead(500).end('Error processing message')
        }
      })
    })
    this.boundPort = await listen(server, this.requestedPort, this.host)
    this.requestedPort = this.boundPort
    this.server = server
    return this.boundPort
  }

  public async start(agent: Agent): Promise<void> {
    this.agent = agent
    this.logger = agent.config.logger
    await this.listen()
    this.logger.debug('HTTP inbound transport listening', { endpoint: this.endpoint })
  }

  public async stop(): Promise<void> {
    const server = this.server
    this.server = undefined
    this.agent = undefined
    if (server) {
      await close(server)
    }
  }

  private async onRequest(request: IncomingMessage, response: ServerResponse) {
    const url = new URL(request.url ?? '/', 'http://localhost')
    if (url.pathname !== this.path) {
      response.writeHead(404).end()
      return
    }
    if (request.method !== 'POST') {
      response.writeHead(405, { Allow: 'POST' }).end()
      return
    }
    const contentType = mediaType(request.headers['content-type'])
    if (!contentType || !supportedContentTypes.includes(contentType)) {
      response.writeHead(415).end()
      return
    }
    const agent = this.agent
    if (!agent) {
      response.writeHead(503).end()
      return
    }

    let message: unknown
    try {
      message = JSON.parse(await readBody(request, this.maxBodyBytes))
    } catch (error) {
      response.writeHead(error instanceof BodyTooLargeError ? 413 : 400, { Connection: 'close' }).end()
      return
    }

    const transportService = agent.dependencyManager.resolve(TransportService)
    const messageReceiver = agent.dependencyManager.resolve(MessageReceiver)
    const session = new HttpTransportSession(randomUUID(), request, response)
    try {
      await messageReceiver.receiveMessage(message, { session })
      // The agent answered on the session if it had something to return; otherwise acknowledge here.
      if (!response.headersSent) {
        response.writeHead(200).end()
      }
    } finally {
      transportService.removeSession(session)
    }
  }
}
