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

export const AGENT_NOT_OPENED_MESSAGE = 'The agent did not open'

/** Tries of a step after the agent opened; a look-up that failed once may well answer the next time. */
const INITIALISATION_STEP_TRIES = 3

/** Runs one step that follows the opening of the agent, tried again at once on failure; undefined when all failed. */
async function initialisationStep<T>(name: string, step: () => Promise<T>): Promise<T | undefined> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await step()
    } catch (error) {
      if (attempt >= INITIALISATION_STEP_TRIES) {
        logError(`error initializing agent: ${name} failed: `, error)
        return undefined
      }
    }
  }
}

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
    // The transport announces the mediator at every message it sends there: the screens render again only when the
    // state changes.
    const setConnected = (connected: boolean) =>
      setFlags((current) =>
        current.isConnectedToCloudAgent === connected ? current : { ...current, isConnectedToCloudAgent: connected },
      )
    const onConnected = () => setConnected(networkUpRef.current)
    const onDisconnected = () => setConnected(false)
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
      if (!current.isInitialized) {
        throw new Error(AGENT_NOT_OPENED_MESSAGE)
      }
    } catch (error) {
      logError('error initializing agent: ', error)
      return
    }
    // The agent is open from here on: a step that fails is logged and the agent is still counted as initialised.
    // Each of them runs again at the next opening.
    await initialisationStep('registering the eMRTD capability', async () =>
      registerMrtdCapability(current, await queryNfcSupport()),
    )
    await initialisationStep('loading the agent cache', () => loadAgentCache(current))
    await initialisationStep('migrating AnonCreds records', () => migrateAnonCredsRecords(current))
    const isSignedUp = await initialisationStep('looking up the default mediator', () => isRegistered(current))
    const isConnectedToCloudAgent = await initialisationStep('looking up the mediator connection', () =>
      isConnectedToMediator(current),
    )
    setFlags((state) => ({
      ...state,
      isInitialized: true,
      // A failed look-up keeps what was known: it must not send a signed-up user back to the sign-up.
      isSignedUp: isSignedUp ?? state.isSignedUp,
      isConnectedToCloudAgent: isConnectedToCloudAgent ?? false,
    }))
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
