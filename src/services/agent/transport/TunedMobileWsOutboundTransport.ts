import { AgentEventTypes, CredoError, JsonEncoder, MediationRepository, TransportEventTypes } from '@credo-ts/core'
import type {
  Agent,
  AgentMessageReceivedEvent,
  EncryptedMessage,
  Logger,
  OutboundPackage,
  OutboundTransport,
  OutboundWebSocketClosedEvent,
  OutboundWebSocketOpenedEvent,
} from '@credo-ts/core'

import { logError } from '../../../utils/logger'
import { MediatorEventTypes } from '../MediatorEvents'
import type { MediatorConnectedEvent, MediatorDisconnectedEvent } from '../MediatorEvents'
import { MAX_FRAME_BYTES, decodeFrame, frameSize, isEnvelope } from './frames'

export const IDLE_SOCKET_CHECK_INTERVAL_MS = 30_000
export const IDLE_SOCKET_TIMEOUT_MS = 30_000

const WS_CONNECTING = 0
const WS_OPEN = 1
const WS_CLOSING = 2
const WS_CLOSED = 3

export const NOT_AN_ENVELOPE_ERROR =
  'Received a response from the other agent but the structure of the\n         incoming message is not a DIDComm message: '

/** The part of a WebSocket that the transport uses; the class comes from the agent's platform dependencies. */
interface MobileWebSocket {
  readyState: number
  binaryType?: string
  onopen: ((event: unknown) => void) | null
  onerror: ((event: unknown) => void) | null
  onclose: ((event: unknown) => void) | null
  onmessage: ((event: { data: unknown }) => void) | null
  send(data: unknown): void
  close(code?: number, reason?: string): void
}

type WebSocketConstructor = new (url: string) => MobileWebSocket

export interface TunedMobileWsOutboundTransportOptions {
  /** The most bytes an inbound frame may have; a larger one is dropped unread. `MAX_FRAME_BYTES` unless given. */
  maxFrameBytes?: number
}

// How much of a frame that is not an envelope goes into the log.
const LOGGED_FRAME_CHARACTERS = 200

export interface SocketEntry {
  ws: MobileWebSocket
  connectionIds: Set<string>
  opened: boolean
  shallKeepOpened: boolean
  lastActivity: Date
  /** False once the transport stopped listening to the socket's frames. */
  handlesFrames: boolean
  /** Settles once the socket closed and its close was announced. */
  closed: Promise<void>
}

interface SocketRequest {
  socketId: string
  endpoint?: string
  connectionId?: string
}

/**
 * WebSocket transport for "ws" and "wss" endpoints. Sockets are kept per endpoint and reused; a socket to one of the
 * default mediator's endpoints stays open (live pickup runs over it), any other socket closes after 30 s without a
 * send. Raises "MediatorConnected" and "MediatorDisconnected" as sockets of mediator connections open and close.
 */
export class TunedMobileWsOutboundTransport implements OutboundTransport {
  public supportedSchemes = ['ws', 'wss']
  public transportTable = new Map<string, SocketEntry>()
  public mediatorEndpoints: string[] = []
  public defaultMediatorConnection?: Awaited<ReturnType<Agent['mediationRecipient']['findDefaultMediatorConnection']>>

  private agent?: Agent
  private logger?: Logger
  private WebSocketClass?: WebSocketConstructor
  private idleTimer?: ReturnType<typeof setInterval>

  private readonly maxFrameBytes: number

  public constructor(options: TunedMobileWsOutboundTransportOptions = {}) {
    this.maxFrameBytes = options.maxFrameBytes ?? MAX_FRAME_BYTES
    this.handleFrame = this.handleFrame.bind(this)
  }

  /** Whether the first socket that carried messages of this connection has opened. */
  public isConnectedTo(connectionId: string): boolean {
    for (const entry of this.transportTable.values()) {
      if (entry.connectionIds.has(connectionId)) {
        return entry.opened
      }
    }
    return false
  }

  public async start(agent: Agent): Promise<void> {
    this.agent = agent
    this.logger = agent.config.logger
    this.WebSocketClass = agent.config.agentDependencies.WebSocketClass as unknown as WebSocketConstructor
    this.logger.debug('Starting tuned WS outbound transport')

    this.mediatorEndpoints = []
    try {
      this.defaultMediatorConnection = await agent.mediationRecipient.findDefaultMediatorConnection()
      const mediatorDid = this.defaultMediatorConnection?.theirDid
      if (mediatorDid) {
        const didDocument = await agent.dids.resolveDidDocument(mediatorDid)
        this.mediatorEndpoints = didDocument.didCommServices.map((service) => service.serviceEndpoint)
      }
    } catch (error) {
      // Without the mediator's endpoints its socket is closed when idle and the pickup opens it again.
      this.logger.warn('Unable to read the endpoints of the default mediator', { error })
    }

    this.startIdleSocketTimer(IDLE_SOCKET_CHECK_INTERVAL_MS)
  }

