/*
 * Drives a call's media session from the first signalling connection to its clean-up, with call
 * state held outside and reached through the injected dependencies. Starting obtains a room and
 * opens signalling; the client's callbacks then do the rest, building a device and two transports,
 * joining, producing local media and, for a caller, queueing the offer. Server requests add the
 * peer's tracks to one remote stream, while notifications and timers decide when the call is over.
 * Screen data lives in an immutable view that is replaced on every change. Two one-way flags,
 * finished and stopped, are checked after waits and in callbacks, because the call may end or the
 * screen may close while something is still pending.
 */
import type { ConnectionRecord } from '@credo-ts/core'

import type { ChatDatabase } from '../../db'
import { findAllDidcommThreadId, updateChatEntryMetadata } from '../../hooks/agent/chat/services'
import { CallOfferState, ChatEntryType } from '../../model'
import { getPlatform } from '../../platform'
import type {
  CallMediaStream,
  CameraFacing,
  JsonRecord,
  MediaKind,
  SfuConsumer,
  SfuDevice,
  SfuProducer,
  SfuTransport,
  SfuTransportOptions,
} from '../../platform/callMedia'
import { t } from '../../translations'
import { logError } from '../../utils/logger'
import { AgentActionType } from '../agent/actions/AgentAction'
import type { AgentAction } from '../agent/actions/AgentAction'
import type { MobileAgent } from '../agent/MobileAgent'
import type { CallSnapshot } from './CallController'
import { CallForegroundService } from './callForegroundService'
import { CallStatus } from './callTypes'
import type { ConnectionStatus, IncomingCallInfo } from './callTypes'
import { createRoom, generatePeerId, signallingUrl } from './room'
import { SignallingClient } from './signalling'
import type { ServerRequest, SignallingData, SignallingOptions } from './signalling'

/**
 * How long a peer that dropped out has to come back before the call is ended.
 */
export const PEER_CLOSED_TIMEOUT_MS = 10_000
/**
 * The RTP header extension by which a sender reports the rotation of its video rather than turning
 * the frames; it is filtered out of the router's capabilities before the device loads them.
 */
const VIDEO_ORIENTATION_EXTENSION = 'urn:3gpp:video-orientation'

/**
 * Known notifications that need no reaction here; a method that is neither handled nor in this set
 * is logged as unknown.
 */
const IGNORED_NOTIFICATIONS = new Set([
  'producerScore',
  'peerDisplayNameChanged',
  'downlinkBwe',
  'consumerPaused',
  'consumerResumed',
  'consumerLayersChanged',
  'consumerScore',
  'dataConsumerClosed',
  'activeSpeaker',
])

/** What the engine needs of the app around it. */
export interface CallEngineDependencies {
  /** The call state and status as they are now. */
  getCall: () => CallSnapshot
  updateCallStatus: (status: ConnectionStatus) => void
  onCallFinished: (delay?: number) => void
  handleCamera: (notify?: (isCameraOn: boolean) => void) => Promise<void>
  /**
   * Shared with the call controller, which clears the pending timer when the peer's call-end
   * message arrives.
   */
  remotePeerClosedTimeoutRef: { current: ReturnType<typeof setTimeout> | undefined }
  getAgent: () => MobileAgent | undefined
  getDatabase: () => ChatDatabase | undefined
  addAgentActionToQueue: (action: Omit<AgentAction, 'attempts'>) => void
  webRtcServerBaseUrl: () => string
  signallingOptions?: SignallingOptions
}

/** The engine's own part of what the call screen shows. */
export interface CallEngineView {
  /**
   * The camera's stream, owned by the engine: it is released when the camera is switched off and
   * in cleanObjects.
   */
  localVideoStream?: CallMediaStream
  remoteStream?: CallMediaStream
  isRemoteVideoOn: boolean
  isUsingSpeakers: boolean
  isMicrophoneOn: boolean
}

const text = (error: unknown) => (error instanceof Error ? error.message : String(error))

/**
 * Picks the transport fields out of the server's answer. The role is written after the spread, so
 * "auto" replaces any DTLS role the server sent.
 */
function transportOptions(answer: SignallingData): SfuTransportOptions {
  const { id, iceParameters, iceCandidates, dtlsParameters, sctpParameters, iceServers } = answer
  return {
    id: id as string,
    iceParameters: iceParameters as JsonRecord,
    iceCandidates: iceCandidates as JsonRecord[],
    dtlsParameters: { ...(dtlsParameters as JsonRecord), role: 'auto' },
    sctpParameters: sctpParameters as JsonRecord | undefined,
    iceServers: iceServers as JsonRecord[] | undefined,
  }
}

