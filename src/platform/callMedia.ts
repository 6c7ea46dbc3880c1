/**
 * WebRTC media and the SFU client of calls: capture, media streams, and the device with its send and receive
 * transports, producers and consumers. The shapes follow the SFU client library that the phone uses.
 */
export type MediaKind = 'audio' | 'video'
export type CameraFacing = 'user' | 'environment'

export interface CallMediaTrack {
  readonly id: string
  readonly kind: MediaKind
  enabled: boolean
  stop(): void
  /** Switches a camera track to the other camera. */
  switchCamera(): void
  /** Playback volume of a remote audio track, on the WebRTC library's scale. */
  setVolume(volume: number): void
}

export interface CallMediaStream {
  readonly id: string
  getTracks(): CallMediaTrack[]
  getAudioTracks(): CallMediaTrack[]
  getVideoTracks(): CallMediaTrack[]
  addTrack(track: CallMediaTrack): void
  removeTrack(track: CallMediaTrack): void
  /** Stops the stream's tracks and frees the native stream. */
  release(): void
  /** The address that a video view shows. */
  toURL(): string
}

export interface CaptureConstraints {
  audio?: boolean
  video?: false | { facingMode: CameraFacing }
}

export type JsonRecord = Record<string, unknown>

export interface SfuTransportOptions {
  id: string
  iceParameters: JsonRecord
  iceCandidates: JsonRecord[]
  dtlsParameters: JsonRecord
  sctpParameters?: JsonRecord
  iceServers?: JsonRecord[]
}

export interface SfuConsumerOptions {
  id: string
  producerId: string
  kind: MediaKind
  rtpParameters: JsonRecord
  streamId?: string
  appData?: JsonRecord
}

export interface SfuProducer {
  readonly id: string
  readonly kind: MediaKind
  readonly closed: boolean
  close(): void
}

export interface SfuDataProducer {
  readonly id: string
  close(): void
}

export interface SfuConsumer {
  readonly id: string
  readonly kind: MediaKind
  readonly track: CallMediaTrack
  close(): void
}

type Callback<T = void> = (value: T) => void
type Errback = (error: Error) => void

export interface SfuTransportEvents {
  connect: (parameters: { dtlsParameters: JsonRecord }, callback: Callback, errback: Errback) => void
  produce: (
    parameters: { kind: MediaKind; rtpParameters: JsonRecord; appData: JsonRecord },
    callback: Callback<{ id: string }>,
    errback: Errback,
  ) => void
  producedata: (
    parameters: { sctpStreamParameters: JsonRecord; label?: string; protocol?: string; appData: JsonRecord },
    callback: Callback<{ id: string }>,
    errback: Errback,
  ) => void
}

export interface SfuTransport {
  readonly id: string
  readonly closed: boolean
  on<E extends keyof SfuTransportEvents>(event: E, listener: SfuTransportEvents[E]): void
  produce(options: { track: CallMediaTrack; appData?: JsonRecord }): Promise<SfuProducer>
  produceData(options: { ordered: boolean; label: string }): Promise<SfuDataProducer>
  consume(options: SfuConsumerOptions): Promise<SfuConsumer>
  close(): void
}

export interface SfuDevice {
  readonly loaded: boolean
  load(options: { routerRtpCapabilities: JsonRecord }): Promise<void>
  readonly rtpCapabilities: JsonRecord
  createSendTransport(options: SfuTransportOptions): SfuTransport
  createRecvTransport(options: SfuTransportOptions): SfuTransport
  /** The device as it is described to the signalling server. */
  toJSON(): JsonRecord
}

export interface VideoViewProps {
  streamURL: string
  /** "cover" crops the video to fill its box. */
  objectFit?: 'contain' | 'cover'
  mirror?: boolean
  zOrder?: number
  style?: unknown
  testID?: string
}

export interface CallMediaPort {
  /** Draws a media stream's video. */
  VideoView: (props: VideoViewProps) => unknown

  createDevice(): SfuDevice
  /** Captures the microphone and/or the camera. */
  getUserMedia(constraints: CaptureConstraints): Promise<CallMediaStream>
  createMediaStream(): CallMediaStream
}
