/*
 * Creates an invitation on one agent, accepts it on the other and returns once both sides report
 * the connection as complete, each within 20 seconds.
 */
import type { Agent, ConnectionRecord } from '@credo-ts/core'

/** Connects `inviter` and `invitee` through an out-of-band invitation; gives both sides' connections. */
export async function connectAgents(
  inviter: Agent,
  invitee: Agent,
): Promise<{ inviterConnection: ConnectionRecord; inviteeConnection: ConnectionRecord }> {
  const outOfBandRecord = await inviter.oob.createInvitation()
  const url = outOfBandRecord.outOfBandInvitation.toUrl({ domain: 'https://example.org' })
  const { connectionRecord } = await invitee.oob.receiveInvitationFromUrl(url)
  const inviteeConnection = await invitee.connections.returnWhenIsConnected(connectionRecord!.id, { timeoutMs: 20000 })
  // The inviter's record comes into being only through the invitee's request, so it is looked up
  // after the invitee has connected.
  const [pending] = await inviter.connections.findAllByOutOfBandId(outOfBandRecord.id)
  const inviterConnection = await inviter.connections.returnWhenIsConnected(pending.id, { timeoutMs: 20000 })
  return { inviterConnection, inviteeConnection }
}
