import { randomUUID } from 'node:crypto'
import { createServer } from 'node:http'
import type { IncomingMessage, Server } from 'node:http'
import type { AddressInfo } from 'node:net'

import { WebSocket, WebSocketServer } from 'ws'

import { urlHost } from '../../src/platform/node/agent/listen'
import { APP_CHECK_HEADER } from '../../src/utils/attestationHeader'

export const ROUTER_RTP_CAPABILITIES = {
  codecs: [
    { kind: 'audio', mimeType: 'audio/opus', clockRate: 48000, channels: 2, preferredPayloadType: 100 },
    { kind: 'video', mimeType: 'video/VP8', clockRate: 90000, preferredPayloadType: 101 },
  ],
  headerExtensions: [
    { kind: 'audio', uri: 'urn:ietf:params:rtp-hdrext:sdes:mid', preferredId: 1 },
    { kind: 'video', uri: 'urn:3gpp:video-orientation', preferredId: 4 },
    { kind: 'video', uri: 'urn:ietf:params:rtp-hdrext:sdes:mid', preferredId: 1 },
  ],
}

type Data = Record<string, unknown>

export interface RecordedRequest {
  method: string
  data: Data
}

export interface RoomPeer {
  roomId: string
  peerId: string
  socket: WebSocket
  joined: boolean
  requests: RecordedRequest[]
  producers: Array<{ id: string; kind: string; rtpParameters: unknown; appData: unknown }>
  /** Answers to this peer's server requests, in order. */
  answers: Array<{ method: string; ok: boolean; data?: unknown; errorReason?: unknown }>
}

/**
 * A WebRTC media server on loopback: POST /rooms makes a room, and the room's signalling WebSocket speaks the
 * requests and notifications of the call engine. Media are not forwarded: each peer's producers are offered to
 * the other peers of the room as "newConsumer" requests, and leaving or closing is announced to them.
 */
export class TestRoomServer {
  private readonly http: Server
  private readonly wss: WebSocketServer
  public readonly peers: RoomPeer[] = []
  public readonly roomRequests: Array<{ headers: IncomingMessage['headers'] }> = []
  /** What POST /rooms answers; by default a fresh room without a peer id. */
  public roomAnswer: (base: string) => { status: number; body: unknown } = (base) => ({
    status: 200,
    body: { roomId: randomUUID(), wsUrl: base.replace(/^http/, 'ws') },
  })
  /** While false, new signalling connections are refused. */
  public acceptingConnections = true
  /** Methods whose answer is held until `release` is called. */
  public readonly held = new Map<string, Array<() => void>>()
  public readonly holding = new Set<string>()

