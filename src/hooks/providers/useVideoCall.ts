/*
 * Keeps one call engine per mounted caller, starts it after mount, stops it on unmount, and hands
 * its view and operations to the screen. The engine outlives single renders, so it reaches the
 * agent, database, queue and server address through a ref that each render refreshes. Its
 * published view is joined with fields from the call context, and a rejection seen in that context
 * ends the call.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react'

import { useConfig } from '../../providers/ConfigProvider'
import { useMobileAgent } from '../../providers/MobileAgentProvider'
import { useLocalRealm } from '../../providers/RealmProvider'
import { useCallController, useVideoCallContext } from '../../providers/VideoCallProvider'
import { CallEngine } from '../../services/calls/CallEngine'
import type { CallEngineView } from '../../services/calls/CallEngine'
import type { SignallingOptions } from '../../services/calls/signalling'
import { t } from '../../translations'
import { useAgentActionQueue } from '../useAgentActionQueue'

/** How the engine's signalling client retries; tests shorten it. */
export const callEngineSettings: { signalling?: SignallingOptions } = {}

export interface VideoCallValue extends CallEngineView {
  didcommCallType?: string
  didcommConnection: ReturnType<typeof useVideoCallContext>['didcommConnection']
  isVideoCall: boolean
  isCameraOn: boolean
  connectionStatus: ReturnType<typeof useVideoCallContext>['connectionStatus']
  handleSwitchCamera: () => void
  handleCameraSwitched: () => Promise<void>
  handleSwitchSpeakers: () => void
  setIsMicrophoneOn: (value: boolean | ((previous: boolean) => boolean)) => void
  hangup: () => void
  finishCall: (message?: string) => void
}

/** Runs the call engine while the calling screen is shown. */
export function useVideoCall(): VideoCallValue {
  const context = useVideoCallContext()
  const controller = useCallController()
  const { agent } = useMobileAgent()
  const { realm } = useLocalRealm()
  const { addAgentActionToQueue } = useAgentActionQueue()
  const { devEnvs } = useConfig()
  const latest = useRef({ agent, realm, addAgentActionToQueue, devEnvs })
  latest.current = { agent, realm, addAgentActionToQueue, devEnvs }

  // The initializer form keeps the same engine across renders. The controller members and
  // signalling settings are read once here, so tests have to change those settings before the hook
  // mounts.
  const [engine] = useState(
    () =>
      new CallEngine({
        getCall: controller.getSnapshot,
        updateCallStatus: controller.updateCallStatus,
        onCallFinished: controller.onCallFinished,
        handleCamera: controller.handleCamera,
        remotePeerClosedTimeoutRef: controller.remotePeerClosedTimeoutRef,
        getAgent: () => latest.current.agent,
        getDatabase: () => latest.current.realm,
        // Wrapped rather than passed directly, because the queue operation is replaced when the
        // network goes up or down.
        addAgentActionToQueue: (action) => latest.current.addAgentActionToQueue(action),
        webRtcServerBaseUrl: () => latest.current.devEnvs.WEBRTC_SERVER_BASE_URL,
        signallingOptions: callEngineSettings.signalling,
      }),
  )

  useEffect(() => {
    void engine.start()
    return () => engine.stop()
  }, [engine])

  // Declared after the start effect, so on a mount with the call already rejected, start is called
  // before finishCall.
  useEffect(() => {
    if (context.isRejected) engine.finishCall(t('call.hasRefusedCall'))
  }, [engine, context.isRejected])

  // React calls both functions detached from the engine, so they must work without a bound
  // receiver. getView must return the same object until something changes, or React would keep
  // rendering.
  const view = useSyncExternalStore(engine.subscribe, engine.getView)
  return {
    ...view,
    didcommCallType: context.didcommCallType,
    didcommConnection: context.didcommConnection,
    isVideoCall: context.isVideoCall,
    isCameraOn: context.isCameraOn,
    connectionStatus: context.connectionStatus,
    handleSwitchCamera: engine.handleSwitchCamera,
    handleCameraSwitched: engine.handleCameraSwitched,
    handleSwitchSpeakers: engine.handleSwitchSpeakers,
    setIsMicrophoneOn: engine.setIsMicrophoneOn,
    hangup: engine.hangup,
    finishCall: engine.finishCall,
  }
}
