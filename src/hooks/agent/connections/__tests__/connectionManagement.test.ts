/*
 * Exercises blocking, unblocking and deleting of connections between a live app agent and a peer
 * agent that share one local mediator. The agents are started once and reused, so records and
 * keylist entries from earlier tests remain, and the checks look for particular keys and ids
 * instead of whole lists. Most tests connect the two sides, call one management function, then
 * compare the caller's record, the stored record and the mediator's own keylist. Spies here pass
 * calls on to the real methods, so they count or observe traffic without replacing it. Waits for
 * events are set up before the action that triggers them.
 */
import {
  ConnectionEventTypes,
  ConnectionRepository,
  DidExchangeState,
  KeylistUpdateAction,
  MediationRecipientService,
  MediationRepository,
  MediationRole,
  MediatorService,
  TransportEventTypes,
} from '@credo-ts/core'
import type { ConnectionDidRotatedEvent, ConnectionRecord } from '@credo-ts/core'
import { didKeyToVerkey, isDidKey } from '@credo-ts/core/build/modules/dids/helpers'

import { createPeerAgent, waitForBasicMessage, waitForEvent } from '../../../../../tests/network'
import type { TestPeer } from '../../../../../tests/network'
import { acceptInvitation, createInvitation, processInvitation } from '../../../../services/agent/oob'
import {
  completeConnections,
  recordToasts,
  startSignedUpApp,
  waitForConnectionState,
} from '../../../../services/agent/oob/__tests__/signedUpApp'
import type { SignedUpApp } from '../../../../services/agent/oob/__tests__/signedUpApp'
import type { MobileAgent } from '../../../../services/agent/MobileAgent'
import { isBlocked, isTerminated } from '../../../../utils/connections'
import { blockConnection, deleteConnection, unblockConnection } from '..'

// Has to exceed the waits inside a test: connectToPeer alone may spend up to 20 seconds on each
// side.
jest.setTimeout(120_000)