  private constructor() {
    this.http = createServer((request, response) => {
      if (request.method === 'POST' && request.url === '/rooms') {
        this.roomRequests.push({ headers: request.headers })
        if (!request.headers[APP_CHECK_HEADER.toLowerCase()]) {
          response.writeHead(401).end()
          return
        }
        const answer = this.roomAnswer(this.baseUrl)
        response.writeHead(answer.status, { 'content-type': 'application/json' })
        response.end(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body))
        return
      }
      response.writeHead(404).end()
    })
    this.wss = new WebSocketServer({
      noServer: true,
      handleProtocols: (protocols) => (protocols.has('protoo') ? 'protoo' : false),
    })
    this.http.on('upgrade', (request, socket, head) => {
      if (!this.acceptingConnections) {
        // The client may reset the refused socket first; that is no error of the server's.
        socket.on('error', () => undefined)
        socket.end('HTTP/1.1 503 Service Unavailable\r\n\r\n')
        return
      }
      this.wss.handleUpgrade(request, socket, head, (ws) => this.onConnection(ws, request))
    })
  }

  /** Listens on `host` (127.0.0.1 unless given) and `port` (one the system picks unless given). */
  public static async start(host = '127.0.0.1', port = 0): Promise<TestRoomServer> {
    const server = new TestRoomServer()
    server.host = host
    await new Promise<void>((resolve, reject) => {
      server.http.once('error', reject)
      server.http.listen(port, host, resolve)
    })
    return server
  }

  private host = '127.0.0.1'

  public get baseUrl(): string {
    return `http://${urlHost(this.host)}:${(this.http.address() as AddressInfo).port}`
  }

  public async close(): Promise<void> {
    for (const peer of this.peers) peer.socket.terminate()
    await new Promise<void>((resolve) => this.wss.close(() => resolve()))
    await new Promise<void>((resolve) => this.http.close(() => resolve()))
  }

  /** The peers connected now, the latest connection of each peer id. */
  public connectedPeers(): RoomPeer[] {
    return this.peers.filter((peer) => peer.socket.readyState === WebSocket.OPEN)
  }

  public peer(peerId: string): RoomPeer | undefined {
    return [...this.peers].reverse().find((peer) => peer.peerId === peerId)
  }

  public requestsOf(peerId: string, method?: string): RecordedRequest[] {
    return this.peers
      .filter((peer) => peer.peerId === peerId)
      .flatMap((peer) => peer.requests)
      .filter((request) => !method || request.method === method)
  }

  public notify(peer: RoomPeer, method: string, data: Data = {}): void {
    peer.socket.send(JSON.stringify({ notification: true, method, data }))
  }

  /** Sends a server request to the peer; its answer lands in `peer.answers`. */
  public sendRequest(peer: RoomPeer, method: string, data: Data): void {
    peer.socket.send(JSON.stringify({ request: true, id: Math.floor(Math.random() * 1e9), method, data }))
  }

  public release(method: string): void {
    this.holding.delete(method)
    for (const answer of this.held.get(method) ?? []) answer()
    this.held.delete(method)
  }

  private othersInRoom(peer: RoomPeer): RoomPeer[] {
    return this.connectedPeers().filter((other) => other !== peer && other.roomId === peer.roomId && other.joined)
  }

  private offerProducer(to: RoomPeer, from: RoomPeer, producer: RoomPeer['producers'][number]): void {
    this.sendRequest(to, 'newConsumer', {
      peerId: from.peerId,
      producerId: producer.id,
      id: randomUUID(),
      kind: producer.kind,
      rtpParameters: producer.rtpParameters,
      appData: producer.appData ?? {},
    })
  }

  private onConnection(socket: WebSocket, request: IncomingMessage): void {
    const query = new URL(request.url ?? '/', 'ws://localhost').searchParams
    const peer: RoomPeer = {
      roomId: query.get('roomId') ?? '',
      peerId: query.get('peerId') ?? '',
      socket,
      joined: false,
      requests: [],
      producers: [],
      answers: [],
    }
    this.peers.push(peer)
    let left = false
    socket.on('close', () => {
      if (!left && peer.joined)
        for (const other of this.othersInRoom(peer)) this.notify(other, 'peerClosed', { peerId: peer.peerId })
    })
    socket.on('message', (raw) => {
      const frame = JSON.parse(String(raw)) as Data
      if (frame.response) {
        peer.answers.push({
          method: 'newConsumer',
          ok: frame.ok === true,
          data: frame.data,
          errorReason: frame.errorReason,
        })
        return
      }
      if (!frame.request) return
      const method = frame.method as string
      const data = (frame.data ?? {}) as Data
      peer.requests.push({ method, data })
      const reply = (answer: Data) =>
        socket.send(JSON.stringify({ response: true, id: frame.id, ok: true, data: answer }))
      const answer = () => {
        const result = this.handle(peer, method, data)
        if (method === 'leaveRoom') left = true
        reply(result)
      }
      if (this.holding.has(method)) {
        this.held.set(method, [...(this.held.get(method) ?? []), answer])
      } else {
        answer()
      }
    })
  }

  private handle(peer: RoomPeer, method: string, data: Data): Data {
    switch (method) {
      case 'getRouterRtpCapabilities':
        return ROUTER_RTP_CAPABILITIES
      case 'createWebRtcTransport':
        return {
          id: randomUUID(),
          iceParameters: { usernameFragment: 'u', password: 'p', iceLite: true },
          iceCandidates: [
            { foundation: 'udpcandidate', ip: '127.0.0.1', port: 40000, priority: 1, protocol: 'udp', type: 'host' },
          ],
          dtlsParameters: { role: 'server', fingerprints: [{ algorithm: 'sha-256', value: 'AA' }] },
          sctpParameters: { port: 5000, OS: 1024, MIS: 1024, maxMessageSize: 262144 },
          iceServers: [],
        }
      case 'join': {
        peer.joined = true
        for (const other of this.othersInRoom(peer)) {
          this.notify(other, 'newPeer', { id: peer.peerId, displayName: data.displayName })
          for (const producer of other.producers) this.offerProducer(peer, other, producer)
        }
        return { peers: this.othersInRoom(peer).map((other) => ({ id: other.peerId })) }
      }
      case 'produce': {
        const producer = {
          id: randomUUID(),
          kind: data.kind as string,
          rtpParameters: data.rtpParameters,
          appData: data.appData,
        }
        peer.producers.push(producer)
        for (const other of this.othersInRoom(peer)) this.offerProducer(other, peer, producer)
        return { id: producer.id }
      }
      case 'produceData':
        return { id: randomUUID() }
      case 'closeProducer': {
        peer.producers = peer.producers.filter((producer) => producer.id !== data.producerId)
        for (const other of this.othersInRoom(peer))
          this.notify(other, 'consumerClosed', { consumerId: data.producerId })
        return {}
      }
      case 'leaveRoom':
        for (const other of this.othersInRoom(peer)) this.notify(other, 'peerLeft', { peerId: peer.peerId })
        return {}
      default:
        return {}
    }
  }
}
