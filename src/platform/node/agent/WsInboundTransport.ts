import { randomUUID } from 'node:crypto'
import { createServer } from 'node:http'
import type { Server } from 'node:http'

import { CredoError, MessageReceiver, TransportService } from '@credo-ts/core'
import type { Agent, AgentContext, EncryptedMessage, InboundTransport, Logger, TransportSession } from '@credo-ts/core'
import { WebSocket, WebSocketServer } from 'ws'
import type { RawData } from 'ws'

import { MAX_FRAME_BYTES } from '../../../services/agent/transport/frames'
import { close, listen, urlHost } from './listen'

export interface WsInboundTransportOptions {
  /** Interface to bind, 127.0.0.1 unless given. */
  host?: string
  /** Port to bind; 0 (the default) lets the system choose one, which `port` then reports. */
  port?: number
  /** The most bytes a frame may have, `MAX_FRAME_BYTES` unless given: a socket sending a larger one is closed (1009). */
  maxFrameBytes?: number
}

/** One connected socket. The agent answers over it for as long as it is open, also long after the request. */
export class WebSocketTransportSession implements TransportSession {
  public readonly type = 'WebSocket'
  public keys?: TransportSession['keys']
  public inboundMessage?: TransportSession['inboundMessage']
  public connectionId?: string

  public constructor(
    public readonly id: string,
    public readonly socket: WebSocket,
  ) {}

  public async send(_agentContext: AgentContext, encryptedMessage: EncryptedMessage): Promise<void> {
    if (this.socket.readyState !== WebSocket.OPEN) {
      throw new CredoError(`${this.type} transport session has been closed.`)
    }
    await new Promise<void>((resolveSend, reject) =>
      this.socket.send(JSON.stringify(encryptedMessage), (error) =>
        error ? reject(new CredoError(`${this.type} send message failed.`, { cause: error })) : resolveSend(),
      ),
    )
  }

  /**
   * The agent calls this after every message that asks for no return route. The socket stays open:
   * a live-mode pickup session and later messages from the same peer keep using it.
   */
  public async close(): Promise<void> {}
}

/**
 * Inbound WebSocket transport. Each connection becomes a transport session that the agent may keep
 * (return routing), so a mediator can deliver messages back over the socket its recipient opened.
 */
export class WsInboundTransport implements InboundTransport {
  private readonly host: string
  private requestedPort: number
  private boundPort?: number
  private httpServer?: Server
  private socketServer?: WebSocketServer
  private agent?: Agent
  private logger?: Logger
  private readonly sessions = new Map<WebSocket, WebSocketTransportSession>()
  private readonly maxFrameBytes: number

  public constructor(options: WsInboundTransportOptions = {}) {
    this.host = options.host ?? '127.0.0.1'
    this.requestedPort = options.port ?? 0
    this.maxFrameBytes = options.maxFrameBytes ?? MAX_FRAME_BYTES
  }

  /** The bound port; fails before the transport listens. */
  public get port(): number {
    if (this.boundPort === undefined) {
      throw new CredoError('WebSocket inbound transport is not listening')
    }
    return this.boundPort
  }

  /** The endpoint peers connect to, e.g. "ws://127.0.0.1:40123". */
  public get endpoint(): string {
    return `ws://${urlHost(this.host)}:${this.port}`
  }

  /**
   * Binds the port before the agent starts, so that the chosen port can go into the agent's endpoints.
   * Calling it again while listening does nothing; after a stop it binds the same port again.
   */
  public async listen(): Promise<number> {
    if (this.httpServer) {
      return this.port
    }
    const httpServer = createServer((_request, response) => {
      response.writeHead(426, { Connection: 'close' }).end()
    })
    const socketServer = new WebSocketServer({ server: httpServer, maxPayload: this.maxFrameBytes })
    socketServer.on('connection', (socket) => this.onConnection(socket))
    socketServer.on('error', (error) => this.logger?.error('WebSocket server error', { error }))

    this.boundPort = await listen(httpServer, this.requestedPort, this.host)
    this.requestedPort = this.boundPort
    this.httpServer = httpServer
    this.socketServer = socketServer
    return this.boundPort
  }

  public async start(agent: Agent): Promise<void> {
    this.agent = agent
    this.logger = agent.config.logger
    await this.listen()
    this.logger.debug('WebSocket inbound transport listening', { endpoint: this.endpoint })
  }

  public async stop(): Promise<void> {
    const { httpServer, socketServer } = this
    this.httpServer = undefined
    this.socketServer = undefined
    for (const socket of this.sessions.keys()) {
      socket.terminate()
    }
    if (socketServer) {
      await new Promise<void>((resolveClose) => socketServer.close(() => resolveClose()))
    }
    if (httpServer) {
      await close(httpServer)
    }
    this.agent = undefined
  }

  private onConnection(socket: WebSocket) {
    const agent = this.agent
    if (!agent) {
      // Listening, but the agent has not started yet (or has stopped): nobody could answer.
      socket.close(1013, 'Agent not ready')
      return
    }
    const transportService = agent.dependencyManager.resolve(TransportService)
    const messageReceiver = agent.dependencyManager.resolve(MessageReceiver)
    const session = new WebSocketTransportSession(randomUUID(), socket)
    this.sessions.set(socket, session)

    socket.on('message', (data: RawData, isBinary: boolean) => {
      this.onFrame(messageReceiver, session, data, isBinary).catch((error) =>
        this.logger?.error('Failed to process inbound WebSocket message', { error }),
      )
    })
    socket.on('error', (error) => this.logger?.debug('WebSocket error', { error }))
    socket.on('close', () => {
      this.sessions.delete(socket)
      transportService.removeSession(session)
    })
  }

  private async onFrame(
    messageReceiver: MessageReceiver,
    session: WebSocketTransportSession,
    data: RawData,
    isBinary: boolean,
  ) {
    const text = (
      Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data)
    ).toString('utf8')
    let message: unknown
    try {
      message = JSON.parse(text)
    } catch {
      this.logger?.warn('Dropped an inbound WebSocket frame that is not JSON', { isBinary, length: text.length })
      return
    }
    await messageReceiver.receiveMessage(message, { session })
  }
}