  /** Starts the idle check; a transport runs one check, so a new start replaces the previous one. */
  public startIdleSocketTimer(periodMs: number = IDLE_SOCKET_CHECK_INTERVAL_MS): void {
    if (this.idleTimer !== undefined) {
      clearInterval(this.idleTimer)
    }
    this.idleTimer = setInterval(() => this.closeIdleSockets(), periodMs)
    // The check must not keep a Node process alive on its own.
    const timer = this.idleTimer as unknown as { unref?: () => void }
    timer.unref?.()
  }

  /** Closes every socket not kept open whose last send is more than 30 s old. */
  public closeIdleSockets(now: number = Date.now()): void {
    for (const [socketId, entry] of this.transportTable) {
      if (entry.shallKeepOpened) {
        continue
      }
      if (now - entry.lastActivity.getTime() > IDLE_SOCKET_TIMEOUT_MS) {
        this.logger?.debug(`Closing idle WebSocket ${socketId}`)
        entry.handlesFrames = false
        closeQuietly(entry.ws)
      }
    }
  }

  public async stop(): Promise<void> {
    this.logger?.debug('Stopping tuned WS outbound transport')
    const closings: Promise<void>[] = []
    for (const entry of this.transportTable.values()) {
      entry.handlesFrames = false
      closings.push(entry.closed)
      closeQuietly(entry.ws)
    }
    await Promise.all(closings)
  }

  public async sendMessage(outboundPackage: OutboundPackage): Promise<void> {
    const { payload, endpoint, connectionId } = outboundPackage
    if (!endpoint) {
      throw new CredoError("Missing connection or endpoint. I don't know how and where to send the message.")
    }
    const entry = await this.resolveSocket({ socketId: endpoint, endpoint, connectionId })
    const isMediatorEndpoint = this.mediatorEndpoints.includes(endpoint)
    entry.ws.send(JsonEncoder.toBuffer(payload))
    entry.lastActivity = new Date()
    entry.shallKeepOpened = isMediatorEndpoint
  }

  public async resolveSocket({ socketId, endpoint, connectionId }: SocketRequest): Promise<SocketEntry> {
    const entry = this.transportTable.get(socketId)
    if (!entry || entry.ws.readyState === WS_CLOSING || entry.ws.readyState === WS_CLOSED) {
      if (!endpoint) {
        throw new CredoError("Missing endpoint. I don't know how and where to send the message.")
      }
      return this.createSocketConnection({ socketId, endpoint, connectionId })
    }

    // A socket that is still connecting announces nothing: it may never open.
    if (entry.ws.readyState !== WS_OPEN) {
      throw new CredoError('Socket is not open.')
    }
    if (connectionId) {
      entry.connectionIds.add(connectionId)
      this.emitSocketOpened(socketId, connectionId)
      await this.emitMediatorEvent(MediatorEventTypes.MediatorConnected, connectionId)
    }
    return entry
  }

  public createSocketConnection({ socketId, endpoint, connectionId }: SocketRequest): Promise<SocketEntry> {
    const WebSocketClass = this.WebSocketClass
    if (!WebSocketClass || !endpoint) {
      return Promise.reject(new CredoError('Outbound transport is not started.'))
    }
    return new Promise<SocketEntry>((resolve, reject) => {
      this.logger?.debug(`Connecting to WebSocket ${endpoint}`)
      const ws = new WebSocketClass(endpoint)
      // Binary frames as bytes, not as Blobs (phones), so that they can be read at once.
      ws.binaryType = 'arraybuffer'
      let announced: () => void = () => undefined
      const entry: SocketEntry = {
        ws,
        connectionIds: new Set(connectionId ? [connectionId] : []),
        opened: false,
        shallKeepOpened: false,
        lastActivity: new Date(),
        handlesFrames: true,
        closed: new Promise<void>((resolve) => (announced = resolve)),
      }
      this.transportTable.set(socketId, entry)

      ws.onopen = () => {
        entry.opened = true
        resolve(entry)
        this.emitSocketOpened(socketId, connectionId)
        if (connectionId) {
          void this.emitMediatorEvent(MediatorEventTypes.MediatorConnected, connectionId)
        }
      }
      ws.onmessage = (event) => {
        if (entry.handlesFrames) {
          this.handleFrame(event.data)
        }
      }
      ws.onerror = (error) => {
        this.logger?.debug(`Error on WebSocket ${endpoint}`, { error })
        if (!entry.opened) {
          reject(error instanceof Error ? error : new CredoError(`Unable to open a WebSocket to ${endpoint}`))
        }
      }
      ws.onclose = () => {
        this.logger?.debug(`WebSocket to ${endpoint} closed`)
        entry.handlesFrames = false
        if (!entry.opened) {
          reject(new CredoError(`WebSocket to ${endpoint} closed before it opened`))
        }
        void this.announceClose(socketId, entry, connectionId).finally(announced)
      }
    })
  }

