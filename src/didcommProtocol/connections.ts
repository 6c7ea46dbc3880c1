import type { AgentContext, ConnectionRecord, ConnectionService } from '@credo-ts/core'

import { CredoError } from '@credo-ts/core'

/**
 * Looks a connection up by id and fails with "Connection not found with id <id>" when there is none
 * (the text that the receipts and reactions APIs give their callers).
 */
export async function findConnectionOrFail(
  agentContext: AgentContext,
  connectionService: ConnectionService,
  connectionId: string,
): Promise<ConnectionRecord> {
  const connection = await connectionService.findById(agentContext, connectionId)
  if (!connection) throw new CredoError(`Connection not found with id ${connectionId}`)
  return connection
}

/** Looks a connection up with the framework's not-found error and asserts that it is ready. */
export async function getReadyConnection(
  agentContext: AgentContext,
  connectionService: ConnectionService,
  connectionId: string,
): Promise<ConnectionRecord> {
  const connection = await connectionService.getById(agentContext, connectionId)
  connection.assertReady()
  return connection
}
