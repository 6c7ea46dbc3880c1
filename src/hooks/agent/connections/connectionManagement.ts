import {
  ConnectionRepository,
  ConnectionService,
  KeylistUpdateAction,
  MediationRecipientService,
  OutOfBandRole,
  parseDid,
} from '@credo-ts/core'
import type { Agent, AgentContext, ConnectionRecord, OutOfBandInvitation } from '@credo-ts/core'

import { isBlocked, isTerminated } from '../../../utils/connections'
import { logWarn } from '../../../utils/logger'

/** Whether a text is a DID (an implicit invitation to a public DID has the DID as its id). */
export function isDidText(text: string | undefined): text is string {
  if (!text) {
    return false
  }
  try {
    parseDid(text)
    return true
  } catch {
    return false
  }
}

/**
 * The connection already made from the DID an invitation points at: its id when that is a DID, else the first DID of its
 * services. The first one is taken when there are several.
 */
export async function findExistingConnection(
  agentContext: AgentContext,
  invitation: OutOfBandInvitation,
): Promise<ConnectionRecord | undefined> {
  const invitationDid = isDidText(invitation.id) ? invitation.id : invitation.invitationDids[0]
  if (!invitationDid) {
    return undefined
  }
  const connections = await agentContext.dependencyManager
    .resolve(ConnectionService)
    .findByInvitationDid(agentContext, invitationDid)
  if (connections.length > 1) {
    logWarn(`Multiple connections found related to invitation id ${invitation.id}`)
  }
  return connections[0]
}

/**
 * Adds or removes the keys of our side of a connection at the mediator that routes it, and waits for the mediator's
 * answer. Does nothing for a connection that is not routed through a mediator or whose DID does not resolve.
 */
export async function updateConnectionMediationKeylist(
  agent: Agent,
  connection: ConnectionRecord,
  action: KeylistUpdateAction,
): Promise<void> {
  if (!connection.mediatorId || !connection.did) {
    return
  }
  const { didDocument } = await agent.dids.resolve(connection.did)
  if (!didDocument) {
    return
  }
  const mediationRecipientService = agent.dependencyManager.resolve(MediationRecipientService)
  const mediationRecord = await mediationRecipientService.getById(agent.context, connection.mediatorId)
  await mediationRecipientService.keylistUpdateAndAwait(
    agent.context,
    mediationRecord,
    didDocument.recipientKeys.map((recipientKey) => ({ recipientKey, action })),
  )
}

/**
 * Sets the `blocked` tag on the stored connection (read afresh, so that nothing stored since the caller read its copy
 * is written back) and on the caller's copy.
 */
async function saveBlockedTag(agent: Agent, connection: ConnectionRecord, blocked: boolean): Promise<void> {
  const connectionService = agent.dependencyManager.resolve(ConnectionService)
  const stored = (await connectionService.findById(agent.context, connection.id)) ?? connection
  stored.setTag('blocked', blocked)
  await connectionService.update(agent.context, stored)
  connection.setTag('blocked', blocked)
}

/**
 * Blocks a connection: our keys of it leave the mediator's keylist, so that the mediator refuses what the peer sends,
 * and the connection is tagged `blocked`. Does nothing when it is blocked already; fails, with the tag unchanged, when
 * the mediator does not take the update.
 */
export async function blockConnection(agent: Agent, connection: ConnectionRecord): Promise<void> {
  if (isBlocked(connection)) {
    return
  }
  await updateConnectionMediationKeylist(agent, connection, KeylistUpdateAction.remove)
  await saveBlockedTag(agent, connection, true)
}

/** Undoes `blockConnection`: the keys go back to the mediator's keylist and the tag `blocked` becomes false. */
export async function unblockConnection(agent: Agent, connection: ConnectionRecord): Promise<void> {
  if (!isBlocked(connection)) {
    return
  }
  await updateConnectionMediationKeylist(agent, connection, KeylistUpdateAction.add)
  await saveBlockedTag(agent, connection, false)
}

/**
 * Deletes a connection: a ready one is hung up first (the peer is told), any other is deleted at once. When that fails
 * the record is deleted directly. Then the invitation the connection was accepted from goes too; invitations the user
 * created stay.
 */
export async function deleteConnection(agent: Agent, connection: ConnectionRecord): Promise<void> {
  const outOfBandId = connection.outOfBandId
  try {
    if (!connection.isReady || isTerminated(connection)) {
      await agent.connections.deleteById(connection.id)
    } else {
      await agent.connections.hangup({ connectionId: connection.id, deleteAfterHangup: true })
    }
  } catch {
    logWarn(`Warning: error while hanging up connection ${connection.id}. Record will be force-deleted.`)
    const repository = agent.dependencyManager.resolve(ConnectionRepository)
    // Already gone is what was wanted.
    if (await repository.findById(agent.context, connection.id)) {
      await repository.deleteById(agent.context, connection.id)
    }
  }

  if (outOfBandId) {
    const outOfBandRecord = await agent.oob.findById(outOfBandId)
    if (outOfBandRecord && outOfBandRecord.role === OutOfBandRole.Receiver) {
      await agent.oob.deleteById(outOfBandId)
    }
  }
}
