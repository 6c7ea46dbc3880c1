/*
 * Mirrors the database held by the RealmSingleton into React state, so that consumers render again
 * when it is opened, imported or closed. Opening and importing go through the singleton first and
 * publish only a database it actually returns; otherwise the published value stays. Closing also
 * deletes the database files, so it is not a pause that openRealm can undo.
 */
import React, { createContext, useCallback, useContext, useMemo, useState, type PropsWithChildren } from 'react'

import { ChatDatabase } from '../db'
import { RealmSingleton } from '../services/RealmSingleton'
import { logError } from '../utils/logger'

export interface RealmContext {
  realm: ChatDatabase | undefined
  openRealm: () => Promise<void>
  importAndOpenRealm: (path: string, key: string) => Promise<void>
  closeRealm: () => Promise<void>
}

const RealmContextValue = createContext<RealmContext | undefined>(undefined)

/** Publishes the open chat database; opens nothing by itself. */
export function RealmProvider({ children }: PropsWithChildren) {
  const [realm, setRealm] = useState<ChatDatabase | undefined>(undefined)

  const openRealm = useCallback(async () => {
    const singleton = RealmSingleton.instance
    await singleton.openRealmIfIsClosed()
    const open = singleton.getRealm()
    if (open) {
      setRealm(open)
    }
  }, [])

  const importAndOpenRealm = useCallback(async (path: string, key: string) => {
    const imported = await RealmSingleton.instance.importRealm(path, key)
    if (imported) {
      setRealm(imported)
    }
  }, [])

  const closeRealm = useCallback(async () => {
    // Without a published database this does nothing, so a second call after a completed close is
    // harmless.
    if (!realm) {
      return
    }
    // The path is read before closing, because the deletion needs it once the database is shut.
    const path = realm.path
    RealmSingleton.instance.closeRealm()
    try {
      await ChatDatabase.deleteFiles(path)
    } catch (error) {
      logError('Error deleting the chat database: ', error)
    }
    // Reached even when the deletion failed, since that error is only logged; consumers must not
    // keep a closed database.
    setRealm(undefined)
  }, [realm])

  const value = useMemo(
    () => ({ realm, openRealm, importAndOpenRealm, closeRealm }),
    [realm, openRealm, importAndOpenRealm, closeRealm],
  )
  return <RealmContextValue.Provider value={value}>{children}</RealmContextValue.Provider>
}

export function useLocalRealm(): RealmContext {
  const context = useContext(RealmContextValue)
  if (!context) {
    throw new Error('useLocalrealm must be used within a RealmContextProvider')
  }
  return context
}
