import { DidExchangeState } from '@credo-ts/core'

import { createPeerAgent, startMediator, waitForBasicMessage } from '../network'
import type { TestMediator, TestPeer } from '../network'

describe('two agents routed through the local mediator', () => {
  let mediator: TestMediator
  let alice: TestPeer
  let bob: TestPeer

  beforeAll(async () => {
    mediator = await startMediator()
    alice = await createPeerAgent({ label: 'Alice', mediatorInvitationUrl: mediator.invitationUrl })
    bob = await createPeerAgent({ label: 'Bob', mediatorInvitationUrl: mediator.invitationUrl })
  })

  afterAll(async () => {
    await alice?.shutdown()
    await bob?.shutdown()
    await mediator?.destroy()
  })

  it('both agents have the mediator as their default mediator, reached over WebSocket', async () => {
    for (const peer of [alice, bob]) {
      const defaultMediator = await peer.agent.mediationRecipient.findDefaultMediator()
      expect(defaultMediator?.isReady).toBe(true)
      expect(defaultMediator?.endpoint).toBe(mediator.endpoint)
    }
  })

  it('connect through an out-of-band invitation and exchange basic messages both ways', async () => {
    const outOfBandRecord = await alice.agent.oob.createInvitation({ label: 'Alice' })
    const { outOfBandInvitation } = outOfBandRecord
    const invitationUrl = outOfBandInvitation.toUrl({ domain: 'https://example.org' })
    // The invitation carries the mediator's endpoint: Alice has none of her own.
    expect(JSON.stringify(outOfBandInvitation.getServices())).toContain(mediator.endpoint)

    const { connectionRecord } = await bob.agent.oob.receiveInvitationFromUrl(invitationUrl)
    const bobConnection = await bob.agent.connections.returnWhenIsConnected(connectionRecord!.id, { timeoutMs: 20000 })
    const [aliceConnectionRecord] = await alice.agent.connections.findAllByOutOfBandId(outOfBandRecord.id)
    const aliceConnection = await alice.agent.connections.returnWhenIsConnected(aliceConnectionRecord.id, {
      timeoutMs: 20000,
    })
    expect(bobConnection.state).toBe(DidExchangeState.Completed)
    expect(aliceConnection.theirLabel).toBe('Bob')
    expect(bobConnection.theirLabel).toBe('Alice')

    const atAlice = waitForBasicMessage(alice.agent, { content: 'Hello Alice', connectionId: aliceConnection.id })
    await bob.agent.basicMessages.sendMessage(bobConnection.id, 'Hello Alice')
    expect((await atAlice).content).toBe('Hello Alice')

    const atBob = waitForBasicMessage(bob.agent, { content: 'Hi Bob, ¿qué tal? 👋', connectionId: bobConnection.id })
    await alice.agent.basicMessages.sendMessage(aliceConnection.id, 'Hi Bob, ¿qué tal? 👋')
    expect((await atBob).content).toBe('Hi Bob, ¿qué tal? 👋')

    // Both messages went through the mediator's queue, were delivered live and acknowledged.
    await mediator.waitForEmptyQueue()
    expect(mediator.queue.size).toBe(0)
  })
})
