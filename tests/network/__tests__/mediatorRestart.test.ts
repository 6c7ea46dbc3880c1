/*
 * Runs Alice and Bob as real agents behind one mediator and checks what survives when that
 * mediator goes down. The tests share the agents, the connection and the wallet directory, and run
 * in order: the first takes Alice offline and brings her back, the second relies on both peers
 * being live again. Each wait is created before the action that triggers it, because the helpers
 * only see events from the moment they are called.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { AgentEventTypes, MessagePickupEventTypes, WsOutboundTransport } from '@credo-ts/core'
import type { ConnectionRecord } from '@credo-ts/core'

import { connectAgents, createPeerAgent, startMediator, waitForBasicMessage, waitForEvent, waitForLiveMode } from '..'
import type { TestMediator, TestPeer } from '..'

describe('mediator restarts', () => {
  let walletDir: string
  let mediator: TestMediator
  let alice: TestPeer
  let bob: TestPeer
  let aliceConnection: ConnectionRecord
  let bobConnection: ConnectionRecord

  beforeAll(async () => {
    walletDir = await mkdtemp(join(tmpdir(), 'mediator-restart-'))
    mediator = await startMediator({ walletDir })
    alice = await createPeerAgent({ label: 'Alice', mediatorInvitationUrl: mediator.invitationUrl })
    bob = await createPeerAgent({ label: 'Bob', mediatorInvitationUrl: mediator.invitationUrl })
    const connections = await connectAgents(alice.agent, bob.agent)
    aliceConnection = connections.inviterConnection
    bobConnection = connections.inviteeConnection
  })

  // Optional chaining lets the cleanup run when `beforeAll` failed halfway. The directory was
  // handed to the mediator by the caller, so the mediator keeps it and it has to be removed here,
  // after the stop has flushed the queue.
  afterAll(async () => {
    await alice?.shutdown()
    await bob?.shutdown()
    await mediator?.stop()
    await rm(walletDir, { recursive: true, force: true, maxRetries: 5 })
  })

  it('keeps messages queued for an offline recipient across a restart and delivers them on reconnection', async () => {
    // Alice goes offline the way the app does in the background: pickup stopped, sockets closed.
    const aliceWs = alice.agent.outboundTransports.find((t) => t instanceof WsOutboundTransport)!
    const sessionRemoved = waitForEvent(mediator.agent, MessagePickupEventTypes.LiveSessionRemoved)
    await alice.agent.mediationRecipient.stopMessagePickup()
    await aliceWs.stop()
    await sessionRemoved

    // The predicate looks at the queue, not at the event: it passes on the first processed message
    // that finds both texts held, so the restart cannot begin with only one stored.
    const queued = waitForEvent(mediator.agent, AgentEventTypes.AgentMessageProcessed, () => mediator.queue.size === 2)
    await bob.agent.basicMessages.sendMessage(bobConnection.id, 'first while away')
    await bob.agent.basicMessages.sendMessage(bobConnection.id, 'second while away')
    await queued

    const port = mediator.port
    await mediator.restart()
    expect(mediator.port).toBe(port)
    // `mediator.queue` is now a new repository object built on the same queue file, so a size of 2
    // shows the messages came back from disk.
    expect(mediator.queue.size).toBe(2)

    const first = waitForBasicMessage(alice.agent, { content: 'first while away' })
    const second = waitForBasicMessage(alice.agent, { content: 'second while away' })
    const live = waitForLiveMode(alice.agent)
    await aliceWs.start(alice.agent)
    await alice.agent.mediationRecipient.initiateMessagePickup()
    expect((await first).connectionId).toBe(aliceConnection.id)
    expect((await second).connectionId).toBe(aliceConnection.id)
    await live
    await mediator.waitForEmptyQueue()
  })

  it('comes back as the same mediator from its wallet directory, and live recipients reconnect by themselves', async () => {
    const { invitationUrl, port } = mediator
    const bobLive = waitForLiveMode(bob.agent)
    const aliceLive = waitForLiveMode(alice.agent)
    await mediator.stop()
    // Only the directory is passed; the port, wallet key and invitation come from the state saved
    // there. The same port matters, since the peers reconnect to the address they already know.
    mediator = await startMediator({ walletDir })
    expect(mediator.invitationUrl).toBe(invitationUrl)
    expect(mediator.port).toBe(port)
    await Promise.all([bobLive, aliceLive])

    const atAlice = waitForBasicMessage(alice.agent, { content: 'after the restart' })
    await bob.agent.basicMessages.sendMessage(bobConnection.id, 'after the restart')
    expect((await atAlice).connectionId).toBe(aliceConnection.id)

    // The restarted mediator still grants mediation to newcomers through the same invitation.
    const carol = await createPeerAgent({ label: 'Carol', mediatorInvitationUrl: invitationUrl })
    try {
      expect((await carol.agent.mediationRecipient.findDefaultMediator())?.isReady).toBe(true)
    } finally {
      await carol.shutdown()
    }
  })
})
