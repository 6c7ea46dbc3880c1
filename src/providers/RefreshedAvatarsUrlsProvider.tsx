/*
 * Shares a growing list of URLs through context; consumers read the list and append to it with one
 * stable callback, and nothing here removes an entry.
 */
import React, { createContext, useCallback, useContext, useMemo, useState } from 'react'
import type { PropsWithChildren } from 'react'

export interface RefreshedAvatarsUrlsContext {
  refreshedAvatarsUrlsList: string[]
  updateRefreshedAvatarsUrlsList: (url: string) => void
}

const AvatarsUrlsContext = createContext<RefreshedAvatarsUrlsContext | undefined>(undefined)

/** The image URLs refreshed during this run, empty at start. */
export function RefreshedAvatarsUrlsProvider({ children }: PropsWithChildren) {
  const [refreshedAvatarsUrlsList, setList] = useState<string[]>([])
  // Appending to the latest list keeps both URLs when two calls come before a render. Duplicates
  // stay: adding 'a' twice gives ['a', 'a'], and each call's new array makes consumers render
  // again.
  const updateRefreshedAvatarsUrlsList = useCallback((url: string) => setList((list) => [...list, url]), [])
  const value = useMemo(
    () => ({ refreshedAvatarsUrlsList, updateRefreshedAvatarsUrlsList }),
    [refreshedAvatarsUrlsList, updateRefreshedAvatarsUrlsList],
  )
  return <AvatarsUrlsContext.Provider value={value}>{children}</AvatarsUrlsContext.Provider>
}

export function useRefreshedAvatarsUrls(): RefreshedAvatarsUrlsContext {
  const context = useContext(AvatarsUrlsContext)
  if (!context) {
    throw new Error('avatarsUrlsContext must be used within a RefreshedAvatarsUrlsContextProvider')
  }
  return context
}
