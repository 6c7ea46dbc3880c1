import React, { createContext, useContext, useMemo } from 'react'
import type { PropsWithChildren } from 'react'

import { useNetwork } from '../hooks/useNetwork'
import { useMobileAgent } from './MobileAgentProvider'
import { useLocalRealm } from './RealmProvider'

export type CallStatus = 'Connecting' | 'Connected' | 'Disconnected' | 'Finished'

export interface VideoCallContext {
  /** The state of the call under way; none while there is no call. */
  callStatus?: CallStatus
  isInCall: boolean
}

const CallContext = createContext<VideoCallContext | undefined>(undefined)

/** The call state. No call engine runs yet, so there is never a call under way. */
export function VideoCallProvider({ children }: PropsWithChildren) {
  useMobileAgent()
  useLocalRealm()
  useNetwork()
  const value = useMemo<VideoCallContext>(() => ({ callStatus: undefined, isInCall: false }), [])
  return <CallContext.Provider value={value}>{children}</CallContext.Provider>
}

export function useVideoCallContext(): VideoCallContext {
  const context = useContext(CallContext)
  if (!context) {
    throw new Error('useVideoCallContext must be used within a VideoCallContextProvider')
  }
  return context
}
