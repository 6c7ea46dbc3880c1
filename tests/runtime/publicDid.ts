import {
  ConnectionEventTypes,
  DidExchangeState,
  KeyType,
  PeerDidNumAlgo,
  createPeerDidDocumentFromServices,
} from '@credo-ts/core'
import type { Agent, ConnectionStateChangedEvent, PeerDidNumAlgo2CreateOptions } from '@credo-ts/core'

/**
 * Gives an agent a DID that others can connect to with an implicit invitation (as the cloud agent's public DID),
 * served at `endpoint`, and accepts the requests that come in on it. Returns the DID and a function that stops
 * accepting.
 */
export async function givePublicDid(agent: Agent, endpoint: string): Promise<{ did: string; stop: () => void }> {
  const key = await agent.wallet.createKey({ keyType: KeyType.Ed25519 })
  const didDocument = createPeerDidDocumentFromServices([
    { id: '#inline-0', serviceEndpoint: endpoint, recipientKeys: [key], routingKeys: [] },
  ])
  const result = await agent.dids.create<PeerDidNumAlgo2CreateOptions>({
    method: 'peer',
    didDocument,
    options: { numAlgo: PeerDidNumAlgo.MultipleInceptionKeyWithoutDoc },
  })
  const did = result.didState.did
  if (!did) {
    throw new Error('No public DID created')
  }

  // Requests on an implicit invitation are not accepted automatically by the framework.
  const accept = ({ payload: { connectionRecord } }: ConnectionStateChangedEvent) => {
    if (
      connectionRecord.state === DidExchangeState.RequestReceived &&
      connectionRecord.autoAcceptConnection === false
    ) {
      agent.connections.acceptRequest(connectionRecord.id).catch(() => undefined)
    }
  }
  agent.events.on(ConnectionEventTypes.ConnectionStateChanged, accept)
  return { did, stop: () => agent.events.off(ConnectionEventTypes.ConnectionStateChanged, accept) }
}
