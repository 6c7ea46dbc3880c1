/*
 * Imitates the media side of a call in memory, so signalling code can run its full sequence with
 * no device or network. `NodeCallMedia` is the shared centre: it makes the device, the device
 * makes transports, and these write their calls, producers and mid numbers back to it. A transport
 * gets its producer ids from the listeners registered on it, so these must be in place before
 * media is produced, and a connect listener before anything is consumed. Captured streams,
 * transports and producers stay in its lists until `reset`, where tests can look them up.
 */
import { randomUUID } from 'node:crypto'

import type {
  CallMediaPort,
  CallMediaStream,
  CallMediaTrack,
  CaptureConstraints,
  JsonRecord,
  MediaKind,
  SfuConsumer,
  SfuConsumerOptions,
  SfuDataProducer,
  SfuDevice,
  SfuProducer,
  SfuTransport,
  SfuTransportEvents,
  SfuTransportOptions,
  VideoViewProps,
} from '../callMedia'
import { CallRecorder } from './callRecorder'

export class FakeTrack implements CallMediaTrack {
  public readonly id = randomUUID()
  public enabled = true
  public stopped = false
  public facing: string | undefined
  public volume: number | undefined

  public constructor(
    public readonly kind: MediaKind,
    public readonly source: 'local' | 'remote',
    facing?: string,
  ) {
    this.facing = facing
  }

  public stop(): void {
    this.stopped = true
  }

  public switchCamera(): void {
    // A track with no facing yet turns to "environment" first, then alternates with "user".
    this.facing = this.facing === 'environment' ? 'user' : 'environment'
  }

  public setVolume(volume: number): void {
    this.volume = volume
  }
}

export class FakeStream implements CallMediaStream {
  public readonly id = randomUUID()
  public released = false
  private readonly tracks: FakeTrack[] = []

  public constructor(tracks: FakeTrack[] = []) {
    // Copies the list, so tracks added or removed later don't change the caller's array; the track
    // objects themselves are shared.
    this.tracks.push(...tracks)
  }

  public getTracks(): FakeTrack[] {
    // A copy, so a caller may remove tracks from the stream while looping over the result.
    return [...this.tracks]
  }

  public getAudioTracks(): FakeTrack[] {
    return this.tracks.filter((track) => track.kind === 'audio')
  }

  public getVideoTracks(): FakeTrack[] {
    return this.tracks.filter((track) => track.kind === 'video')
  }

  public addTrack(track: CallMediaTrack): void {
    this.tracks.push(track as FakeTrack)
  }

  public removeTrack(track: CallMediaTrack): void {
    // Matches by object identity, not by id. The removed track is not stopped.
    const index = this.tracks.indexOf(track as FakeTrack)
    // Without this check an unknown track would give index -1, and `splice` would remove the last
    // track instead.
    if (index >= 0) this.tracks.splice(index, 1)
  }

  public release(): void {
    this.released = true
    // The tracks are stopped but stay in the stream, so tests can still inspect them after the
    // release.
    for (const track of this.tracks) track.stop()
  }

  public toURL(): string {
    return `fake-stream:${this.id}`
  }
}

/** Answers the transport's events as the SFU client does: a promise settled by the listener's callbacks. */
function emit<T>(
  listener: ((parameters: never, callback: (v: T) => void, errback: (e: Error) => void) => void) | undefined,
  parameters: unknown,
) {
  return new Promise<T>((resolve, reject) => {
    // Rejecting at once makes a forgotten listener show as an error; a listener that calls neither
    // callback leaves the promise pending.
    if (!listener) {
      reject(new Error('no listener'))
      return
    }
    listener(parameters as never, resolve, reject)
  })
}

/**
 * A fresh random value on each call, shaped like DTLS parameters but not a real certificate
 * fingerprint.
 */
const fakeDtls = () => ({ role: 'client', fingerprints: [{ algorithm: 'sha-256', value: randomUUID() }] })

/**
 * Media calls keep one order: record the call, fail if a test asked for it, connect, and only then
 * create the result. A call that fails on request is therefore still recorded but does not trigger
 * the connection.
 */
class FakeTransport implements SfuTransport {
  public closed = false
  private connected: Promise<void> | undefined
  private readonly listeners: Partial<SfuTransportEvents> = {}

  public constructor(
    private readonly media: NodeCallMedia,
    public readonly direction: 'send' | 'recv',
    public readonly options: SfuTransportOptions,
  ) {}

  public get id(): string {
    // The id given by the caller, so recorded calls can be matched to the transport that
    // signalling set up.
    return this.options.id
  }

  public on<E extends keyof SfuTransportEvents>(event: E, listener: SfuTransportEvents[E]): void {
    // One listener per event: registering again replaces the earlier one.
    this.listeners[event] = listener
  }

  private connect(): Promise<void> {
    // Keeps the promise and not a flag, so a produce and a consume started together share one
    // connect event. A failed connection is kept too, and later media calls on this transport
    // reject with the same error.
    this.connected ??= emit<void>(this.listeners.connect, { dtlsParameters: fakeDtls() })
    return this.connected
  }

