import { ConnectionRecord } from '@credo-ts/core'
import React, { createContext, useContext, useEffect, useMemo, useState } from 'react'
import type { PropsWithChildren } from 'react'

import {
  addRecord,
  recordsAddedByType,
  recordsRemovedByType,
  recordsUpdatedByType,
  removeRecord,
  updateRecord,
} from '../hooks/recordObservables'
import type { RecordsState } from '../hooks/recordObservables'
import { useAgentConnectionEvents } from '../hooks/useAgentConnectionEvents'
import { ConnectionType } from '../model'
import { filterConnectionsByParentId, getConnectionType } from '../utils/connections'
import { logError } from '../utils/logger'
import { useMobileAgent } from './MobileAgentProvider'

export interface ConnectionContext {
  connections: ConnectionRecord[]
  loading: boolean
}

const ConnectionContextValue = createContext<ConnectionContext | undefined>(undefined)

type Change = (state: RecordsState<ConnectionRecord>) => RecordsState<ConnectionRecord>

const INITIAL_STATE: RecordsState<ConnectionRecord> = { records: [], loading: true }

/**
 * All the agent's connections, read after each initialisation of the agent and kept current from its record
 * events; mounts the app's reactions to connection events.
 */
export function ConnectionProvider({ children }: PropsWithChildren) {
  const { agent, isInitialized } = useMobileAgent()
  const [state, setState] = useState<RecordsState<ConnectionRecord>>(INITIAL_STATE)

  useAgentConnectionEvents()

  useEffect(() => {
    if (!agent || !isInitialized) {
      return
    }
    let active = true
    // Changes that arrive while the list is being read are kept and applied to what the read gives, so that a
    // connection saved meanwhile is not missed.
    let pending: Change[] | undefined = []
    const apply = (change: Change) => {
      if (!active) {
        return
      }
      if (pending) {
        pending.push(change)
      } else {
        setState(change)
      }
    }
    const subscriptions = [
      recordsAddedByType<ConnectionRecord>(agent, ConnectionRecord).subscribe((record) =>
        apply((current) => addRecord(record, current)),
      ),
      recordsUpdatedByType<ConnectionRecord>(agent, ConnectionRecord).subscribe((record) =>
        apply((current) => updateRecord(record, current)),
      ),
      recordsRemovedByType<ConnectionRecord>(agent, ConnectionRecord).subscribe((record) =>
        apply((current) => removeRecord(record, current)),
      ),
    ]
    agent.connections
      .getAll()
      .then((records) => {
        if (!active) {
          return
        }
        const changes = pending ?? []
        pending = undefined
        const loaded: RecordsState<ConnectionRecord> = { records, loading: false }
        setState(changes.reduce((current, change) => change(current), loaded))
      })
      .catch((error) => logError('Error reading the connections: ', error))
    return () => {
      active = false
      subscriptions.forEach((subscription) => subscription.unsubscribe())
    }
  }, [agent, isInitialized])

  const value = useMemo<ConnectionContext>(
    () => ({ connections: state.records, loading: state.loading }),
    [state.records, state.loading],
  )
  return <ConnectionContextValue.Provider value={value}>{children}</ConnectionContextValue.Provider>
}

export function useConnections(): ConnectionContext {
  const context = useContext(ConnectionContextValue)
  if (!context) {
    throw new Error('useConnections must be used within a ConnectionContextProvider')
  }
  return context
}

/** The connection with that id, or nothing (also without an id). */
export function useConnectionById(connectionId?: string): ConnectionRecord | undefined {
  const { connections } = useConnections()
  return useMemo(
    () => (connectionId ? connections.find(({ id }) => id === connectionId) : undefined),
    [connections, connectionId],
  )
}

/** The connections of people and services that are not related to another connection; the mediator is left out. */
export function useParentConnections(): ConnectionRecord[] {
  const { connections } = useConnections()
  return useMemo(
    () =>
      connections.filter((connection) => {
        const parentId = connection.getTag('parentConnectionId')
        if (parentId !== undefined && parentId !== null) {
          return false
        }
        const type = getConnectionType(connection)
        return type === ConnectionType.Peer || type === ConnectionType.Service
      }),
    [connections],
  )
}

/** The connections related to the given one. */
export function useConnectionByParentConnectionId(connectionId: string): ConnectionRecord[] {
  const { connections } = useConnections()
  return useMemo(() => filterConnectionsByParentId(connections, connectionId), [connections, connectionId])
}