/**
 * Runs one call: makes or joins the room, speaks the server's signalling, sends the microphone, the camera and a
 * data channel, receives the peer's media, queues the call offer when this side places the call, and finishes.
 */
export class CallEngine {
  private view: CallEngineView
  private readonly listeners = new Set<() => void>()
  private signalling: SignallingClient | undefined
  /**
   * Made anew by each run of createSendTransport; createRecvTransport uses the same one.
   */
  private device: SfuDevice | undefined
  private routerRtpCapabilities: JsonRecord | undefined
  private sendTransport: SfuTransport | undefined
  private recvTransport: SfuTransport | undefined
  private micProducer: SfuProducer | undefined
  private cameraProducer: SfuProducer | undefined
  private audioConsumer: SfuConsumer | undefined
  private videoConsumer: SfuConsumer | undefined
  private localMicStream: CallMediaStream | undefined
  /**
   * Kept apart from the stream, so a camera that is switched off and on again opens on the side
   * last chosen.
   */
  private facing: CameraFacing = 'user'
  /**
   * Set at the first disconnect and not lowered again: later connections queue no offer and
   * reapply the microphone setting.
   */
  private dropped = false
  /**
   * Keeps the offer to one per engine, even if the opening sequence runs again.
   */
  private offerQueued = false
  /**
   * The call has ended and its final status was reported; later status updates are held back.
   */
  private finished = false
  /**
   * The screen is gone. Unlike finished, this reports nothing to the controller, and it keeps late
   * callbacks from ending a call that is no longer this engine's.
   */
  private stopped = false
  private latestNewPeerAt: number | undefined
  private callInfo: IncomingCallInfo | undefined
  private roomId = ''
  private peerId = ''
  private readonly foregroundService = new CallForegroundService()

  /**
   * Reads the call at once, so isVideoCall must be set before the engine is made: a video call
   * begins on the loudspeaker, an audio call does not.
   */
  public constructor(private readonly deps: CallEngineDependencies) {
    this.view = {
      isRemoteVideoOn: false,
      isUsingSpeakers: deps.getCall().isVideoCall,
      isMicrophoneOn: true,
    }
  }

  /**
   * Gives the same object until setView replaces it, so a reader can detect a change by comparing
   * references.
   */
  public getView = (): CallEngineView => this.view

  public subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  private setView(change: Partial<CallEngineView>): void {
    this.view = { ...this.view, ...change }
    // Runs over a copy, so a listener may unsubscribe itself or another while being notified.
    for (const listener of [...this.listeners]) listener()
  }

  /** The room and peer ids of the call, once known. */
  public get room(): { roomId: string; peerId: string; callInfo?: IncomingCallInfo } {
    return { roomId: this.roomId, peerId: this.peerId, callInfo: this.callInfo }
  }

  private get status(): CallStatus {
    return this.deps.getCall().connectionStatus.status
  }

  /**
   * Without a client it gives a rejected promise rather than throwing, so callers that handle
   * failure with catch also cover a call whose signalling was not yet opened.
   */
  private request(method: string, data?: SignallingData): Promise<SignallingData> {
    if (!this.signalling) return Promise.reject(new Error('No signalling connection'))
    return this.signalling.request(method, data)
  }

