/*
 * Checks peers that listen on an endpoint of their own, alongside a person reachable through the
 * mediator. The mediator and the person are shared by the tests, while each service is created and
 * shut down within its own case. The remaining tests cover the end of a peer's life: repeated
 * shutdown and a start that fails.
 */
import { existsSync } from 'node:fs'

import { connectAgents, createPeerAgent, startMediator, waitForBasicMessage } from '..'
import type { TestMediator, TestPeer } from '..'

describe('peer agents with their own endpoints', () => {
  let mediator: TestMediator
  let person: TestPeer

  beforeAll(async () => {
    mediator = await startMediator()
    person = await createPeerAgent({ label: 'Person', mediatorInvitationUrl: mediator.invitationUrl })
  })

  afterAll(async () => {
    await person?.shutdown()
    await mediator?.destroy()
  })

  it.each(['http', 'ws'] as const)('a service on its own %s endpoint talks with a mediated person', async (kind) => {
    const service = await createPeerAgent({ label: `Service over ${kind}`, endpoint: kind })
    try {
      expect(service.endpoint).toMatch(new RegExp(`^${kind}://127\\.0\\.0\\.1:\\d+$`))
      const { inviterConnection, inviteeConnection } = await connectAgents(service.agent, person.agent)

      const atService = waitForBasicMessage(service.agent, { content: `to ${kind}` })
      await person.agent.basicMessages.sendMessage(inviteeConnection.id, `to ${kind}`)
      expect((await atService).connectionId).toBe(inviterConnection.id)

      // The reply goes the other way, so both routes are covered: directly to the service's
      // endpoint, and through the mediator to the person.
      const atPerson = waitForBasicMessage(person.agent, { content: `from ${kind}` })
      await service.agent.basicMessages.sendMessage(inviterConnection.id, `from ${kind}`)
      expect((await atPerson).connectionId).toBe(inviteeConnection.id)
    } finally {
      await service.shutdown()
    }
  })

  it('deletes its files on shutdown and tolerates a second shutdown', async () => {
    const peer = await createPeerAgent({ label: 'Short-lived' })
    expect(existsSync(peer.baseDir)).toBe(true)
    await peer.shutdown()
    await peer.shutdown()
    expect(existsSync(peer.baseDir)).toBe(false)
    expect(peer.agent.isInitialized).toBe(false)
  })

  it('gives the error of a start that fails, and nothing else', async () => {
    // Matching the parse error shows that the original cause reaches the caller, not some later
    // error from cleaning up the half-started peer.
    await expect(
      createPeerAgent({ label: 'Misrouted', mediatorInvitationUrl: 'https://example.org?oob=not-an-invitation' }),
    ).rejects.toThrow(/not valid JSON/)
  })
})
