/*
 * Opens a WebSocket as soon as a client is constructed, matches answers to requests by id, and
 * hands the server's own requests and notifications to the caller's handlers. The current socket
 * is the shared state: events from any other socket are ignored. Losing it rejects the requests
 * still waiting and schedules a new connection after the next delay. An established connection
 * starts the delays afresh, while running out of them, or an explicit close, ends the client for
 * good.
 */
import { getPlatform } from '../../platform'
import { logError } from '../../utils/logger'

/**
 * A request-and-notification client on one WebSocket. Frames are JSON: requests {request, id, method, data},
 * answers {response, id, ok, data | errorCode, errorReason} and notifications {notification, method, data}, under the
 * WebSocket subprotocol "protoo".
 */
export type SignallingData = Record<string, unknown>

export interface ServerRequest {
  method: string
  data: SignallingData
}

export interface SignallingHandlers {
  /** On every establishment: the first one and each after a reconnection. */
  opened?: () => void
  /** The connection was lost; the client tries to reconnect by itself. */
  disconnected?: () => void
  /** One connection attempt failed. */
  failed?: (attempt: number) => void
  /** Closed for good, by the app or because the client gave up. */
  closed?: () => void
  request?: (request: ServerRequest, accept: (data?: SignallingData) => void, reject: (reason: string) => void) => void
  notification?: (notification: ServerRequest) => void
}

/**
 * An empty list of delays makes the client give up at the first loss or failed attempt.
 */
export interface SignallingOptions {
  /** Waits before each new attempt after a loss; the client gives up when they run out. */
  retryDelaysMs?: number[]
  requestTimeoutMs?: number
}

export const SIGNALLING_SUBPROTOCOL = 'protoo'
/**
 * Six retries with 31 seconds of waiting in total, so from the start the seventh failed attempt in
 * a row closes the client.
 */
const DEFAULT_RETRY_DELAYS = [1_000, 2_000, 4_000, 8_000, 8_000, 8_000]

interface Pending {
  resolve: (data: SignallingData) => void
  reject: (error: Error) => void
  timer: ReturnType<typeof setTimeout>
}

type Socket = {
  readyState: number
  onopen: ((event: unknown) => void) | null
  onclose: ((event: unknown) => void) | null
  onerror: ((event: unknown) => void) | null
  onmessage: ((event: { data: unknown }) => void) | null
  send(data: string): void
  close(): void
}

export class SignallingClient {
  private socket: Socket | undefined
  private readonly pending = new Map<number, Pending>()
  /**
   * Counts on across reconnections, so no two requests of one client share an id.
   */
  private nextId = Math.floor(Math.random() * 1_000_000)
  private attempt = 0
  private closedForGood = false
  private retryTimer: ReturnType<typeof setTimeout> | undefined
  private readonly retryDelays: number[]
  private readonly requestTimeoutMs: number

  public constructor(
    private readonly url: string,
    private readonly handlers: SignallingHandlers,
    options: SignallingOptions = {},
  ) {
    this.retryDelays = options.retryDelaysMs ?? DEFAULT_RETRY_DELAYS
    this.requestTimeoutMs = options.requestTimeoutMs ?? 20_000
    this.connect()
  }

  public get isClosed(): boolean {
    return this.closedForGood
  }

  private connect(): void {
    const WebSocketClass = getPlatform().agentDependencies.WebSocketClass as unknown as new (
      url: string,
      protocols?: string | string[],
    ) => Socket
    // Belongs to this one socket: tells onclose whether an established connection was lost or the
    // attempt never succeeded.
    let opened = false
    const socket = new WebSocketClass(this.url, SIGNALLING_SUBPROTOCOL)
    this.socket = socket
    socket.onopen = () => {
      if (this.socket !== socket) return
      opened = true
      this.attempt = 0
      this.safely(() => this.handlers.opened?.())
    }
    socket.onmessage = (event) => {
      if (this.socket === socket) this.receive(event.data)
    }
    // A WebSocket that errors also fires its close event, so the retry is left to onclose;
    // scheduling here too would use up two delays for one failure.
    socket.onerror = () => undefined
    socket.onclose = () => {
      if (this.socket !== socket || this.closedForGood) return
      this.socket = undefined
      // Waiting requests are rejected before the handlers hear of the loss; they are not sent
      // again after a reconnection.
      this.failPending('The signalling connection was lost')
      if (opened) {
        this.safely(() => this.handlers.disconnected?.())
      } else {
        this.safely(() => this.handlers.failed?.(this.attempt + 1))
      }
      this.scheduleRetry()
    }
  }