  /**
   * Does nothing without an agent, a connection and a call type. It returns once the client is
   * made, not once the call is connected: the opened callback carries on from there. A failure on
   * the way finishes the call with a connection error message.
   */
  public async start(): Promise<void> {
    const call = this.deps.getCall()
    if (!this.deps.getAgent() || !call.didcommConnection || !call.didcommCallType) return
    try {
      getPlatform().orientation.lockToPortrait()
      getPlatform().callAudio.start(call.isVideoCall ? 'video' : 'audio')
      // Android takes the microphone and the camera from an app in the background unless a foreground service runs.
      if (!this.stopped && !this.finished) this.foregroundService.start(call.isVideoCall)
      this.applySpeakers()
      // An incoming call brings its room details; for an outgoing one a room is created, and the
      // same details later travel in the offer.
      this.callInfo = call.incomingCallInfo ?? (await createRoom(this.deps.webRtcServerBaseUrl()))
      // The screen may have closed while the room was being created. Going on would open a
      // signalling connection after stop() had already done its closing.
      if (this.stopped) return
      this.roomId = this.callInfo.roomId
      // A peer id that came with the room details is kept; otherwise one is generated.
      this.peerId = this.callInfo.peerId ?? generatePeerId()
      const url = signallingUrl(this.callInfo, this.peerId)
      this.signalling = new SignallingClient(
        url,
        {
          opened: () => void this.openSequence(),
          disconnected: () => this.onDisconnected(),
          failed: (attempt) => logError(`Signalling connection attempt ${attempt} failed`),
          closed: () => {
            // stop() raises its flag before closing the client, so closing the screen is not
            // reported as a finished call.
            if (!this.stopped) this.finishCall()
          },
          request: (request, accept, reject) => void this.onServerRequest(request, accept, reject),
          notification: (notification) => this.onNotification(notification),
        },
        this.deps.signallingOptions,
      )
    } catch (error) {
      logError('Error initialing video call', error)
      this.finishCall(t('call.errorWhileConnecting'))
    }
  }

  private applySpeakers(): void {
    const audio = getPlatform().callAudio
    audio.setForceSpeakerphoneOn(this.view.isUsingSpeakers)
    audio.setSpeakerphoneOn(this.view.isUsingSpeakers)
  }

  /**
   * Runs on each opened callback and builds everything from the device up. The order matters: the
   * receive transport needs the device made with the send transport, and both exist before joining
   * because a newConsumer request needs the receive transport. The two creation steps log their
   * own errors instead of throwing, so a missing send transport shows up later, as an error from
   * startToProduceStream that ends the sequence before the offer.
   */
  private async openSequence(): Promise<void> {
    await this.createSendTransport()
    await this.createRecvTransport()
    try {
      await this.request('join', {
        displayName: 'test Name',
        device: this.device?.toJSON() ?? {},
        rtpCapabilities: this.routerRtpCapabilities ?? {},
      })
    } catch (error) {
      logError('Error joining the room', error)
      return
    }
    try {
      await this.startToProduceStream()
    } catch (error) {
      logError('Error producing the call media', error)
      return
    }
    if (this.stopped) return
    const call = this.deps.getCall()
    // Only the placing side has no incoming call info. The offer waits until joining and producing
    // have succeeded, so the callee is not invited to a room this side failed to enter.
    if (!call.incomingCallInfo && !this.dropped && !this.offerQueued && call.didcommConnection && this.callInfo) {
      this.offerQueued = true
      this.deps.addAgentActionToQueue({
        type: AgentActionType.CreateCallOffer,
        parameters: {
          callType: call.didcommCallType,
          connectionId: call.didcommConnection.id,
          callInfo: this.callInfo,
        },
      })
    }
    // A hang-up during the waits above has already reported Finished, which Connected must not
    // overwrite.
    if (!this.finished)
      this.deps.updateCallStatus({ status: CallStatus.Connected, statusMessage: CallStatus.Connected })
  }

  private async createSendTransport(): Promise<void> {
    try {
      this.device = getPlatform().callMedia.createDevice()
      const capabilities = await this.request('getRouterRtpCapabilities')
      // With no capabilities there is nothing to load, so the method ends without a send
      // transport.
      if (!capabilities || Object.keys(capabilities).length === 0) return
      const headerExtensions = Array.isArray(capabilities.headerExtensions) ? capabilities.headerExtensions : []
      this.routerRtpCapabilities = {
        ...capabilities,
        headerExtensions: headerExtensions.filter(
          (extension: { uri?: unknown }) => extension?.uri !== VIDEO_ORIENTATION_EXTENSION,
        ),
      }
      // The device must be loaded before it can create a transport or consume.
      await this.device.load({ routerRtpCapabilities: this.routerRtpCapabilities })
      const answer = await this.request('createWebRtcTransport', {
        forceTcp: false,
        producing: true,
        consuming: false,
        sctpCapabilities: true,
      })
      const transport = this.device.createSendTransport(transportOptions(answer))
      this.sendTransport = transport
      this.connectOnDemand(transport)
      // Fires while produce() is pending. The id the server answers with goes back through the
      // callback and becomes the producer's id, which later pause, resume and close requests name;
      // errback makes produce() fail instead.
      transport.on('produce', ({ kind, rtpParameters, appData }, callback, errback) => {
        this.request('produce', { transportId: transport.id, kind, rtpParameters, appData })
          .then((produced) => callback({ id: produced.id as string }))
          .catch((error) => errback(new Error(text(error))))
      })
      // The same exchange for the data channel, set off by produceData().
      transport.on('producedata', ({ sctpStreamParameters, label, protocol, appData }, callback, errback) => {
        this.request('produceData', { transportId: transport.id, sctpStreamParameters, label, protocol, appData })
          .then((produced) => callback({ id: produced.id as string }))
          .catch((error) => errback(new Error(text(error))))
      })
    } catch (error) {
      logError('Error creating send transport:', error)
    }
  }

