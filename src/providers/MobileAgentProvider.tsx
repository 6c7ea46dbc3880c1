import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react'
import type { PropsWithChildren } from 'react'

import { isNetworkUp, useNetwork } from '../hooks/useNetwork'
import { AgentSingleton } from '../services/AgentSingleton'
import { MediatorEventTypes } from '../services/agent/MediatorEvents'
import { isRegistered } from '../services/agent/MobileAgent'
import type { MobileAgent } from '../services/agent/MobileAgent'
import { migrateAnonCredsRecords } from '../services/agent/migrateAnonCredsRecords'
import {
  isConnectedToMediator,
  loadAgentCache,
  queryNfcSupport,
  registerMrtdCapability,
} from '../services/agent/postInitialisation'
import { logError, logWarn } from '../utils/logger'

export { migrateAnonCredsRecords } from '../services/agent/migrateAnonCredsRecords'

interface AgentFlags {
  agent?: MobileAgent
  isInitialized: boolean
  isSignedUp: boolean
  isConnectedToCloudAgent: boolean
}

export interface MobileAgentState extends AgentFlags {
  openAndInitMobileAgent: () => Promise<void>
  shutdownAgent: () => Promise<void>
  handleChangeAgentState: (changes: Partial<AgentFlags>) => void
}

const AgentContext = createContext<MobileAgentState | undefined>(undefined)

const INITIAL_FLAGS: AgentFlags = { isInitialized: false, isSignedUp: false, isConnectedToCloudAgent: false }

/** The screens' window on the agent: builds it on mount, opens it after each unlock, follows the mediator link. */
export function MobileAgentProvider({ children }: PropsWithChildren) {
  const singletonRef = useRef<AgentSingleton>(AgentSingleton.instance)
  const [flags, setFlags] = useState<AgentFlags>(INITIAL_FLAGS)
  const agentRef = useRef<MobileAgent | undefined>(undefined)
  const { netInfo } = useNetwork()
  const networkUpRef = useRef(isNetworkUp(netInfo))
  networkUpRef.current = isNetworkUp(netInfo)

  useEffect(() => {
    let mounted = true
    const singleton = singletonRef.current
    singleton
      .setupMobileAgent()
      .then(() => {
        const agent = singleton.getMobileAgent()
        if (mounted && agent) {
          agentRef.current = agent
          setFlags((current) => ({ ...current, agent }))
        }
      })
      .catch((error) => logError('error setting up agent: ', error))
    return () => {
      mounted = false
    }
  }, [])

  useEffect(() => {
    if (!isNetworkUp(netInfo)) {
      setFlags((current) =>
        current.isConnectedToCloudAgent ? { ...current, isConnectedToCloudAgent: false } : current,
      )
    }
  }, [netInfo])

  const agent = flags.agent
  useEffect(() => {
    if (!agent) {
      return
    }
    const onConnected = () => setFlags((current) => ({ ...current, isConnectedToCloudAgent: networkUpRef.current }))
    const onDisconnected = () => setFlags((current) => ({ ...current, isConnectedToCloudAgent: false }))
    agent.events.on(MediatorEventTypes.MediatorConnected, onConnected)
    agent.events.on(MediatorEventTypes.MediatorDisconnected, onDisconnected)
    return () => {
      agent.events.off(MediatorEventTypes.MediatorConnected, onConnected)
      agent.events.off(MediatorEventTypes.MediatorDisconnected, onDisconnected)
    }
  }, [agent])

  const openAndInitMobileAgent = useCallback(async () => {
    const current = agentRef.current
    if (!current) {
      return
    }
    try {
      if (singletonRef.current.getMobileAgent()?.isInitialized) {
        logWarn('From main flow Agent is already initialized')
      } else {
        await singletonRef.current.openAndInitMobileAgent()
      }
      await registerMrtdCapability(current, await queryNfcSupport())
      await loadAgentCache(current)
      await migrateAnonCredsRecords(current)
      const isSignedUp = await isRegistered(current)
      const isConnectedToCloudAgent = await isConnectedToMediator(current)
      setFlags((state) => ({ ...state, isConnectedToCloudAgent, isInitialized: true, isSignedUp }))
    } catch (error) {
      logError('error initializing agent: ', error)
    }
  }, [])

  const shutdownAgent = useCallback(async () => {
    try {
      const current = agentRef.current
      if (!current) {
        throw new Error('Agent not defined')
      }
      await current.shutdown()
      setFlags((state) => ({ ...state, isConnectedToCloudAgent: false, isInitialized: false, isSignedUp: false }))
    } catch (error) {
      logError('error shutting down agent: ', error)
    }
  }, [])

  const handleChangeAgentState = useCallback((changes: Partial<AgentFlags>) => {
    setFlags((state) => ({ ...state, ...changes }))
  }, [])

  const value = useMemo<MobileAgentState>(
    () => ({ ...flags, openAndInitMobileAgent, shutdownAgent, handleChangeAgentState }),
    [flags, openAndInitMobileAgent, shutdownAgent, handleChangeAgentState],
  )

  return <AgentContext.Provider value={value}>{children}</AgentContext.Provider>
}

export function useMobileAgent(): MobileAgentState {
  const context = useContext(AgentContext)
  if (!context) {
    throw new Error('useMobileAgent must be used within a AgentContextProvider')
  }
  return context
}
