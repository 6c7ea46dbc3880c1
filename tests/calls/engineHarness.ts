import { connection, openTestDatabase } from '../../src/hooks/agent/chat/services/__tests__/testDatabase'
import type { TestDatabase } from '../../src/hooks/agent/chat/services/__tests__/testDatabase'
import { nodePlatform } from '../../src/platform/node'
import type { AgentAction } from '../../src/services/agent/actions/AgentAction'
import type { MobileAgent } from '../../src/services/agent/MobileAgent'
import { CallController } from '../../src/services/calls/CallController'
import { CallEngine } from '../../src/services/calls/CallEngine'
import type { IncomingCallInfo } from '../../src/services/calls/callTypes'
import type { TestRoomServer } from './roomServer'

/** Waits, turn after turn of the event loop, until `check` holds; for conditions that network events bring. */
export async function until(check: () => boolean, what = 'condition'): Promise<void> {
  for (let turn = 0; turn < 200_000; turn++) {
    if (check()) return
    await new Promise((resolve) => setImmediate(resolve))
  }
  throw new Error(`Timed out waiting for ${what}`)
}

export interface EngineCall {
  controller: CallController
  engine: CallEngine
  queued: Array<Omit<AgentAction, 'attempts'>>
  db: TestDatabase
  /** The peer id under which this engine joined, once connected. */
  peerId: () => string
  stop: () => void
}

export interface EngineCallOptions {
  callType?: string
  incomingCallInfo?: IncomingCallInfo
  isCameraOn?: boolean
  threadId?: string
  /** Called as each action is queued. */
  onQueue?: (action: Omit<AgentAction, 'attempts'>) => void
}

/**
 * One side's call engine on a call state, against the room server; the agent actions it queues are kept. The
 * agent only has to exist here: what the engine asks of it goes through the action queue.
 */
export function startEngineCall(server: TestRoomServer, options: EngineCallOptions = {}): EngineCall {
  const callType = options.callType ?? 'video'
  const controller = new CallController({ getAgent: () => ({}) as MobileAgent, isNetworkUp: () => true })
  controller.updateState({
    didcommConnection: connection('peer-connection', { theirLabel: 'Bob' }),
    didcommCallType: callType,
    isVideoCall: callType !== 'audio',
    isCameraOn: options.isCameraOn ?? false,
    incomingCallInfo: options.incomingCallInfo,
    didcommThreadId: options.threadId,
    isInCall: true,
  })
  const queued: EngineCall['queued'] = []
  const db = openTestDatabase()
  const engine = new CallEngine({
    getCall: controller.getSnapshot,
    updateCallStatus: controller.updateCallStatus,
    onCallFinished: controller.onCallFinished,
    handleCamera: controller.handleCamera,
    remotePeerClosedTimeoutRef: controller.remotePeerClosedTimeoutRef,
    getAgent: () => ({}) as MobileAgent,
    getDatabase: () => db.db,
    addAgentActionToQueue: (action) => {
      options.onQueue?.(action)
      queued.push(action)
    },
    webRtcServerBaseUrl: () => server.baseUrl,
    signallingOptions: { retryDelaysMs: [20, 20] },
  })
  void engine.start()
  return {
    controller,
    engine,
    queued,
    db,
    peerId: () => engine.room.peerId,
    stop: () => {
      engine.stop()
      db.cleanup()
    },
  }
}

export const status = (call: EngineCall) => call.controller.getSnapshot().connectionStatus

export const media = () => nodePlatform().callMedia
