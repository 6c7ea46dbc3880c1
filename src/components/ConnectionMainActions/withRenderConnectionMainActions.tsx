import type { ConnectionRecord } from '@credo-ts/core'
import React from 'react'
import type { ComponentType } from 'react'

import { useConnectionById } from '../../providers/ConnectionProvider'
import { isBlocked, isTerminated } from '../../utils/connections'

/** Whether a connection can be talked to at all: ready, not blocked and not terminated. */
export const canTalkTo = (connection: ConnectionRecord | undefined): connection is ConnectionRecord =>
  !!connection && connection.isReady && !isBlocked(connection) && !isTerminated(connection)

/**
 * Wraps a component that takes a `connection`: the result takes a `connectionId` instead and shows the component
 * only for a connection of that id that can be talked to, else nothing.
 */
export function withRenderConnectionMainActions<P extends { connection: ConnectionRecord }>(
  Component: ComponentType<P>,
) {
  function WithConnection({ connectionId, ...props }: Omit<P, 'connection'> & { connectionId?: string }) {
    const connection = useConnectionById(connectionId)
    if (!canTalkTo(connection)) {
      return null
    }
    return <Component {...(props as unknown as P)} connection={connection} />
  }
  WithConnection.displayName = `withRenderConnectionMainActions(${Component.displayName ?? Component.name})`
  return WithConnection
}
