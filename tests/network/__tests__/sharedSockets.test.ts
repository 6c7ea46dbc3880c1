/*
 * Compares how a mediated peer sends with and without `sharedSockets`, by counting the outbound
 * sockets it opens while sending, and checks that sending works again after the mediator restarts.
 * All senders talk to one receiver, which gets a separate connection for each of them.
 */
import { TransportEventTypes } from '@credo-ts/core'
import type { Agent } from '@credo-ts/core'

import { connectAgents, createPeerAgent, startMediator, waitForBasicMessage, waitForLiveMode } from '..'
import type { TestMediator, TestPeer } from '..'

/** Counts the sockets `agent` opens from now on. */
function countOpenedSockets(agent: Agent): { count: () => number; stop: () => void } {
  let opened = 0
  const listener = () => {
    opened++
  }
  agent.events.on(TransportEventTypes.OutboundWebSocketOpenedEvent, listener)
  return {
    count: () => opened,
    // `off` needs the same function object that was given to `on`, hence the named listener.
    stop: () => agent.events.off(TransportEventTypes.OutboundWebSocketOpenedEvent, listener),
  }
}

describe('a mediated peer sending over shared sockets', () => {
  let mediator: TestMediator
  let receiver: TestPeer
  // Senders are collected here as soon as they exist, so `afterAll` shuts them down even when
  // their test fails.
  const senders: TestPeer[] = []

  beforeAll(async () => {
    mediator = await startMediator()
    receiver = await createPeerAgent({ label: 'Receiver', mediatorInvitationUrl: mediator.invitationUrl })
  })

  afterAll(async () => {
    for (const sender of senders) {
      await sender.shutdown()
    }
    await receiver?.shutdown()
    await mediator?.destroy()
  })

  it.each([
    { sharedSockets: false, opensSockets: true },
    { sharedSockets: true, opensSockets: false },
  ])('with sharedSockets $sharedSockets, sockets are opened for messages: $opensSockets', async (mode) => {
    const sender = await createPeerAgent({
      label: 'Sender',
      mediatorInvitationUrl: mediator.invitationUrl,
      sharedSockets: mode.sharedSockets,
    })
    senders.push(sender)
    const { inviterConnection, inviteeConnection } = await connectAgents(sender.agent, receiver.agent)

    // Counting starts after the connection is made, so sockets opened during the handshake are
    // left out.
    const opened = countOpenedSockets(sender.agent)
    for (const text of ['one', 'two', 'three']) {
      // Both cases send the same three texts to the same receiver; the connection id ties each
      // arrival to the current sender.
      const arrived = waitForBasicMessage(receiver.agent, { content: text, connectionId: inviteeConnection.id })
      await sender.agent.basicMessages.sendMessage(inviterConnection.id, text)
      await arrived
    }
    opened.stop()
    expect(opened.count() > 0).toBe(mode.opensSockets)
  })

  it('sends again once the shared socket closed with a restart of the mediator', async () => {
    const sender = await createPeerAgent({
      label: 'Restarted sender',
      mediatorInvitationUrl: mediator.invitationUrl,
      sharedSockets: true,
    })
    senders.push(sender)
    const { inviterConnection, inviteeConnection } = await connectAgents(sender.agent, receiver.agent)

    // Both sides must be live again before sending: the sender needs a new socket to the mediator,
    // and the receiver must be reachable for the push.
    const backLive = Promise.all([waitForLiveMode(sender.agent), waitForLiveMode(receiver.agent)])
    await mediator.restart()
    await backLive
    const arrived = waitForBasicMessage(receiver.agent, { content: 'after', connectionId: inviteeConnection.id })
    await sender.agent.basicMessages.sendMessage(inviterConnection.id, 'after')
    await arrived
  })
})
