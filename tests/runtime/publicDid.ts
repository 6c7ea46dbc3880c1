import {
  ConnectionEventTypes,
  DidExchangeState,
  KeyType,
  PeerDidNumAlgo,
  createPeerDidDocumentFromServices,
} from '@credo-ts/core'
import type { Agent, ConnectionStateChangedEvent, PeerDidNumAlgo2CreateOptions, Routing } from '@credo-ts/core'

/**
 * Accepts the connection requests that come in on an implicit invitation (the framework does not accept them
 * automatically). Returns a function that stops accepting.
 */
export function acceptImplicitRequests(agent: Agent): () => void {
  const accept = ({ payload: { connectionRecord } }: ConnectionStateChangedEvent) => {
    if (
      connectionRecord.state === DidExchangeState.RequestReceived &&
      connectionRecord.autoAcceptConnection === false
    ) {
      agent.connections.acceptRequest(connectionRecord.id).catch(() => undefined)
    }
  }
  agent.events.on(ConnectionEventTypes.ConnectionStateChanged, accept)
  return () => agent.events.off(ConnectionEventTypes.ConnectionStateChanged, accept)
}

/**
 * Gives an agent a DID that others can connect to with an implicit invitation (as the cloud agent's public DID),
 * served at `endpoint` (or, for a mediated agent, at the routing its mediator gave), and accepts the requests that
 * come in on it. Returns the DID and a function that stops accepting.
 */
export async function givePublicDid(
  agent: Agent,
  endpoint: string | Routing,
): Promise<{ did: string; stop: () => void }> {
  const routing =
    typeof endpoint === 'string'
      ? {
          serviceEndpoint: endpoint,
          recipientKey: await agent.wallet.createKey({ keyType: KeyType.Ed25519 }),
          routingKeys: [],
        }
      : {
          serviceEndpoint: endpoint.endpoints[0],
          recipientKey: endpoint.recipientKey,
          routingKeys: endpoint.routingKeys,
        }
  const didDocument = createPeerDidDocumentFromServices([
    {
      id: '#inline-0',
      serviceEndpoint: routing.serviceEndpoint,
      recipientKeys: [routing.recipientKey],
      routingKeys: routing.routingKeys,
    },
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
  return { did, stop: acceptImplicitRequests(agent) }
}
