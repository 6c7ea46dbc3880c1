import { AgentEventTypes } from '@credo-ts/core'
import type { AgentMessage, AgentMessageProcessedEvent, AgentMessageSentEvent, ConnectionRecord } from '@credo-ts/core'

import { CALLS_PROTOCOL_URI } from '../../calls'
import { getPlatform } from '../../platform'
import { t } from '../../translations'
import { logError } from '../../utils/logger'
import { toast } from '../../utils/toast'
import type { MobileAgent } from '../agent/MobileAgent'
import { initialCallState, initialConnectionStatus, isVideoCallType } from './callTypes'
import type { CallState, ConnectionStatus, IncomingCallInfo } from './callTypes'
import { handleCameraPermission, handleMicrophonePermission } from './permissions'

export const CallMessageType = {
  Offer: `${CALLS_PROTOCOL_URI}/call-offer`,
  Accept: `${CALLS_PROTOCOL_URI}/call-accept`,
  Reject: `${CALLS_PROTOCOL_URI}/call-reject`,
  End: `${CALLS_PROTOCOL_URI}/call-end`,
  ProblemReport: `${CALLS_PROTOCOL_URI}/problem-report`,
} as const

export interface CallSnapshot extends CallState {
  connectionStatus: ConnectionStatus
}

export interface CallControllerDependencies {
  getAgent: () => MobileAgent | undefined
  /** The network as last seen. */
  isNetworkUp: () => boolean
}

export const FINISHED_CALL_DELAY_MS = 2_000

/**
 * The one call of the app: its state, kept so that listeners and timers always read the newest values, and the
 * operations that place, join, answer, refuse and close it. Readers subscribe and get a new snapshot on each change.
 */
export class CallController {
  private state: CallSnapshot = { ...initialCallState(), connectionStatus: initialConnectionStatus() }
  private readonly listeners = new Set<() => void>()
  /** Counts the resets; a finish timer resets only the call it was started for. */
  private generation = 0
  /** The pending peer-closed timer of the running call. */
  public readonly remotePeerClosedTimeoutRef: { current: ReturnType<typeof setTimeout> | undefined } = {
    current: undefined,
  }

  public constructor(private readonly deps: CallControllerDependencies) {}

  public getSnapshot = (): CallSnapshot => this.state

  public subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Merges a change into the state; every reader sees it at once. */
  public updateState = (change: Partial<CallSnapshot>): void => {
    this.state = { ...this.state, ...change }
    for (const listener of [...this.listeners]) listener()
  }

  public updateCallStatus = (connectionStatus: ConnectionStatus): void => {
    this.updateState({ connectionStatus })
  }

  private requireNetwork(): boolean {
    if (this.deps.isNetworkUp()) return true
    toast({ type: 'error', message: t('call.youNeedInternetConnection') })
    return false
  }

  public startCall = async ({ connection, callType }: { connection: ConnectionRecord; callType: string }) => {
    if (!this.requireNetwork()) return
    if (!(await handleMicrophonePermission())) return
    this.updateState({
      didcommConnection: connection,
      didcommCallType: callType,
      isVideoCall: isVideoCallType(callType),
      isInCall: true,
    })
  }

  public joinCall = async (
    connectionId: string,
    callType: string,
    incomingCallInfo: IncomingCallInfo,
    didcommThreadId: string,
  ) => {
    const agent = this.deps.getAgent()
    if (!agent || !connectionId || !callType || !incomingCallInfo) return
    if (!this.requireNetwork()) return
    if (!(await handleMicrophonePermission())) return
    if (!(await handleCameraPermission())) return
    const connection = await agent.connections.getById(connectionId)
    this.updateState({
      didcommThreadId,
      didcommConnection: connection,
      didcommCallType: callType,
      isVideoCall: isVideoCallType(callType),
      incomingCallInfo,
      isInCall: true,
      isCameraOn: true,
    })
    await agent.modules.calls.accept({ connectionId: connection.id, threadId: didcommThreadId, parameters: {} })
  }