  private scheduleRetry(): void {
    // The attempt count is the index of the next delay: 0 waits 1,000 ms by default, 5 waits 8,000
    // ms, and 6 is past the end, which finishes the client.
    const delay = this.retryDelays[this.attempt]
    if (delay === undefined) {
      this.finish()
      return
    }
    this.attempt += 1
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined
      // A disconnected or failed handler may call close() just before this timer is set, so the
      // flag is checked again here.
      if (!this.closedForGood) this.connect()
    }, delay)
  }

  private safely(run: () => void): void {
    try {
      run()
    } catch (error) {
      logError('Signalling handler failed', error)
    }
  }

  private receive(raw: unknown): void {
    let frame: Record<string, unknown>
    try {
      frame = JSON.parse(String(raw))
      // JSON "null" parses without an error, and reading its members below would throw.
      if (typeof frame !== 'object' || frame === null) throw new Error('not an object')
    } catch (error) {
      logError('Invalid signalling frame', error)
      return
    }
    const data = (typeof frame.data === 'object' && frame.data !== null ? frame.data : {}) as SignallingData
    if (frame.response === true && typeof frame.id === 'number') {
      const pending = this.pending.get(frame.id)
      // An answer that comes after its request timed out finds no entry and is dropped.
      if (!pending) return
      this.pending.delete(frame.id)
      clearTimeout(pending.timer)
      if (frame.ok === true) {
        pending.resolve(data)
      } else {
        pending.reject(new Error(String(frame.errorReason ?? 'request failed')))
      }
    } else if (frame.request === true && typeof frame.method === 'string') {
      const id = frame.id
      let answered = false
      const answer = (body: Record<string, unknown>) => {
        // Only the first accept or reject is sent; later calls do nothing.
        if (answered) return
        answered = true
        this.send({ response: true, id, ...body })
      }
      this.safely(() =>
        this.handlers.request?.(
          { method: frame.method as string, data },
          (accepted) => answer({ ok: true, data: accepted ?? {} }),
          (reason) => answer({ ok: false, errorCode: 500, errorReason: reason }),
        ),
      )
    } else if (frame.notification === true && typeof frame.method === 'string') {
      this.safely(() => this.handlers.notification?.({ method: frame.method as string, data }))
    }
  }

  private send(frame: Record<string, unknown>): void {
    // 1 is the WebSocket's OPEN state. Nothing is queued: while reconnecting, request() turns this
    // error into an immediate rejection.
    if (!this.socket || this.socket.readyState !== 1) throw new Error('The signalling connection is not open')
    this.socket.send(JSON.stringify(frame))
  }

  /** Sends a request and gives the server's answer. */
  public request(method: string, data: SignallingData = {}): Promise<SignallingData> {
    return new Promise((resolve, reject) => {
      const id = this.nextId++
      try {
        this.send({ request: true, id, method, data })
      } catch (error) {
        reject(error)
        return
      }
      const timer = setTimeout(() => {
        this.pending.delete(id)
        reject(new Error(`The request ${method} timed out`))
      }, this.requestTimeoutMs)
      // Registered only after a successful send, so a failed one leaves no timer behind. An answer
      // cannot slip in before, since this all runs in one synchronous step.
      this.pending.set(id, { resolve, reject, timer })
    })
  }

  private failPending(reason: string): void {
    for (const pending of this.pending.values()) {
      clearTimeout(pending.timer)
      pending.reject(new Error(reason))
    }
    this.pending.clear()
  }

  private finish(): void {
    // Keeps the closed handler to a single call, whichever way the client ends.
    if (this.closedForGood) return
    this.closedForGood = true
    this.safely(() => this.handlers.closed?.())
  }

  /** Closes the connection for good; the closed event follows. */
  public close(): void {
    if (this.closedForGood) return
    if (this.retryTimer) clearTimeout(this.retryTimer)
    this.failPending('The signalling connection was closed')
    const socket = this.socket
    // Cleared before the socket is closed, so that its close event no longer matches and brings
    // neither a disconnected call nor a retry.
    this.socket = undefined
    try {
      socket?.close()
    } catch {
      // already closing
    }
    this.finish()
  }
}