  private async announceClose(socketId: string, entry: SocketEntry, creatingConnectionId?: string) {
    if (this.transportTable.get(socketId) === entry) {
      this.transportTable.delete(socketId)
    }
    if (!entry.opened) {
      this.emitSocketClosed(socketId, creatingConnectionId)
      return
    }
    for (const connectionId of entry.connectionIds) {
      this.emitSocketClosed(socketId, connectionId)
      await this.emitMediatorEvent(MediatorEventTypes.MediatorDisconnected, connectionId)
    }
  }

  /** An inbound frame: an envelope goes to the agent; anything else is dropped. */
  private handleFrame(data: unknown): void {
    const agent = this.agent
    if (!agent) {
      return
    }
    // The phone's socket takes frames of any size: one too large is dropped before it is decoded or parsed.
    const size = frameSize(data)
    if (size > this.maxFrameBytes) {
      const error = `Dropped an inbound WebSocket frame of ${size} bytes, more than the ${this.maxFrameBytes} a frame may have`
      logError(error)
      this.logger?.warn(error)
      return
    }
    let text: string | undefined
    let payload: unknown
    try {
      text = decodeFrame(data)
      payload = JSON.parse(text)
    } catch {
      payload = undefined
    }
    if (!isEnvelope(payload)) {
      // Dropped and logged, never thrown: an exception here would end up in the platform's crash report.
      const error = `${NOT_AN_ENVELOPE_ERROR}${(text ?? String(data)).slice(0, LOGGED_FRAME_CHARACTERS)}`
      logError(error)
      this.logger?.warn(error)
      return
    }
    agent.events.emit<AgentMessageReceivedEvent>(agent.context, {
      type: AgentEventTypes.AgentMessageReceived,
      payload: { message: payload as EncryptedMessage },
    })
  }

  private emitSocketOpened(socketId: string, connectionId?: string) {
    const agent = this.agent
    agent?.events.emit<OutboundWebSocketOpenedEvent>(agent.context, {
      type: TransportEventTypes.OutboundWebSocketOpenedEvent,
      payload: { socketId, connectionId },
    })
  }

  private emitSocketClosed(socketId: string, connectionId?: string) {
    const agent = this.agent
    agent?.events.emit<OutboundWebSocketClosedEvent>(agent.context, {
      type: TransportEventTypes.OutboundWebSocketClosedEvent,
      payload: { socketId, connectionId },
    })
  }

  private async emitMediatorEvent(
    type: MediatorEventTypes.MediatorConnected | MediatorEventTypes.MediatorDisconnected,
    connectionId: string,
  ) {
    const agent = this.agent
    if (!agent) {
      return
    }
    try {
      const mediationRepository = agent.dependencyManager.resolve(MediationRepository)
      const mediationRecord = await mediationRepository.findSingleByQuery(agent.context, { connectionId })
      if (!mediationRecord) {
        return
      }
      agent.events.emit<MediatorConnectedEvent | MediatorDisconnectedEvent>(agent.context, {
        type,
        payload: { mediatorId: mediationRecord.id, connectionId },
      })
    } catch (error) {
      this.logger?.warn(`Unable to look up the mediation record of connection ${connectionId}`, { error })
    }
  }
}

function closeQuietly(ws: MobileWebSocket) {
  try {
    ws.close()
  } catch {
    // a socket that can't be closed is gone already
  }
}

export const WebSocketReadyState = { WS_CONNECTING, WS_OPEN, WS_CLOSING, WS_CLOSED }
