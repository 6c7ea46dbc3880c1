/*
 * Runs two complete agents that talk over HTTP on the local machine, each with its own SQLite
 * wallet under one temporary directory. Bob invites, Alice accepts and sends a message, and Bob's
 * event and stored record are both checked. Alice is then shut down and initialised again to show
 * that her connection outlasts a restart.
 */
import type { BasicMessageStateChangedEvent, ConnectionRecord } from '@credo-ts/core'

import { existsSync } from 'fs'
import { join } from 'path'

import {
  Agent,
  BasicMessageEventTypes,
  BasicMessageRole,
  ConnectionsModule,
  DidExchangeState,
  HttpOutboundTransport,
  KeyDerivationMethod,
} from '@credo-ts/core'
import { firstValueFrom } from 'rxjs'
import { filter, first, timeout } from 'rxjs/operators'

import { HttpInboundTransport, nodeAgentDependencies } from '../../agent'
import { NodeWallet } from '../NodeWallet'
import { NodeWalletModule } from '../NodeWalletModule'
import { makeTempDir } from './walletTestUtils'

/**
 * The label also serves as wallet id, part of the wallet key and directory name, so two agents
 * under the same root need different labels.
 */
async function startAgent(label: string, root: string) {
  const inbound = new HttpInboundTransport()
  // Listening comes first because the port has to be known when the agent's endpoints are
  // configured.
  const port = await inbound.listen()
  const agent = new Agent({
    config: {
      label,
      endpoints: [`http://127.0.0.1:${port}`],
      walletConfig: { id: label, key: `${label} wallet key`, keyDerivationMethod: KeyDerivationMethod.Argon2IInt },
    },
    dependencies: nodeAgentDependencies(join(root, label)),
    modules: {
      nodeWallet: new NodeWalletModule({ baseDir: join(root, 'wallets') }),
      connections: new ConnectionsModule({ autoAcceptConnections: true }),
    },
  })
  // Both transports are registered before initialize, which starts them.
  agent.registerInboundTransport(inbound)
  agent.registerOutboundTransport(new HttpOutboundTransport())
  await agent.initialize()
  return agent
}

/**
 * Rejects if the connection is not complete within 20 seconds.
 */
function completed(agent: Agent, connectionId: string): Promise<ConnectionRecord> {
  return agent.connections.returnWhenIsConnected(connectionId, { timeoutMs: 20000 })
}

describe('Credo agent on the Node wallet', () => {
  const temp = makeTempDir('wallet-agent')
  const agents: Agent[] = []

  afterAll(async () => {
    for (const agent of agents) {
      // Skips an agent that is already down, for example when the test fails between Alice's
      // shutdown and her restart.
      if (agent.isInitialized) {
        await agent.shutdown()
      }
    }
    temp.remove()
  })

  it('initialises, connects to another agent over DIDComm, exchanges a message and reopens its records', async () => {
    const alice = await startAgent('alice', temp.dir)
    // Registered for cleanup at once, so Alice is still shut down if Bob fails to start.
    agents.push(alice)
    const bob = await startAgent('bob', temp.dir)
    agents.push(bob)
    expect(alice.context.wallet).toBeInstanceOf(NodeWallet)
    expect(existsSync(join(temp.dir, 'wallets', 'alice.sqlite'))).toBe(true)

    const outOfBandRecord = await bob.oob.createInvitation()
    const { connectionRecord } = await alice.oob.receiveInvitation(outOfBandRecord.outOfBandInvitation)
    const aliceConnection = await completed(alice, connectionRecord!.id)
    // Bob's connection record comes into being when Alice's request reaches him, so it is looked
    // up by the invitation's record only after her side has completed. His own side may finish a
    // little later and is awaited separately.
    const [bobConnection] = await bob.connections.findAllByOutOfBandId(outOfBandRecord.id)
    await completed(bob, bobConnection.id)

    // Subscribes before the message is sent, because an event that fires earlier would be missed.
    // The wait fails after 20 seconds.
    const received = firstValueFrom(
      bob.events.observable<BasicMessageStateChangedEvent>(BasicMessageEventTypes.BasicMessageStateChanged).pipe(
        filter((event) => event.payload.basicMessageRecord.role === BasicMessageRole.Receiver),
        first(),
        timeout(20000),
      ),
    )
    await alice.basicMessages.sendMessage(aliceConnection.id, 'hello over an encrypted SQLite wallet')
    const event = await received
    expect(event.payload.message.content).toBe('hello over an encrypted SQLite wallet')

    // The event shows that the message arrived; this query shows that it was also stored.
    const stored = await bob.basicMessages.findAllByQuery({
      connectionId: bobConnection.id,
      role: BasicMessageRole.Receiver,
    })
    expect(stored.map((m) => m.content)).toEqual(['hello over an encrypted SQLite wallet'])

    // Shut down and start again on the same wallet file: the connection is still there.
    await alice.shutdown()
    await alice.initialize()
    const again = await alice.connections.findAllByQuery({ state: DidExchangeState.Completed })
    expect(again.map((c) => c.id)).toEqual([aliceConnection.id])
    // Nothing here stores a generic record, so reading a type without records must give an empty
    // list.
    expect(await alice.genericRecords.getAll()).toEqual([])
  })
})
