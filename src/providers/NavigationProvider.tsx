/*
 * Shares one boolean grant with the component tree and keeps it twice: as React state, so that
 * consumers render again when it changes, and in a ref, so that a callback can read the newest
 * value without waiting for a render.
 */
import React, { createContext, useCallback, useContext, useMemo, useRef, useState } from 'react'
import type { PropsWithChildren } from 'react'

export interface NavigationContext {
  localAuth: boolean
  setLocalAuth: (granted: boolean) => void
  getLocalAuth: () => boolean
}

const LocalAuthContext = createContext<NavigationContext | undefined>(undefined)

/** Holds whether the device's authentication was granted in this run; false at every start. */
export function NavigationProvider({ children }: PropsWithChildren) {
  const [localAuth, setLocalAuthState] = useState(false)
  const current = useRef(false)

  const setLocalAuth = useCallback((granted: boolean) => {
    // The ref changes at once: right after setLocalAuth(true), getLocalAuth() returns true while
    // the caller's localAuth is still false until the next render.
    current.current = granted
    setLocalAuthState(granted)
  }, [])
  const getLocalAuth = useCallback(() => current.current, [])

  const value = useMemo(() => ({ localAuth, setLocalAuth, getLocalAuth }), [localAuth, setLocalAuth, getLocalAuth])
  return <LocalAuthContext.Provider value={value}>{children}</LocalAuthContext.Provider>
}

export function useNavigation(): NavigationContext {
  const context = useContext(LocalAuthContext)
  if (!context) {
    throw new Error('useNavigation must be used within a NavigationContextProvider')
  }
  return context
}