  public async produce(options: { track: CallMediaTrack; appData?: JsonRecord }): Promise<SfuProducer> {
    this.media.record('produce', this.id, options.track.kind)
    this.media.failIfAsked('produce')
    await this.connect()
    const kind = options.track.kind
    const rtpParameters = {
      mid: String(this.media.nextMid++),
      codecs: [{ mimeType: kind === 'audio' ? 'audio/opus' : 'video/VP8', payloadType: 100, clockRate: 48000 }],
      encodings: [{ ssrc: Math.floor(Math.random() * 2 ** 31) }],
      rtcp: { cname: 'fake' },
    }
    // The producer's id is whatever the listener passes to its callback, so this waits for the
    // signalling side to answer.
    const { id } = await emit<{ id: string }>(this.listeners.produce, {
      kind,
      rtpParameters,
      appData: options.appData ?? {},
    })
    const producer = { id, kind, closed: false, track: options.track, close: () => undefined }
    // Changes the same object that goes into the engine's list, so a test reading `producers` sees
    // `closed` turn true.
    producer.close = () => {
      producer.closed = true
      this.media.record('closeProducer', id)
    }
    this.media.producers.push(producer)
    return producer
  }

  public async produceData(options: { ordered: boolean; label: string }): Promise<SfuDataProducer> {
    this.media.record('produceData', this.id, options)
    await this.connect()
    // Same exchange as for media, but the resulting data producer is not added to `producers`, and
    // closing it is not recorded.
    const { id } = await emit<{ id: string }>(this.listeners.producedata, {
      sctpStreamParameters: { streamId: 0, ordered: options.ordered },
      label: options.label,
      protocol: '',
      appData: {},
    })
    return { id, close: () => undefined }
  }

  public async consume(options: SfuConsumerOptions): Promise<SfuConsumer> {
    this.media.record('consume', this.id, options)
    this.media.failIfAsked('consume')
    await this.connect()
    // No listener is asked here: the id and kind come from the options, since the consumer was
    // already agreed through signalling.
    const consumer = { id: options.id, kind: options.kind, track: new FakeTrack(options.kind, 'remote'), closed: false }
    return { ...consumer, close: () => this.media.record('closeConsumer', options.id) }
  }

  public close(): void {
    this.closed = true
    this.media.record('closeTransport', this.id)
  }
}

class FakeDevice implements SfuDevice {
  public loaded = false
  public rtpCapabilities: JsonRecord = {}

  public constructor(private readonly media: NodeCallMedia) {}

  public async load(options: { routerRtpCapabilities: JsonRecord }): Promise<void> {
    this.media.record('load', options.routerRtpCapabilities)
    // Kept as given, with no matching against codecs of its own, so callers read back exactly what
    // they loaded.
    this.rtpCapabilities = options.routerRtpCapabilities
    this.loaded = true
  }

  public createSendTransport(options: SfuTransportOptions): SfuTransport {
    this.media.record('createSendTransport', options)
    const transport = new FakeTransport(this.media, 'send', options)
    this.media.transports.push(transport)
    return transport
  }

  public createRecvTransport(options: SfuTransportOptions): SfuTransport {
    this.media.record('createRecvTransport', options)
    const transport = new FakeTransport(this.media, 'recv', options)
    this.media.transports.push(transport)
    return transport
  }

  public toJSON(): JsonRecord {
    return { handlerName: 'NodeFake', loaded: this.loaded }
  }
}

/**
 * A media engine without WebRTC: captures give fake tracks, transports talk to the signalling listeners as the SFU
 * client does (connect before the first media, then produce with made-up RTP parameters), and what it was asked
 * is recorded for tests.
 */
export class NodeCallMedia extends CallRecorder implements CallMediaPort {
  public readonly captures: FakeStream[] = []
  public readonly transports: FakeTransport[] = []
  public readonly producers: Array<SfuProducer & { track: CallMediaTrack }> = []
  public nextMid = 0
  /** Operations that fail when next asked for ("getUserMedia", "produce", "consume"). */
  public readonly failing = new Set<string>()

  public failIfAsked(operation: string): void {
    // `delete` tells whether the name was there and removes it in one step: with "produce" added
    // once, the first produce fails and the second goes through.
    if (this.failing.delete(operation)) throw new Error(`${operation} failed`)
  }

  /** A plain view standing for the video; its test id tells which stream it shows. */
  public VideoView = (props: VideoViewProps): unknown => {
    // Loaded only when a view is rendered, so the rest of the engine works where React Native
    // can't be loaded.
    const { createElement } = require('react') as typeof import('react')
    const { View } = require('react-native') as typeof import('react-native')
    return createElement(View, {
      testID: props.testID ?? `video-${props.streamURL}`,
      accessibilityLabel: props.streamURL,
    })
  }

  public createDevice(): SfuDevice {
    this.record('createDevice')
    return new FakeDevice(this)
  }

  public async getUserMedia(constraints: CaptureConstraints): Promise<CallMediaStream> {
    this.record('getUserMedia', constraints)
    // Checked before any track is made, so a failed capture leaves nothing in `captures`.
    this.failIfAsked('getUserMedia')
    const tracks: FakeTrack[] = []
    if (constraints.audio) tracks.push(new FakeTrack('audio', 'local'))
    if (constraints.video) tracks.push(new FakeTrack('video', 'local', constraints.video.facingMode))
    const stream = new FakeStream(tracks)
    this.captures.push(stream)
    return stream
  }

  public createMediaStream(): CallMediaStream {
    // Starts empty and is not added to `captures`, which holds only streams from `getUserMedia`.
    return new FakeStream()
  }

  /** Forgets what earlier calls left. */
  public reset(): void {
    this.clearCalls()
    // Emptied in place, so a test that holds one of these arrays sees it cleared too. Streams and
    // transports in them are dropped without being released or closed.
    this.captures.length = 0
    this.transports.length = 0
    this.producers.length = 0
    this.failing.clear()
  }
}
