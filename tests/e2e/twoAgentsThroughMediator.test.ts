/*
 * Runs a real mediator and two peer agents and checks that DIDComm messages travel between the
 * agents by way of that mediator. The mediator, Alice and Bob are created once and shared, so
 * records left by one test are visible to the next. The second test sets up the connection between
 * the peers, and the third looks it up again by label, so the third depends on the second having
 * run. That third test also feeds malformed envelopes straight into the mediator's socket and then
 * repeats the message exchange.
 */
import { DidExchangeState, KeyType } from '@credo-ts/core'
import { WebSocket } from 'ws'

import { NodeWallet } from '../../src/platform/node/wallet'

import { createPeerAgent, startMediator, waitForBasicMessage } from '../network'
import type { TestMediator, TestPeer } from '../network'

describe('two agents routed through the local mediator', () => {
  let mediator: TestMediator
  let alice: TestPeer
  let bob: TestPeer

  // The mediator comes first because both peers need its invitation URL when they are created.
  beforeAll(async () => {
    mediator = await startMediator()
    alice = await createPeerAgent({ label: 'Alice', mediatorInvitationUrl: mediator.invitationUrl })
    bob = await createPeerAgent({ label: 'Bob', mediatorInvitationUrl: mediator.invitationUrl })
  })

  afterAll(async () => {
    // Optional calls, because a failed setup can leave the later variables unset. The peers go
    // down before the mediator they are connected to.
    await alice?.shutdown()
    await bob?.shutdown()
    await mediator?.destroy()
  })

  it('both agents have the mediator as their default mediator, reached over WebSocket', async () => {
    for (const peer of [alice, bob]) {
      const defaultMediator = await peer.agent.mediationRecipient.findDefaultMediator()
      // A peer without a default mediator yields undefined here, which fails `toBe(true)` instead
      // of throwing.
      expect(defaultMediator?.isReady).toBe(true)
      expect(defaultMediator?.endpoint).toBe(mediator.endpoint)
    }
  })

  it('connect through an out-of-band invitation and exchange basic messages both ways', async () => {
    const outOfBandRecord = await alice.agent.oob.createInvitation({ label: 'Alice' })
    const { outOfBandInvitation } = outOfBandRecord
    // The domain only gives the link its prefix. The invitation is encoded in the URL itself, and
    // Bob reads it from there.
    const invitationUrl = outOfBandInvitation.toUrl({ domain: 'https://example.org' })
    // The invitation carries the mediator's endpoint: Alice has none of her own.
    expect(JSON.stringify(outOfBandInvitation.getServices())).toContain(mediator.endpoint)

    const { connectionRecord } = await bob.agent.oob.receiveInvitationFromUrl(invitationUrl)
    const bobConnection = await bob.agent.connections.returnWhenIsConnected(connectionRecord!.id, { timeoutMs: 20000 })
    // Alice gets a connection record only when Bob's request reaches her, so this lookup has to
    // follow the wait for Bob's side to connect.
    const [aliceConnectionRecord] = await alice.agent.connections.findAllByOutOfBandId(outOfBandRecord.id)
    const aliceConnection = await alice.agent.connections.returnWhenIsConnected(aliceConnectionRecord.id, {
      timeoutMs: 20000,
    })
    expect(bobConnection.state).toBe(DidExchangeState.Completed)
    expect(aliceConnection.theirLabel).toBe('Bob')
    expect(bobConnection.theirLabel).toBe('Alice')

    // The wait starts before the send, so a message that arrives quickly cannot slip past the
    // listener.
    const atAlice = waitForBasicMessage(alice.agent, { content: 'Hello Alice', connectionId: aliceConnection.id })
    await bob.agent.basicMessages.sendMessage(bobConnection.id, 'Hello Alice')
    expect((await atAlice).content).toBe('Hello Alice')

    // Accents and an emoji show that text beyond ASCII survives packing, relaying and unpacking.
    const atBob = waitForBasicMessage(bob.agent, { content: 'Hi Bob, ¿qué tal? 👋', connectionId: bobConnection.id })
    await alice.agent.basicMessages.sendMessage(aliceConnection.id, 'Hi Bob, ¿qué tal? 👋')
    expect((await atBob).content).toBe('Hi Bob, ¿qué tal? 👋')

    // Both messages went through the mediator's queue, were delivered live and acknowledged.
    await mediator.waitForEmptyQueue()
    expect(mediator.queue.size).toBe(0)
  })

  it('keeps relaying after frames that are not JWEs or whose ciphertext was altered', async () => {
    // A key of the mediator's own, so that the altered envelope reaches the decryption of its content.
    const wallet = mediator.agent.context.wallet
    const key = await wallet.createKey({ keyType: KeyType.Ed25519 })
    const ping = {
      '@type': 'https://didcomm.org/trust_ping/1.0/ping',
      '@id': 'bad-input-ping',
      response_requested: false,
    }
    const sound = await wallet.pack(ping, [key.publicKeyBase58])
    const altered = Buffer.from(sound.ciphertext, 'base64url')
    // Flips the lowest bit of the first byte, so 0x41 would become 0x40. Length and encoding stay
    // valid, which leaves the content's authentication check as the step that fails.
    altered[0] ^= 0x01
    const tampered = { ...sound, ciphertext: altered.toString('base64url') }
    // Valid base64url around cut-off JSON: decoding succeeds and parsing the header fails.
    const garbled = { ...sound, protected: Buffer.from('{"recipients":').toString('base64url') }

    // Watch the mediator's wallet unpack the three envelopes (other traffic passes by unwatched).
    const watched = new Map<string, (result: Promise<unknown>) => void>()
    // Ciphertext plus header makes a distinct key for each envelope: `tampered` differs from
    // `sound` in the first part, `garbled` in the second. A rejection is turned into a settled
    // value, so one bad envelope does not end the `Promise.all` early.
    const outcome = (envelope: typeof sound) =>
      new Promise<PromiseSettledResult<unknown>>((resolve) =>
        watched.set(envelope.ciphertext + envelope.protected, (result) =>
          result.then(
            (value) => resolve({ status: 'fulfilled', value }),
            (reason) => resolve({ status: 'rejected', reason }),
          ),
        ),
      )
    // The promise executors run at once, so the three watchers are registered before any frame is
    // sent.
    const outcomes = Promise.all([outcome(tampered), outcome(garbled), outcome(sound)])
    const unpack = jest.spyOn(wallet, 'unpack').mockImplementation(function (this: typeof wallet, envelope) {
      // Goes through the prototype because `this.unpack` is now the mock and would call itself.
      // The same promise is returned, so the mediator still sees the real result or failure.
      const result = NodeWallet.prototype.unpack.call(this, envelope)
      watched.get(envelope.ciphertext + envelope.protected)?.(result)
      return result
    })
    const socket = new WebSocket(mediator.endpoint)
    try {
      await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
      // The first two frames have no watcher. The sound envelope goes last, so its success shows
      // that the same socket still works after four bad frames.
      for (const frame of ['not a JWE at all', JSON.stringify({ hello: 'world' }), tampered, garbled, sound]) {
        socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame))
      }
      const [ofTampered, ofGarbled, ofSound] = await outcomes
      expect(ofTampered).toMatchObject({ status: 'rejected', reason: { message: expect.stringMatching(/altered/) } })
      expect(ofGarbled).toMatchObject({ status: 'rejected', reason: { message: expect.stringMatching(/not JSON/) } })
      expect(ofSound).toMatchObject({ status: 'fulfilled', value: { plaintextMessage: ping } })
      expect(socket.readyState).toBe(WebSocket.OPEN)
    } finally {
      // The wallet is shared with the rest of the test, so the real `unpack` is put back even when
      // an expectation fails.
      unpack.mockRestore()
      socket.close()
    }

    // The mediator still relays between the two agents, both ways.
    const aliceConnection = (await alice.agent.connections.getAll()).find((c) => c.theirLabel === 'Bob')!
    const bobConnection = (await bob.agent.connections.getAll()).find((c) => c.theirLabel === 'Alice')!
    const atBob = waitForBasicMessage(bob.agent, { content: 'still here', connectionId: bobConnection.id })
    await alice.agent.basicMessages.sendMessage(aliceConnection.id, 'still here')
    expect((await atBob).content).toBe('still here')
    const atAlice = waitForBasicMessage(alice.agent, { content: 'me too', connectionId: aliceConnection.id })
    await bob.agent.basicMessages.sendMessage(bobConnection.id, 'me too')
    expect((await atAlice).content).toBe('me too')
    await mediator.waitForEmptyQueue()
  })
})