  public answerIncomingCall = async () => {
    const agent = this.deps.getAgent()
    const { didcommConnection, didcommCallType } = this.state
    if (!agent || !didcommConnection || !didcommCallType) return
    getPlatform().callAudio.stopRingtone()
    if (!(await handleMicrophonePermission())) return
    this.updateState({ isIncomingCall: false, isInCall: true })
    await agent.modules.calls.accept({
      connectionId: didcommConnection.id,
      threadId: this.state.didcommThreadId,
      parameters: {},
    })
  }

  public rejectIncomingCall = async () => {
    const agent = this.deps.getAgent()
    const { didcommConnection, didcommThreadId } = this.state
    if (!agent || !didcommConnection) return
    await agent.modules.calls.reject({ connectionId: didcommConnection.id, threadId: didcommThreadId })
    getPlatform().callAudio.stopRingtone()
    this.onCallFinished(0)
  }

  public handleCamera = async (notify?: (isCameraOn: boolean) => void) => {
    if (!(await handleCameraPermission())) return
    const isCameraOn = !this.state.isCameraOn
    this.updateState({ isCameraOn })
    notify?.(isCameraOn)
  }

  public onCallFinished = (delay: number = FINISHED_CALL_DELAY_MS): void => {
    const generation = this.generation
    setTimeout(() => {
      // A later call is not closed by the timer of an earlier one.
      if (generation !== this.generation) return
      this.generation += 1
      this.updateState({ isFinishedCall: true })
      // Readers see the raised flag before the reset lowers it.
      setTimeout(() => {
        this.state = { ...initialCallState(), connectionStatus: initialConnectionStatus() }
        this.updateState({})
      }, 0)
    }, delay)
  }

  /** A call message belongs to the running call when it came over the call's connection and, if known, its thread. */
  private belongsToCall(message: AgentMessage, connectionId: string | undefined): boolean {
    const { didcommConnection, didcommThreadId, isInCall, isIncomingCall } = this.state
    if (!isInCall && !isIncomingCall) return false
    if (!didcommConnection || connectionId !== didcommConnection.id) return false
    return !didcommThreadId || message.threadId === didcommThreadId
  }

  private onMessageSent = (event: AgentMessageSentEvent): void => {
    const { message, connection } = event.payload.message
    if (message.type !== CallMessageType.Offer) return
    if (this.state.isInCall && connection?.id === this.state.didcommConnection?.id) {
      this.updateState({ didcommThreadId: message.threadId })
    }
  }

  private onMessageProcessed = (event: AgentMessageProcessedEvent): void => {
    const { message, connection } = event.payload
    switch (message.type) {
      // A problem report: the callee could not take the offer (its room details were refused), so the ringing
      // ends as for a refusal.
      case CallMessageType.Reject:
      case CallMessageType.ProblemReport:
        if (this.belongsToCall(message, connection?.id)) this.updateState({ isRejected: true })
        return
      case CallMessageType.End:
        if (!this.belongsToCall(message, connection?.id)) return
        if (this.remotePeerClosedTimeoutRef.current) {
          clearTimeout(this.remotePeerClosedTimeoutRef.current)
          this.remotePeerClosedTimeoutRef.current = undefined
        }
        if (this.state.isIncomingCall) {
          getPlatform().callAudio.stopRingtone()
          this.onCallFinished(0)
        }
        return
    }
  }

  /** Listens to the agent's sent and processed messages; gives the function that stops listening. */
  public listen(agent: MobileAgent): () => void {
    const guard =
      <E>(handle: (event: E) => void) =>
      (event: E) => {
        try {
          handle(event)
        } catch (error) {
          logError('Call message listener failed', error)
        }
      }
    const sent = guard(this.onMessageSent)
    const processed = guard(this.onMessageProcessed)
    agent.events.on<AgentMessageSentEvent>(AgentEventTypes.AgentMessageSent, sent)
    agent.events.on<AgentMessageProcessedEvent>(AgentEventTypes.AgentMessageProcessed, processed)
    return () => {
      agent.events.off<AgentMessageSentEvent>(AgentEventTypes.AgentMessageSent, sent)
      agent.events.off<AgentMessageProcessedEvent>(AgentEventTypes.AgentMessageProcessed, processed)
    }
  }
}
