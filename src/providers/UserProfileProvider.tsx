/*
 * Holds the user's profile in React state and hands it out through a context. The profile is read
 * from the agent's profile module once the agent is initialised, and dropped as soon as that agent
 * changes or goes away. Consumers see a loading value until both the agent and its profile are
 * there. A change goes to the module first, and the module's answer then replaces the state.
 */
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react'
import type { PropsWithChildren } from 'react'

import type { ProfileForExchange } from '../userProfile'
import { logError } from '../utils/logger'
import { useMobileAgent } from './MobileAgentProvider'

export type UserProfileData = ProfileForExchange

export type UserProfileContext =
  | { loading: true }
  | {
      loading: false
      userProfileData: UserProfileData
      setUserProfileData: (changes: Partial<UserProfileData>) => Promise<void>
    }

const UserProfileContextValue = createContext<UserProfileContext | undefined>(undefined)

/** The user's own profile, read once the agent is initialised; changes are stored through the profile protocol. */
export function UserProfileProvider({ children }: PropsWithChildren) {
  const { agent, isInitialized } = useMobileAgent()
  const [userProfileData, setProfile] = useState<UserProfileData | undefined>(undefined)
  // Turns from undefined to the agent when isInitialized flips, which is what starts the read
  // below even though the agent object stays the same.
  const readyAgent = agent && isInitialized ? agent : undefined
  const agentRef = useRef(readyAgent)
  // Renewed at each render, so setUserProfileData can keep one identity and still reach the newest
  // agent.
  agentRef.current = readyAgent

  useEffect(() => {
    setProfile(undefined)
    if (!readyAgent) {
      return
    }
    let active = true
    readyAgent.modules.profile
      .getUserProfileData()
      .then((data) => {
        if (active) setProfile(data)
      })
      .catch((error) => logError('Error reading the user profile: ', error))
    // A read that ends after the agent changed or the provider unmounted must not overwrite newer
    // state.
    return () => {
      active = false
    }
  }, [readyAgent])

  const setUserProfileData = useCallback(async (changes: Partial<UserProfileData>) => {
    const current = agentRef.current
    if (!current) {
      return
    }
    const updated = await current.modules.profile.updateUserProfileData(changes)
    // The agent may have changed during the update; the answer of the earlier one is then dropped.
    if (agentRef.current === current) {
      setProfile(updated)
    }
  }, [])

  const value = useMemo<UserProfileContext>(
    () => (readyAgent && userProfileData ? { loading: false, userProfileData, setUserProfileData } : { loading: true }),
    [readyAgent, userProfileData, setUserProfileData],
  )
  return <UserProfileContextValue.Provider value={value}>{children}</UserProfileContextValue.Provider>
}

export function useUserProfile(): UserProfileContext {
  const context = useContext(UserProfileContextValue)
  if (!context) {
    throw new Error('useUserProfile must be used within a UserProfileContextProvider')
  }
  return context
}