  /** Connects a transport to the server when the SFU client first needs it. */
  private connectOnDemand(transport: SfuTransport): void {
    // The SFU client holds its first produce or consume until one of the two callbacks is called,
    // so each outcome of the request has to reach one of them.
    transport.on('connect', ({ dtlsParameters }, callback, errback) => {
      this.request('connectWebRtcTransport', { transportId: transport.id, dtlsParameters })
        .then(() => callback())
        .catch((error) => {
          logError('Error connecting transport:', error)
          errback(new Error(text(error)))
        })
    })
  }

  private async createRecvTransport(): Promise<void> {
    try {
      if (!this.device) throw new Error('No SFU device')
      const answer = await this.request('createWebRtcTransport', {
        forceTcp: false,
        producing: false,
        consuming: true,
        sctpCapabilities: true,
      })
      const transport = this.device.createRecvTransport(transportOptions(answer))
      this.recvTransport = transport
      this.connectOnDemand(transport)
    } catch (error) {
      logError('Error creating recv transport:', error)
    }
  }

  private async startToProduceStream(): Promise<void> {
    await this.startToProduceAudio()
    // Read after the microphone is set up, so a camera switched on or off during that wait is
    // taken into account.
    const call = this.deps.getCall()
    if (call.isVideoCall && call.isCameraOn) await this.startToProduceVideo()
    if (!this.sendTransport) throw new Error('No send transport')
    await this.sendTransport.produceData({ ordered: true, label: 'foo' })
  }

  private async startToProduceAudio(): Promise<void> {
    const stream = await getPlatform().callMedia.getUserMedia({ audio: true, video: false })
    // Stored before the transport check, so the microphone is released by cleanObjects even when
    // producing fails.
    this.localMicStream = stream
    if (!this.sendTransport) throw new Error('No send transport')
    this.micProducer = await this.sendTransport.produce({ track: stream.getAudioTracks()[0] })
    // After a reconnection the track and producer are new and start unmuted. If the user had muted
    // before the drop, this pauses the new producer and disables its track; the view alone would
    // only show the mute.
    if (this.dropped) await this.handleMicrophone()
  }

  private async startToProduceVideo(): Promise<void> {
    const stream = await getPlatform().callMedia.getUserMedia({ audio: false, video: { facingMode: this.facing } })
    // Shown before it is sent, so the user's own picture does not wait for the server, and
    // cleanObjects can find the stream if producing fails.
    this.setView({ localVideoStream: stream })
    if (!this.sendTransport) throw new Error('No send transport')
    this.cameraProducer = await this.sendTransport.produce({ track: stream.getVideoTracks()[0] })
  }

  private async stopToProduceVideo(): Promise<void> {
    this.view.localVideoStream?.release()
    this.setView({ localVideoStream: undefined })
    const producer = this.cameraProducer
    if (producer?.id) {
      // Cleared before the wait, so that a camera switched on again meanwhile does not have its
      // new producer forgotten here.
      this.cameraProducer = undefined
      await this.request('closeProducer', { producerId: producer.id })
      producer.close()
    }
  }

  /**
   * Applies the view's setting in two places: the producer on the server and the local tracks.
   * Without a producer only the tracks are switched.
   */
  private async handleMicrophone(): Promise<void> {
    const on = this.view.isMicrophoneOn
    if (this.micProducer?.id) {
      await this.request(on ? 'resumeProducer' : 'pauseProducer', { producerId: this.micProducer.id })
    }
    for (const track of this.localMicStream?.getAudioTracks() ?? []) track.enabled = on
  }

