/*
 * Connects one CallController to React. The provider creates the controller, lets it listen to the
 * current agent, and mirrors its snapshot into a context together with its operations. The same
 * snapshot decides whether the modal is open and which call screen it shows. A second context
 * carries the controller itself, for code that needs the state at the moment of an event and not
 * as of the last render.
 */
import React, { createContext, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react'
import type { PropsWithChildren } from 'react'
import { StyleSheet, View } from 'react-native'

import Modal from '../components/Modal'
import { isNetworkUp, useNetwork } from '../hooks/useNetwork'
import { IncomingCall } from '../screens/calls/IncomingCall'
import { VideoCall } from '../screens/calls/VideoCall'
import { CallController } from '../services/calls/CallController'
import type { CallSnapshot } from '../services/calls/CallController'
import type { ConnectionStatus, IncomingCallInfo } from '../services/calls/callTypes'
import { useMobileAgent } from './MobileAgentProvider'
import { useLocalRealm } from './RealmProvider'
import type { ConnectionRecord } from '@credo-ts/core'

export { CallStatus, isIncomingCallInfo } from '../services/calls/callTypes'
export type { CallState, ConnectionStatus, IncomingCallInfo } from '../services/calls/callTypes'
export {
  askMicrophonePermission,
  checkMicrophonePermission,
  handleCameraPermission,
  handleMicrophonePermission,
} from '../services/calls/permissions'

/**
 * The snapshot's fields lie flat beside the operations, so a consumer reads state such as isInCall
 * and calls startCall on the same object.
 */
export interface VideoCallContext extends CallSnapshot {
  updateCallStatus: (status: ConnectionStatus) => void
  startCall: (options: { connection: ConnectionRecord; callType: string }) => Promise<void>
  joinCall: (
    connectionId: string,
    callType: string,
    incomingCallInfo: IncomingCallInfo,
    didcommThreadId: string,
  ) => Promise<void>
  answerIncomingCall: () => Promise<void>
  rejectIncomingCall: () => Promise<void>
  handleCamera: (notify?: (isCameraOn: boolean) => void) => Promise<void>
  onCallFinished: (delay?: number) => void
  remotePeerClosedTimeoutRef: CallController['remotePeerClosedTimeoutRef']
}

const CallContext = createContext<VideoCallContext | undefined>(undefined)
/**
 * Its value stays the same controller for as long as the provider is mounted, so a change of call
 * state renders no component merely because it reads this context.
 */
const ControllerContext = createContext<CallController | undefined>(undefined)

/** The app's one call: its state and operations, and the full-screen modal that shows it. */
export function VideoCallProvider({ children }: PropsWithChildren) {
  const { agent } = useMobileAgent()
  const { realm } = useLocalRealm()
  const { netInfo } = useNetwork()
  // The controller is built once and would keep the values of the first render. It therefore gets
  // getters over this ref and the network one, both renewed at each render.
  const agentRef = useRef(agent)
  agentRef.current = agent
  const networkUpRef = useRef(isNetworkUp(netInfo))
  networkUpRef.current = isNetworkUp(netInfo)

  // The initialiser form keeps one controller across renders; building it in the component body
  // would lose the running call's state at the next render.
  const [controller] = useState(
    () => new CallController({ getAgent: () => agentRef.current, isNetworkUp: () => networkUpRef.current }),
  )

  // The listeners read the newest call state themselves; they are set again for a new agent or chat database.
  useEffect(() => (agent ? controller.listen(agent) : undefined), [controller, agent, realm])

  // React calls both functions without a receiver, so they must work detached from the controller.
  // getSnapshot has to return the same object until something changes, otherwise React would keep
  // rendering.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot)
  // As the controller never changes here, a new value, and with it a render of the consumers,
  // comes only with a new snapshot.
  const value = useMemo<VideoCallContext>(
    () => ({
      ...state,
      updateCallStatus: controller.updateCallStatus,
      startCall: controller.startCall,
      joinCall: controller.joinCall,
      answerIncomingCall: controller.answerIncomingCall,
      rejectIncomingCall: controller.rejectIncomingCall,
      handleCamera: controller.handleCamera,
      onCallFinished: controller.onCallFinished,
      remotePeerClosedTimeoutRef: controller.remotePeerClosedTimeoutRef,
    }),
    [state, controller],
  )

  // The app's own tree sits beside the modal and stays mounted during a call. Both call screens
  // are inside the two contexts, so they can use either hook below.
  return (
    <CallContext.Provider value={value}>
      <ControllerContext.Provider value={controller}>
        <View style={styles.container}>
          <Modal visible={state.isIncomingCall || state.isInCall} animationType="fade">
            {state.isIncomingCall && <IncomingCall />}
            {state.isInCall && <VideoCall />}
          </Modal>
          {children}
        </View>
      </ControllerContext.Provider>
    </CallContext.Provider>
  )
}

const styles = StyleSheet.create({ container: { flex: 1 } })

export function useVideoCallContext(): VideoCallContext {
  const context = useContext(CallContext)
  if (!context) {
    throw new Error('useVideoCallContext must be used within a VideoCallContextProvider')
  }
  return context
}

/** The call's state holder, for the call engine, which reads the newest state at each event. */
export function useCallController(): CallController {
  const controller = useContext(ControllerContext)
  if (!controller) {
    throw new Error('useVideoCallContext must be used within a VideoCallContextProvider')
  }
  return controller
}
