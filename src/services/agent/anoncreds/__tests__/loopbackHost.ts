import { createServer } from 'node:http'
import type { IncomingHttpHeaders, IncomingMessage, Server, ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

import { DidDocument, JsonTransformer } from '@credo-ts/core'
import type { AgentContext, DidResolutionResult, DidResolver, ParsedDid } from '@credo-ts/core'

export interface RecordedRequest {
  method: string
  url: string
  headers: IncomingHttpHeaders
}

export type RouteHandler = (request: IncomingMessage, response: ServerResponse) => void

/**
 * A plain HTTP server on 127.0.0.1 standing in for a did:web host or the ledger proxy. Routes are matched on the
 * request's raw path (with its percent-encoding); every request is recorded; unknown paths answer 404.
 */
export class LoopbackHost {
  public readonly requests: RecordedRequest[] = []
  private readonly routes = new Map<string, RouteHandler>()

  private constructor(private readonly server: Server) {}

  public static async start(): Promise<LoopbackHost> {
    const server = createServer()
    const host = new LoopbackHost(server)
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      host.requests.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers })
      const handler = host.routes.get(request.url ?? '')
      if (handler) {
        handler(request, response)
      } else {
        response.writeHead(404).end('not found')
      }
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    return host
  }

  public get port(): number {
    return (this.server.address() as AddressInfo).port
  }

  public get baseUrl(): string {
    return `http://127.0.0.1:${this.port}`
  }

  /** The did:web DID of this host. */
  public get did(): string {
    return `did:web:127.0.0.1%3A${this.port}`
  }

  public route(path: string, handler: RouteHandler): void {
    this.routes.set(path, handler)
  }

  public serveJson(path: string, body: unknown, status = 200): void {
    this.serveText(path, JSON.stringify(body), status)
  }

  public serveText(path: string, text: string, status = 200): void {
    this.route(path, (_request, response) => {
      response.writeHead(status, { 'content-type': 'application/json' }).end(text)
    })
  }

  /** Requests made to a path. */
  public requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.url === path)
  }

  public async stop(): Promise<void> {
    this.server.closeAllConnections()
    await new Promise<void>((resolve) => this.server.close(() => resolve()))
  }
}

/**
 * did:web resolution for hosts on 127.0.0.1, which speak plain HTTP: the document of did:web:127.0.0.1%3A<port> is
 * read from http://127.0.0.1:<port>/.well-known/did.json through the agent's fetch. On phones the framework's did:web
 * resolver reads the same document over HTTPS.
 */
export class LoopbackWebDidResolver implements DidResolver {
  public readonly supportedMethods = ['web']
  public readonly allowsCaching = true
  public readonly allowsLocalDidRecord = false

  public async resolve(agentContext: AgentContext, _did: string, parsed: ParsedDid): Promise<DidResolutionResult> {
    const [host, ...path] = parsed.id.split(':').map(decodeURIComponent)
    if (!/^127\.0\.0\.1:\d+$/.test(host)) {
      return { didDocument: null, didDocumentMetadata: {}, didResolutionMetadata: { error: 'notFound' } }
    }
    const location = path.length > 0 ? `/${path.join('/')}/did.json` : '/.well-known/did.json'
    const response = await agentContext.config.agentDependencies.fetch(`http://${host}${location}`)
    if (!response.ok) {
      return {
        didDocument: null,
        didDocumentMetadata: {},
        didResolutionMetadata: { error: 'notFound', message: `status ${response.status}` },
      }
    }
    const didDocument = JsonTransformer.fromJSON(await response.json(), DidDocument)
    return { didDocument, didDocumentMetadata: {}, didResolutionMetadata: {} }
  }
}

/** Moves the agent's cache clock (which reads Date.now) forward by `seconds`; gives the restore function. */
export function advanceClock(seconds: number): () => void {
  const now = Date.now()
  const spy = jest.spyOn(Date, 'now').mockReturnValue(now + seconds * 1000)
  return () => spy.mockRestore()
}