  private async onServerRequest(
    request: ServerRequest,
    accept: (data?: SignallingData) => void,
    reject: (reason: string) => void,
  ): Promise<void> {
    if (request.method !== 'newConsumer') {
      reject(`Unknown request ${request.method}`)
      return
    }
    const { peerId, producerId, id, kind, rtpParameters, appData } = request.data as {
      peerId: string
      producerId: string
      id: string
      kind: MediaKind
      rtpParameters: JsonRecord
      appData?: JsonRecord
    }
    // The stream id groups a peer's media: for peer "p1", microphone and camera both give
    // "p1-mic-webcam", while a shared screen gives "p1-share".
    const options = {
      id,
      producerId,
      kind,
      rtpParameters,
      streamId: `${peerId}-${appData?.share ? 'share' : 'mic-webcam'}`,
      appData: { ...(appData ?? {}), consumerPeerId: peerId },
    }
    accept()
    try {
      // Made at once, so that consumers arriving together share one stream.
      if (!this.view.remoteStream) this.setView({ remoteStream: getPlatform().callMedia.createMediaStream() })
      if (!this.recvTransport) throw new Error('No receive transport')
      const consumer = await this.recvTransport.consume(options)
      // Read again because a disconnect during consume() clears the stream from the view.
      const remoteStream = this.view.remoteStream ?? getPlatform().callMedia.createMediaStream()
      // A new consumer takes the place of the earlier one of its kind, so the stream holds at most
      // one audio and one video track from these fields.
      const previous = kind === 'video' ? this.videoConsumer : this.audioConsumer
      if (previous) remoteStream.removeTrack(previous.track)
      remoteStream.addTrack(consumer.track)
      if (kind === 'video') {
        this.videoConsumer = consumer
        this.setView({ remoteStream, isRemoteVideoOn: true })
      } else {
        this.audioConsumer = consumer
        this.setView({ remoteStream })
      }
    } catch (error) {
      logError('Error when new consumer is coming', error)
      reject(text(error))
    }
  }

  private onNotification({ method }: ServerRequest): void {
    switch (method) {
      case 'newPeer':
        // Not a cancellation of the timer: the pending peerClosed timer compares this time with
        // its own when it fires.
        this.latestNewPeerAt = Date.now()
        return
      case 'peerClosed': {
        const closedAt = Date.now()
        const timer = setTimeout(() => {
          // Clears the reference only if it is still this timer's, so that a newer timer stays
          // cancellable.
          if (this.deps.remotePeerClosedTimeoutRef.current === timer)
            this.deps.remotePeerClosedTimeoutRef.current = undefined
          // A timer left from an engine that has ended does not touch a later call.
          if (this.stopped) return
          // The peer came back. With a close at 0 s and a new peer at 4 s, the timer firing at 10
          // s sees 4 >= 0 and leaves the call running; a newPeer from before the close does not
          // count.
          if (this.latestNewPeerAt !== undefined && this.latestNewPeerAt >= closedAt) return
          this.finishCall()
        }, PEER_CLOSED_TIMEOUT_MS)
        // A further close restarts the wait, so one timer at most is pending.
        if (this.deps.remotePeerClosedTimeoutRef.current) clearTimeout(this.deps.remotePeerClosedTimeoutRef.current)
        this.deps.remotePeerClosedTimeoutRef.current = timer
        return
      }
      case 'peerLeft':
        this.finishCall()
        // Can still read the thread id after finishing, because the controller resets the call
        // state only after its delay.
        this.markEntryFinished()
        return
      case 'consumerClosed':
        this.setView({ isRemoteVideoOn: false })
        return
      default:
        if (!IGNORED_NOTIFICATIONS.has(method)) logError(`Unknown signalling notification ${method}`)
    }
  }

  /**
   * Marks the first call-offer entry found for the thread as finished and keeps its other
   * metadata. Without a database or a thread id it does nothing, and a failure is only logged,
   * since the call is already over.
   */
  private markEntryFinished(): void {
    const database = this.deps.getDatabase()
    const threadId = this.deps.getCall().didcommThreadId
    if (!database || !threadId) return
    try {
      const entry = findAllDidcommThreadId(database, threadId, ChatEntryType.CallOffer)[0]
      if (entry)
        updateChatEntryMetadata(database, entry.id, { ...(entry.metadata ?? {}), state: CallOfferState.FINISHED })
    } catch (error) {
      logError('Error marking the call entry finished', error)
    }
  }