describe('connection management of the app agent through the local mediator', () => {
  let signedUp: SignedUpApp
  let app: MobileAgent
  let peer: TestPeer
  // Set only by tests that need connections to reach completion; afterEach calls and clears it, so
  // that one test's completing does not carry over into the next.
  let stopCompleting: (() => void) | undefined

  /** Keys the mediator currently forwards to the app. */
  const mediatorKeylist = async () => {
    // Reads the mediator's storage, not the app's, so a change seen here was really taken over by
    // the mediator. The keys of all its clients are flattened into one list, the peer's among
    // them, which is why callers test for containment and not equality.
    const mediator = signedUp.mediator.agent
    const records = await mediator.dependencyManager.resolve(MediationRepository).getAll(mediator.context)
    return records.filter((record) => record.role === MediationRole.Mediator).flatMap((record) => record.recipientKeys)
  }
  // Gives the keys in base58, the form the mediator's records hold, so both can be compared
  // directly. The connection must already have a DID of ours.
  const ourKeys = async (connection: ConnectionRecord) =>
    (await app.dids.resolve(connection.did!)).didDocument!.recipientKeys.map((key) => key.publicKeyBase58)
  const storedConnection = (id: string) =>
    app.dependencyManager.resolve(ConnectionRepository).findById(app.context, id)

  /** The app scans the peer's invitation and accepts it; gives both sides once complete. */
  const connectToPeer = async () => {
    const { outOfBandInvitation } = await peer.agent.oob.createInvitation()
    const { recordId } = await processInvitation(app, outOfBandInvitation)
    const { connectionRecord } = await acceptInvitation(app.context, { outOfBandId: recordId! })
    const appSide = await app.connections.returnWhenIsConnected(connectionRecord!.id, { timeoutMs: 20000 })
    // The peer keeps connections from earlier tests as well; the app's DID for this connection
    // picks out the right one.
    const [pending] = await peer.agent.connections.findAllByQuery({ theirDid: appSide.did })
    const peerSide = await peer.agent.connections.returnWhenIsConnected(pending.id, { timeoutMs: 20000 })
    return { appSide, peerSide }
  }

  /** Resolves once the mediator refused a forward to one of `keys` (base58). */
  const mediatorRefusesForwardTo = (keys: string[]) => {
    // Call this before sending: the spy is installed synchronously and sees only later forwards.
    // The original is bound first, because the spy replaces the method on the same instance.
    const mediatorService = signedUp.mediator.agent.dependencyManager.resolve(MediatorService)
    const original = mediatorService.processForwardMessage.bind(mediatorService)
    return new Promise<void>((resolve) => {
      const spy = jest.spyOn(mediatorService, 'processForwardMessage').mockImplementation(async (context) => {
        try {
          return await original(context)
        } catch (error) {
          const to = context.message.to
          // A forward may name its target as a did:key or as a bare base58 key; both are brought
          // to base58 before the comparison.
          if (keys.includes(isDidKey(to) ? didKeyToVerkey(to) : to)) {
            spy.mockRestore()
            resolve()
          }
          // Rethrown for every failure, matching or not, so the mediator handles the refusal as it
          // would without the spy.
          throw error
        }
      })
    })
  }

  beforeAll(async () => {
    signedUp = await startSignedUpApp()
    app = signedUp.app
    peer = await createPeerAgent({ label: 'Peer', mediatorInvitationUrl: signedUp.mediator.invitationUrl })
  })

  afterAll(async () => {
    // The optional calls let the clean-up run even when beforeAll failed before all agents
    // existed.
    stopCompleting?.()
    await peer?.shutdown()
    await signedUp?.cleanup()
  })

  afterEach(() => {
    stopCompleting?.()
    stopCompleting = undefined
    jest.restoreAllMocks()
  })

  it('blocks with the keys off the mediator keylist, so that nothing from the peer arrives, and unblocks', async () => {
    stopCompleting = completeConnections(app)
    const { appSide, peerSide } = await connectToPeer()
    const keys = await ourKeys(appSide)
    // Without this check, the later one that the keys are absent would also pass if they had never
    // been registered.
    expect(await mediatorKeylist()).toEqual(expect.arrayContaining(keys))
    // Installed after connecting, so that updates made while connecting are not counted.
    const keylistUpdates = jest.spyOn(app.dependencyManager.resolve(MediationRecipientService), 'keylistUpdateAndAwait')

    await blockConnection(app, appSide)

    expect(isBlocked(appSide)).toBe(true)
    // The tag is checked twice because blocking writes it to a freshly read record and also to the
    // caller's copy.
    expect((await storedConnection(appSide.id))!.getTag('blocked')).toBe(true)
    expect(keylistUpdates).toHaveBeenCalledTimes(1)
    expect(keylistUpdates.mock.calls[0][2].map(({ recipientKey, action }) => [recipientKey.publicKeyBase58, action])).toEqual(
      keys.map((key) => [key, KeylistUpdateAction.remove]),
    )
    for (const key of keys) {
      expect(await mediatorKeylist()).not.toContain(key)
    }

    // The refusal marks the moment the message has reached the mediator; an empty message list
    // before that would prove nothing.
    const refused = mediatorRefusesForwardTo(keys)
    await peer.agent.basicMessages.sendMessage(peerSide.id, 'while blocked')
    await refused
    expect(await app.basicMessages.findAllByQuery({ connectionId: appSide.id })).toEqual([])

    // Blocking again changes nothing and asks nothing of the mediator.
    await blockConnection(app, appSide)
    expect(keylistUpdates).toHaveBeenCalledTimes(1)

    await unblockConnection(app, appSide)

    expect(isBlocked(appSide)).toBe(false)
    expect((await storedConnection(appSide.id))!.getTag('blocked')).toBe(false)
    // Index 1 is the unblocking, since the repeated block above added no call.
    expect(keylistUpdates.mock.calls[1][2].map(({ action }) => action)).toEqual(keys.map(() => KeylistUpdateAction.add))
    expect(await mediatorKeylist()).toEqual(expect.arrayContaining(keys))
    const arrived = waitForBasicMessage(app, { content: 'after unblock', connectionId: appSide.id })
    await peer.agent.basicMessages.sendMessage(peerSide.id, 'after unblock')
    await arrived

    // Unblocking an unblocked connection does nothing either.
    await unblockConnection(app, appSide)
    expect(keylistUpdates).toHaveBeenCalledTimes(2)
  })

  it('deletes a connection that is not ready without a hang-up, with the invitation it came from', async () => {
    const { outOfBandInvitation } = await peer.agent.oob.createInvitation()
    const { recordId } = await processInvitation(app, outOfBandInvitation)
    // completeConnections is not started here, so the connection stays at this state and is not
    // ready when deleted.
    const responded = waitForConnectionState(app, DidExchangeState.ResponseReceived)
    await acceptInvitation(app.context, { outOfBandId: recordId! })
    const pending = await responded
    const hangup = jest.spyOn(app.connections, 'hangup')

    await deleteConnection(app, pending)

    expect(hangup).not.toHaveBeenCalled()
    expect(await storedConnection(pending.id)).toBeNull()
    expect(await app.oob.findById(recordId!)).toBeNull()
    for (const key of await ourKeys(pending)) {
      expect(await mediatorKeylist()).not.toContain(key)
    }
  })

  it('hangs a ready connection up before deleting it; the peer then holds a terminated one it deletes directly', async () => {
    stopCompleting = completeConnections(app)
    const { appSide, peerSide } = await connectToPeer()
    // The hang-up reaches the peer as a DID rotation, possibly before deleteConnection returns,
    // hence the early listener.
    const hungUp = waitForEvent<ConnectionDidRotatedEvent>(
      peer.agent,
      ConnectionEventTypes.ConnectionDidRotated,
      ({ payload }) => payload.connectionRecord.id === peerSide.id,
    )

    await deleteConnection(app, appSide)

    expect(await storedConnection(appSide.id)).toBeNull()
    expect(await app.oob.findById(appSide.outOfBandId!)).toBeNull()
    const terminated = (await hungUp).payload.connectionRecord
    expect(isTerminated(terminated)).toBe(true)

    const peerHangup = jest.spyOn(peer.agent.connections, 'hangup')
    // A terminated record takes the direct deletion branch, so no second hang-up goes out.
    await deleteConnection(peer.agent, terminated)
    expect(peerHangup).not.toHaveBeenCalled()
    expect(await peer.agent.connections.findById(terminated.id)).toBeNull()
    // The invitation was the peer's own: it stays.
    expect(await peer.agent.oob.findById(terminated.outOfBandId!)).not.toBeNull()
  })

  it('keeps the invitation the user created when deleting a connection made from it', async () => {
    stopCompleting = completeConnections(app)
    const own = await createInvitation(app, { label: 'Me' })
    // The invitation's id is not the record's id, so the record is looked up by the invitation.
    const ownRecord = (await app.oob.findByCreatedInvitationId(own.id))!
    const { connectionRecord } = await peer.agent.oob.receiveInvitation(own)
    await peer.agent.connections.returnWhenIsConnected(connectionRecord!.id, { timeoutMs: 20000 })
    const [pending] = await app.connections.findAllByOutOfBandId(ownRecord.id)
    const appSide = await app.connections.returnWhenIsConnected(pending.id, { timeoutMs: 20000 })

    await deleteConnection(app, appSide)

    expect(await storedConnection(appSide.id)).toBeNull()
    expect(await app.oob.findById(ownRecord.id)).not.toBeNull()
  })

  // Stops the mediator: keep last.
  it('without the mediator: blocking fails with the tag unchanged, deleting still removes the record', async () => {
    stopCompleting = completeConnections(app)
    const { appSide } = await connectToPeer()
    // Once the app has seen its socket to the mediator close, nothing it sends can reach the mediator.
    const socketClosed = waitForEvent(app, TransportEventTypes.OutboundWebSocketClosedEvent)
    await signedUp.mediator.stop()
    await socketClosed
    const toasts = recordToasts()

    // The keylist update comes before the tag is saved, so its failure leaves both copies
    // untouched.
    await expect(blockConnection(app, appSide)).rejects.toThrow()
    expect(isBlocked(appSide)).toBe(false)
    // Undefined, not false: the tag was never written, whereas unblocking stores false.
    expect((await storedConnection(appSide.id))!.getTag('blocked')).toBeUndefined()

    await deleteConnection(app, (await storedConnection(appSide.id))!)

    expect(await storedConnection(appSide.id)).toBeNull()
    expect(await app.oob.findById(appSide.outOfBandId!)).toBeNull()
    expect(toasts.toasts).toEqual([])
    toasts.stop()
  })
})
