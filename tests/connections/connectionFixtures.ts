import { ConnectionRecord, ConnectionRepository, DidExchangeRole, DidExchangeState } from '@credo-ts/core'
import type { AgentContext } from '@credo-ts/core'

import type { MobileAgent } from '../../src/services/agent/MobileAgent'

type ConnectionValues = Partial<ConstructorParameters<typeof ConnectionRecord>[0]>

/**
 * Saves a completed connection of the app to a peer named `peer <id>` (unless `values` say otherwise), managed by
 * the connection `parent` when given; no peer stands behind it.
 */
export async function saveConnectionRecord(
  app: MobileAgent,
  id: string,
  values: ConnectionValues = {},
  parent?: string,
): Promise<ConnectionRecord> {
  const record = new ConnectionRecord({
    id,
    role: DidExchangeRole.Requester,
    state: DidExchangeState.Completed,
    theirLabel: `peer ${id}`,
    did: 'did:peer:1zQmOurs',
    theirDid: 'did:peer:1zQmTheirs',
    ...values,
  })
  if (parent) record.setTag('parentConnectionId', parent)
  await app.dependencyManager.resolve(ConnectionRepository).save(app.context as AgentContext, record)
  return record
}
