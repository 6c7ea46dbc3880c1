import type { ConnectionRecord } from '@credo-ts/core'

export enum CallStatus {
  Connecting = 'Connecting',
  Connected = 'Connected',
  Disconnected = 'Disconnected',
  Finished = 'Finished',
}

/** The status of the running call; only the "Finished" screen shows the message. */
export interface ConnectionStatus {
  status: CallStatus
  statusMessage: string
}

export const initialConnectionStatus = (): ConnectionStatus => ({
  status: CallStatus.Connecting,
  statusMessage: CallStatus.Connecting,
})

/** A room of the WebRTC server, as the server gives it when the room is made and as a call offer carries it. */
export interface IncomingCallInfo {
  roomId: string
  peerId?: string
  wsUrl: string
  [member: string]: unknown
}

export function isIncomingCallInfo(value: unknown): value is IncomingCallInfo {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const { roomId, peerId, wsUrl } = value as Record<string, unknown>
  return typeof roomId === 'string' && (peerId === undefined || typeof peerId === 'string') && typeof wsUrl === 'string'
}

/** The call types this app offers; a service may offer "service". */
export const CallType = { Audio: 'audio', Video: 'video', Service: 'service' } as const

/** Every call type but "audio" is a video call. */
export const isVideoCallType = (callType: string | undefined): boolean => callType !== CallType.Audio

export interface CallState {
  isCameraOn: boolean
  isInCall: boolean
  isIncomingCall: boolean
  isVideoCall: boolean
  isRejected?: boolean
  incomingCallInfo?: IncomingCallInfo
  didcommThreadId?: string
  didcommConnection?: ConnectionRecord
  didcommCallType?: string
  isFinishedCall: boolean
}

export const initialCallState = (): CallState => ({
  isCameraOn: false,
  isInCall: false,
  isIncomingCall: false,
  isVideoCall: false,
  isFinishedCall: false,
})
