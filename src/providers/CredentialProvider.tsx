import { RecordDeletedEvent, RepositoryEventTypes, W3cCredentialRecord } from '@credo-ts/core'
import type { RecordSavedEvent, RecordUpdatedEvent } from '@credo-ts/core'
import React, { createContext, useContext, useEffect, useMemo, useState } from 'react'
import type { PropsWithChildren } from 'react'

import { logError } from '../utils/logger'
import { useMobileAgent } from './MobileAgentProvider'

export interface CredentialContext {
  loading: boolean
  records: W3cCredentialRecord[]
}

const CredentialsContext = createContext<CredentialContext | undefined>(undefined)

type RecordEvent =
  | RecordSavedEvent<W3cCredentialRecord>
  | RecordUpdatedEvent<W3cCredentialRecord>
  | RecordDeletedEvent<W3cCredentialRecord>

/** The W3C credential records of the wallet, loaded once the agent is initialised and kept current. */
export function CredentialProvider({ children }: PropsWithChildren) {
  const { agent, isInitialized } = useMobileAgent()
  const [state, setState] = useState<CredentialContext>({ loading: true, records: [] })

  useEffect(() => {
    if (!agent || !isInitialized) {
      return
    }
    let active = true
    agent.w3cCredentials
      .getAllCredentialRecords()
      .then((records) => active && setState({ loading: false, records }))
      .catch((error) => {
        logError('Error loading credentials: ', error)
        if (active) {
          setState((current) => ({ ...current, loading: false }))
        }
      })
    const onChange = ({ type, payload: { record } }: RecordEvent) => {
      if (!(record instanceof W3cCredentialRecord)) {
        return
      }
      setState((current) => {
        const others = current.records.filter((existing) => existing.id !== record.id)
        return { ...current, records: type === RepositoryEventTypes.RecordDeleted ? others : [...others, record] }
      })
    }
    const types = [RepositoryEventTypes.RecordSaved, RepositoryEventTypes.RecordUpdated, RepositoryEventTypes.RecordDeleted]
    types.forEach((type) => agent.events.on<RecordEvent>(type, onChange))
    return () => {
      active = false
      types.forEach((type) => agent.events.off<RecordEvent>(type, onChange))
    }
  }, [agent, isInitialized])

  return <CredentialsContext.Provider value={state}>{children}</CredentialsContext.Provider>
}

export function useCredentials(): CredentialContext {
  const context = useContext(CredentialsContext)
  if (!context) {
    throw new Error('useCredentials must be used within a CredentialContextProvider')
  }
  return context
}

export function useCredentialById(id: string): W3cCredentialRecord | undefined {
  const { records } = useCredentials()
  return useMemo(() => records.find((record) => record.id === id), [records, id])
}