  /**
   * Frees the media but keeps the signalling client and leaves the call unfinished, so a later
   * opened callback can build it up again.
   */
  private onDisconnected(): void {
    this.dropped = true
    this.cleanObjects()
    if (!this.finished) {
      this.deps.updateCallStatus({ status: CallStatus.Disconnected, statusMessage: CallStatus.Disconnected })
    }
  }

  /** Ends the call; the first finishing's message is the one shown. */
  public finishCall = (message?: string): void => {
    if (this.finished) return
    // Raised before the client is closed, so a closed callback arriving from that close finds the
    // call finished and returns.
    this.finished = true
    // Chosen before the status changes below: a call that ends while disconnected shows the
    // network message, even when the caller passed another one.
    const statusMessage =
      this.status === CallStatus.Disconnected ? t('call.networkFailed') : (message ?? t('call.callEnded'))
    this.signalling?.close()
    this.cleanObjects()
    this.foregroundService.stop()
    this.deps.updateCallStatus({ status: CallStatus.Finished, statusMessage })
    this.deps.onCallFinished()
  }

  /**
   * Shared by disconnect, finish and stop, so it may run several times for one call; references
   * are dropped after release, which makes a repeat harmless to them. The microphone and speaker
   * choices stay in the view. An audio failure is caught, so that the streams and transports are
   * still freed.
   */
  private cleanObjects(): void {
    try {
      getPlatform().callAudio.stop()
    } catch (error) {
      logError('Error stopping the call audio', error)
    }
    this.audioConsumer = undefined
    this.videoConsumer = undefined
    this.micProducer = undefined
    this.cameraProducer = undefined
    this.localMicStream?.release()
    this.localMicStream = undefined
    this.view.localVideoStream?.release()
    this.sendTransport?.close()
    this.recvTransport?.close()
    this.sendTransport = undefined
    this.recvTransport = undefined
    this.setView({ localVideoStream: undefined, remoteStream: undefined })
  }

  /** The call screen went away. */
  public stop(): void {
    if (this.stopped) return
    this.stopped = true
    this.signalling?.close()
    this.cleanObjects()
    this.foregroundService.stop()
    getPlatform().orientation.unlockAllOrientations()
  }

  // Controls of the call screen

  public setIsMicrophoneOn = (value: boolean | ((previous: boolean) => boolean)): void => {
    // Takes a value or a function of the previous value, like a React state setter; an unchanged
    // value sends nothing to the server.
    const next = typeof value === 'function' ? value(this.view.isMicrophoneOn) : value
    if (next === this.view.isMicrophoneOn) return
    this.setView({ isMicrophoneOn: next })
    // Before the microphone is open only the view changes.
    if (this.localMicStream) {
      this.handleMicrophone().catch((error) => logError('Error switching the microphone', error))
    }
  }

  /**
   * The callback runs after the permission was given and the controller's isCameraOn was flipped,
   * so it receives the new state; a refusal leaves the camera as it was.
   */
  public handleCameraSwitched = (): Promise<void> =>
    this.deps.handleCamera((isCameraOn) => {
      const change = isCameraOn ? this.startToProduceVideo() : this.stopToProduceVideo()
      change.catch((error) => logError('Error switching the camera', error))
    })

  public handleSwitchCamera = (): void => {
    // Changed even while the camera is off, and used when it is next opened.
    this.facing = this.facing === 'user' ? 'environment' : 'user'
    for (const track of this.view.localVideoStream?.getVideoTracks() ?? []) track.switchCamera()
  }

  public handleSwitchSpeakers = (): void => {
    this.setView({ isUsingSpeakers: !this.view.isUsingSpeakers })
    this.applySpeakers()
  }

  /**
   * The order is needed: the action takes its ids while the call state still holds them, and
   * leaveRoom is sent before finishCall closes the connection. Its answer is not awaited, and its
   * failure is ignored because the call ends either way.
   */
  public hangup = (): void => {
    try {
      const call = this.deps.getCall()
      if (!this.deps.getAgent() || !call.didcommConnection || !this.deps.getDatabase()) return
      this.deps.addAgentActionToQueue({
        type: AgentActionType.HangupCall,
        parameters: { connectionId: call.didcommConnection.id, threadId: call.didcommThreadId },
      })
      this.request('leaveRoom').catch(() => undefined)
      this.finishCall()
    } catch (error) {
      logError(`error while hangup ${text(error)}`)
    }
  }

  public get connection(): ConnectionRecord | undefined {
    return this.deps.getCall().didcommConnection
  }
}
