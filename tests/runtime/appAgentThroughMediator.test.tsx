/*
 * Runs the app's agent, a local mediator and a peer agent together and checks how messages travel
 * from the peer through the mediator to the app: live delivery, duplicates, failed handling,
 * acknowledgement and reconnection. The setup starts the mediator and the peer first, because the
 * app is mounted with the public DIDs of both. One wallet, one mounted app and one connection are
 * shared, so order matters: the first test creates the wallet and fills in the connection ids, and
 * the second brings up the live session that later ones build on. Tests that close the socket
 * themselves return to live mode before they end.
 */
import {
  AgentEventTypes,
  BasicMessageEventTypes,
  BasicMessageRepository,
  MediationRepository,
  MessageSender,
  TransportEventTypes,
  V2MessagesReceivedMessage,
  V2StatusMessage,
} from '@credo-ts/core'
import type {
  AgentMessageProcessedEvent,
  BasicMessageStateChangedEvent,
  EncryptedMessage,
  OutboundWebSocketClosedEvent,
} from '@credo-ts/core'
// The app stays mounted across the steps below: no cleanup after each test.
import { waitFor } from '@testing-library/react-native/pure'
import type Database from 'better-sqlite3-multiple-ciphers'

import { SignUpState } from '../../src/hooks/useSignUp'
import { MediatorEventTypes } from '../../src/services/agent/MediatorEvents'
import { MAXIMUM_DELIVERY_ATTEMPTS, deliveriesSettled } from '../../src/services/agent/deliveryInOrderMiddleware'
import { isRegistered } from '../../src/services/agent/MobileAgent'
import type { MobileAgent } from '../../src/services/agent/MobileAgent'
import { TunedMobileWsOutboundTransport } from '../../src/services/agent/transport'
import { createPeerAgent, startMediator, waitForBasicMessage, waitForEvent, waitForLiveMode } from '../network'
import { holdNextTextSave } from '../network/heldSave'
import type { TestMediator, TestPeer } from '../network'
import { appNetwork, createFreshWallet, freshAppRoot, mountApp } from './appHarness'
import type { MountedApp } from './appHarness'
import { givePublicDid } from './publicDid'

// Jest's default of 5 seconds is too short here: one test alone sleeps 10.5 seconds in real time
// and allows live mode up to 40 seconds.
jest.setTimeout(90_000)

describe('the app agent through the local mediator', () => {
  let cleanupRoot: () => Promise<void>
  let mediator: TestMediator
  let peer: TestPeer
  let current: MountedApp['current']
  let app: MobileAgent
  let unmount: MountedApp['unmount'] | undefined
  // Two ids for one connection, since each agent keeps its own record of it. The sign-up test sets
  // both, and later tests fail without them.
  let appToPeerConnectionId: string
  let peerToAppConnectionId: string

  // A function, because `app` is assigned only in the setup. Index 1 depends on the order in which
  // the agent's outbound transports are registered; the cast checks nothing, so the restart test
  // asserts the class.
  const wsTransport = () => app.outboundTransports[1] as TunedMobileWsOutboundTransport
  const mediatorConnectionId = async () => (await app.mediationRecipient.findDefaultMediatorConnection())!.id
  /** Whether the duplicate filter's record, as the wallet's file holds it (read past the record store), has the id. */
  const rememberedOnFile = (messageId: string) => {
    // The database handle is looked up at every call instead of being kept, because the wallet is
    // closed and opened again during the restart test.
    const { db } = (app.context.wallet as unknown as { current: { db: Database.Database } }).current
    // The read is synchronous, so an event handler that calls this sees the file as it stands at
    // that very moment. If no such record has been written yet, there is no row and reading its
    // value throws.
    const row = db.prepare("SELECT value FROM items WHERE category = 'SingleContextLruCacheRecord'").get() as {
      value: string
    }
    // Entries are keyed by a prefix and the message id: for the id `abc` the key looked for is
    // `didcomm:receivedmessages:abc`.
    return `didcomm:receivedmessages:${messageId}` in (JSON.parse(row.value) as { entries: object }).entries
  }

  beforeAll(async () => {
    ;({ cleanup: cleanupRoot } = await freshAppRoot())
    mediator = await startMediator()
    const cloudAgent = await givePublicDid(mediator.agent, mediator.endpoint)
    peer = await createPeerAgent({ label: 'Default Service', endpoint: 'ws' })
    const service = await givePublicDid(peer.agent, peer.endpoint!)
    ;({ current, app, unmount } = await mountApp(cloudAgent.did, {
      defaultServicePublicDid: service.did,
      defaultServiceAlias: 'Default Service',
    }))
  })

  // The optional calls let the teardown get through when the setup stopped halfway. The app goes
  // first, while its mediator still runs, and the root directory last, once the agent configured
  // to use it is shut down.
  afterAll(async () => {
    await unmount?.()
    await peer?.shutdown()
    await mediator?.destroy()
    await cleanupRoot?.()
  })

  it('signs a fresh wallet up with the cloud agent and the default service', async () => {
    await createFreshWallet(app)
    await current().wallet.openWallet()
    expect(current().agentState.isInitialized).toBe(true)
    expect(current().agentState.isSignedUp).toBe(false)

    await current().signUp.startSignUp()
    await waitFor(() => expect(current().signUpState).toBe(SignUpState.AgentCreated))
    // The harness adds an entry only when the sign-up state changes, beginning with the one at
    // mounting, so this exact comparison also fails on a skipped, repeated or additional step.
    expect(current().signUpHistory).toEqual([
      SignUpState.Init,
      SignUpState.Started,
      SignUpState.Connected,
      SignUpState.AgentCreated,
    ])
    expect(current().agentState.isSignedUp).toBe(true)
    expect(await isRegistered(app)).toBe(true)

    // The alias is the one handed to `mountApp` in the setup; it picks out this connection from
    // the one with the cloud agent.
    const serviceConnection = (await app.connections.getAll()).find((record) => record.alias === 'Default Service')!
    expect(serviceConnection.isReady).toBe(true)
    appToPeerConnectionId = serviceConnection.id
    // The DID the app uses in this connection is `theirDid` on the peer's side, which is how the
    // matching record is found there.
    const [peerConnection] = await peer.agent.connections.findAllByQuery({ theirDid: serviceConnection.did })
    peerToAppConnectionId = peerConnection.id
  })

  it('after a restart picks up live over the tuned WebSocket, so the peer reaches the app through the mediator', async () => {
    await current().agentState.shutdownAgent()
    // The drop of `isSignedUp` to false matters: the harness starts pickup from an effect that
    // depends on the agent and this flag. The agent object stays the same over the restart, so
    // only the flag's change from false to true runs the effect again.
    await waitFor(() => expect(current().agentState).toMatchObject({ isInitialized: false, isSignedUp: false }))
    expect(current().agentState.agent).toBe(app)
    // Both waits are set up before the agent opens, because an event fired during the opening
    // would be missed by a listener added afterwards.
    const liveMode = waitForLiveMode(app)
    const connected = waitForEvent(app, MediatorEventTypes.MediatorConnected)
    await current().agentState.openAndInitMobileAgent()
    await waitFor(() => expect(current().agentState).toMatchObject({ isInitialized: true, isSignedUp: true }))
    expect(wsTransport()).toBeInstanceOf(TunedMobileWsOutboundTransport)
    expect(wsTransport().mediatorEndpoints).toEqual([mediator.endpoint])

    // the signed-up state starts live pickup (pickup v2, live mode)
    await liveMode
    expect((await connected).payload).toMatchObject({ connectionId: await mediatorConnectionId() })
    await waitFor(() => expect(current().agentState.isConnectedToCloudAgent).toBe(true))
    expect(wsTransport().isConnectedTo(await mediatorConnectionId())).toBe(true)

    const received = waitForBasicMessage(app, { content: 'hello app' })
    await peer.agent.basicMessages.sendMessage(peerToAppConnectionId, 'hello app')
    expect((await received).connectionId).toBe(appToPeerConnectionId)
    // the app has no endpoint: its connection's document routes through the mediator
    expect(app.config.endpoints).toEqual(['didcomm:transport/queue'])
  })

  it('processes an envelope that the mediator delivers twice once', async () => {
    // Ids are collected for every message, not just the one under test, so the counts at the end
    // are taken after filtering by its id.
    const processed: string[] = []
    const stored: string[] = []
    const onProcessed = (event: AgentMessageProcessedEvent) => {
      processed.push(event.payload.message.id)
    }
    const onStored = (event: BasicMessageStateChangedEvent) => {
      stored.push(event.payload.message.id)
    }
    app.events.on(AgentEventTypes.AgentMessageProcessed, onProcessed)
    app.events.on(BasicMessageEventTypes.BasicMessageStateChanged, onStored)
    try {
      // The filter on the type is needed because the pickup protocol's own messages raise this
      // event too.
      const first = waitForEvent<AgentMessageProcessedEvent>(
        app,
        AgentEventTypes.AgentMessageProcessed,
        ({ payload }) => payload.message.type === 'https://didcomm.org/basicmessage/1.0/message',
      )
      await peer.agent.basicMessages.sendMessage(peerToAppConnectionId, 'only once')
      const { payload } = await first
      const envelope = payload.encryptedMessage as EncryptedMessage
      const messageId = payload.message.id

      // the mediator delivers the very same envelope again, twice
      const [mediation] = await mediator.agent.dependencyManager
        .resolve(MediationRepository)
        .getAll(mediator.agent.context)
      const session = await mediator.agent.messagePickup.getLiveModeSession({ connectionId: mediation.connectionId })
      // The two copies have pickup ids of their own, so they can be recognised as duplicates only
      // by the message inside the envelope.
      for (const id of ['copy-1', 'copy-2']) {
        await mediator.agent.messagePickup.deliverMessages({
          pickupSessionId: session!.id,
          messages: [{ id, encryptedMessage: envelope }],
        })
      }
      // messages are processed one at a time: once a later message is in, both copies went through
      const marker = waitForBasicMessage(app, { content: 'after the copies' })
      await peer.agent.basicMessages.sendMessage(peerToAppConnectionId, 'after the copies')
      await marker
      // A count of 1 in both lists means that the copies were dropped before they were announced
      // as processed, not merely left unsaved.
      expect(processed.filter((id) => id === messageId)).toHaveLength(1)
      expect(stored.filter((id) => id === messageId)).toHaveLength(1)
    } finally {
      // The app is shared, so a listener left behind would go on recording during the later tests.
      app.events.off(AgentEventTypes.AgentMessageProcessed, onProcessed)
      app.events.off(BasicMessageEventTypes.BasicMessageStateChanged, onStored)
    }
  })

  it('keeps a message whose handling failed unacknowledged, so that the next session delivers it again', async () => {
    // The spy passes calls on to the real `save`; only the next call is rejected, so the second
    // delivery of the message can be stored.
    const save = jest.spyOn(app.dependencyManager.resolve(BasicMessageRepository), 'save')
    save.mockRejectedValueOnce(new Error('storage unavailable'))
    try {
      // once the delivery is handled, nothing acknowledged the failed message: the mediator keeps it
      await peer.agent.basicMessages.sendMessage(peerToAppConnectionId, 'second chance')
      await waitFor(() => expect(save).toHaveBeenCalledTimes(1))
      // Without this wait the queue could hold the message simply because its handling was still
      // under way, and the next check would prove nothing.
      expect(await deliveriesSettled(10_000)).toBe(true)
      expect(mediator.queue.size).toBe(1)

      // the socket closes and the app picks up again: the mediator delivers it again
      const stored = waitForBasicMessage(app, { content: 'second chance' })
      const live = waitForLiveMode(app)
      // `stop` ends the session in which the message failed. The waits above are already
      // listening, since the new session can deliver the message as soon as pickup begins.
      await wsTransport().stop()
      await wsTransport().start(app)
      await app.mediationRecipient.initiateMessagePickup()
      await live
      expect((await stored).content).toBe('second chance')
      // One rejected call and one that stored the message; a third would mean that the second
      // delivery was handled more than once.
      expect(save).toHaveBeenCalledTimes(2)
      await mediator.waitForEmptyQueue()
    } finally {
      save.mockRestore()
    }
  })

  it('goes live after a pickup whose only message failed, and is given that message again in the next session', async () => {
    // the socket closes: what the peer sends now waits in the mediator's queue for the next pickup
    await wsTransport().stop()
    await peer.agent.basicMessages.sendMessage(peerToAppConnectionId, 'failed at pickup')
    // The message must be in the queue before pickup starts; otherwise it could arrive by live
    // delivery and the case of a pickup with a failing message would not be tested.
    await waitFor(() => expect(mediator.queue.size).toBe(1))
    const save = jest.spyOn(app.dependencyManager.resolve(BasicMessageRepository), 'save')
    save.mockRejectedValueOnce(new Error('storage unavailable'))
    try {
      // the pickup that waits for the queue to empty ends although nothing of its delivery was acknowledged
      const live = waitForLiveMode(app)
      await wsTransport().start(app)
      await app.mediationRecipient.initiateMessagePickup()
      await live
      // Still a single call after live mode is reached: the failed message was not tried again
      // within this session. It stays queued until the next one, which the second half of the test
      // opens.
      expect(save).toHaveBeenCalledTimes(1)
      expect(mediator.queue.size).toBe(1)

      const stored = waitForBasicMessage(app, { content: 'failed at pickup' })
      const again = waitForLiveMode(app)
      await wsTransport().stop()
      await wsTransport().start(app)
      await app.mediationRecipient.initiateMessagePickup()
      await again
      expect((await stored).content).toBe('failed at pickup')
      await mediator.waitForEmptyQueue()
    } finally {
      save.mockRestore()
    }
  })

  it("goes live although the mediator's queue takes longer to collect than the framework waits for", async () => {
    await wsTransport().stop()
    await peer.agent.basicMessages.sendMessage(peerToAppConnectionId, 'behind a long queue')
    await waitFor(() => expect(mediator.queue.size).toBe(1))
    const { saving, release, restore } = holdNextTextSave(app)
    try {
      // The longer limit has to cover the 10.5 seconds during which the save is held, plus the
      // rest of the pickup.
      const live = waitForLiveMode(app, 40_000)
      const stored = waitForBasicMessage(app, { content: 'behind a long queue' })
      await wsTransport().start(app)
      // Kept as a promise and not awaited yet, because the test itself has to release the held
      // save. Awaiting it later shows that it resolves instead of rejecting over the long wait.
      const pickup = app.mediationRecipient.initiateMessagePickup()
      // The sleep below starts only once the message is being handled, so the whole of it falls
      // into the time the queue cannot empty.
      await waitFor(() => expect(saving).toHaveBeenCalledTimes(1))
      // past the framework's 10 seconds of waiting for the queue to be empty (its own timer, in real time)
      await new Promise((resolve) => setTimeout(resolve, 10_500))
      release()
      await expect(pickup).resolves.toBeUndefined()
      await live
      await stored
      await mediator.waitForEmptyQueue()
      // live delivery: what the peer sends now reaches the app without another pickup
      const next = waitForBasicMessage(app, { content: 'after the long queue' })
      await peer.agent.basicMessages.sendMessage(peerToAppConnectionId, 'after the long queue')
      await next
    } finally {
      restore()
    }
  })

  it('has a message remembered on file before anything that comes of it is announced', async () => {
    const seen: Record<string, boolean> = {}
    // The file is read inside the handler, so the value tells what was on file at the moment of
    // the announcement. Reading it after the event would also pass if the record were written
    // late.
    const onStored = (event: BasicMessageStateChangedEvent) => {
      seen.stored = rememberedOnFile(event.payload.message.id)
    }
    // the mediator's status answering the acknowledgement of the delivery: its handling writes nothing
    const onProcessed = (event: AgentMessageProcessedEvent) => {
      // Status messages handled before the text was stored belong to earlier exchanges; the check
      // for `stored` leaves them out.
      if (event.payload.message.type === V2StatusMessage.type.messageTypeUri && 'stored' in seen) {
        seen.status = rememberedOnFile(event.payload.message.id)
      }
    }
    app.events.on(BasicMessageEventTypes.BasicMessageStateChanged, onStored)
    app.events.on(AgentEventTypes.AgentMessageProcessed, onProcessed)
    try {
      await peer.agent.basicMessages.sendMessage(peerToAppConnectionId, 'remembered')
      // Both keys must appear: if either event never came, this wait would time out instead of
      // letting the comparison pass on half the evidence.
      await waitFor(() => expect(Object.keys(seen)).toHaveLength(2))
      expect(seen).toEqual({ stored: true, status: true })
    } finally {
      app.events.off(BasicMessageEventTypes.BasicMessageStateChanged, onStored)
      app.events.off(AgentEventTypes.AgentMessageProcessed, onProcessed)
    }
  })

  describe("a mediator's delivery", () => {
    /** The types of the messages that the app sends, in order. */
    const sentTypes: string[] = []
    let sendMessage: jest.SpyInstance

    beforeEach(() => {
      // Emptied in place, since the spy and the tests all hold this same array.
      sentTypes.length = 0
      const sender = app.dependencyManager.resolve(MessageSender)
      // The original is bound before the spy replaces it. Calling `sender.sendMessage` inside the
      // mock would call the mock again without end.
      const send = sender.sendMessage.bind(sender)
      sendMessage = jest.spyOn(sender, 'sendMessage').mockImplementation((outbound, options) => {
        sentTypes.push(outbound.message.type)
        return send(outbound, options)
      })
    })
    afterEach(() => sendMessage.mockRestore())

    const liveSession = async () => {
      const [mediation] = await mediator.agent.dependencyManager
        .resolve(MediationRepository)
        .getAll(mediator.agent.context)
      return (await mediator.agent.messagePickup.getLiveModeSession({ connectionId: mediation.connectionId }))!
    }

    it('is acknowledged only once its messages are handled, so that the mediator keeps them until then', async () => {
      const { saving, record, release, restore } = holdNextTextSave(app)
      try {
        const stored = waitForBasicMessage(app, { content: 'kept until handled' })
        await peer.agent.basicMessages.sendMessage(peerToAppConnectionId, 'kept until handled')
        // From here until `release` the message is held in the middle of its handling, so the
        // three checks below look at a stable state.
        await waitFor(() => expect(saving).toHaveBeenCalledTimes(1))
        // while the message is being handled, nothing acknowledged it and nothing on file says it was seen: an app
        // ended now gets it again, and handles it
        expect(sentTypes).not.toContain(V2MessagesReceivedMessage.type.messageTypeUri)
        expect(mediator.queue.size).toBe(1)
        // A text message that starts its own thread has its message id as thread id, so the
        // record's `threadId` serves as the id to look up.
        expect(rememberedOnFile(record()!.threadId!)).toBe(false)

        release()
        await stored
        expect(rememberedOnFile(record()!.threadId!)).toBe(true)
        await mediator.waitForEmptyQueue()
        expect(sentTypes).toContain(V2MessagesReceivedMessage.type.messageTypeUri)
      } finally {
        restore()
      }
    })

    it('handles its messages in order past one that fails, which is acknowledged only at its last attempt', async () => {
      // the mediator holds back what the peer sends, to deliver it below in one delivery
      const envelopes: EncryptedMessage[] = []
      // The replacement keeps each envelope in the array and never reaches the real queue. It
      // returns ids such as `held-1`, because the caller expects one for each stored message.
      const addMessage = jest.spyOn(mediator.queue, 'addMessage').mockImplementation(({ payload }) => {
        envelopes.push(payload)
        return `held-${envelopes.length}`
      })
      try {
        await peer.agent.basicMessages.sendMessage(peerToAppConnectionId, 'first of two')
        await peer.agent.basicMessages.sendMessage(peerToAppConnectionId, 'second of two')
        await waitFor(() => expect(envelopes).toHaveLength(2))
      } finally {
        // Put back before the delivery below, so that the mediator queues normally again whether
        // or not both envelopes arrived.
        addMessage.mockRestore()
      }
      // Only the ciphertext differs from the first envelope. It no longer fits the other fields,
      // so decryption fails and no message comes out of it.
      const unreadable: EncryptedMessage = { ...envelopes[0], ciphertext: 'bm90IGEgbWVzc2FnZQ' }
      const onStored = (event: BasicMessageStateChangedEvent) => {
        // Stored texts go into the same list as the types of sent messages, which makes the order
        // between handling and acknowledging visible in one sequence.
        sentTypes.push(`stored ${event.payload.message.content}`)
      }
      app.events.on(BasicMessageEventTypes.BasicMessageStateChanged, onStored)
      try {
        const acknowledged = waitForEvent<AgentMessageProcessedEvent>(
          mediator.agent,
          AgentEventTypes.AgentMessageProcessed,
          ({ payload }) => payload.message.type === V2MessagesReceivedMessage.type.messageTypeUri,
        )
        await mediator.agent.messagePickup.deliverMessages({
          pickupSessionId: (await liveSession()).id,
          messages: [
            { id: 'first', encryptedMessage: envelopes[0] },
            { id: 'unreadable', encryptedMessage: unreadable },
            { id: 'second', encryptedMessage: envelopes[1] },
          ],
        })
        const { payload } = await acknowledged
        // The failing message between the two is left out of the list, and it did not keep the one
        // after it from being handled.
        expect((payload.message as V2MessagesReceivedMessage).messageIdList).toEqual(['first', 'second'])
        // both were handled, in order, before the acknowledgement left
        const stepsOfDelivery = sentTypes.filter(
          (step) => step.startsWith('stored ') || step === V2MessagesReceivedMessage.type.messageTypeUri,
        )
        expect(stepsOfDelivery).toEqual([
          'stored first of two',
          'stored second of two',
          V2MessagesReceivedMessage.type.messageTypeUri,
        ])

        // delivered again, it fails again; at its last attempt it is acknowledged, so that it does not come back
        const acknowledgedLists: string[][] = []
        // The delivery above was attempt 1, so the loop starts at 2. The two lists expected below
        // fit a maximum of 3: attempt 2 acknowledges only `marker-2`, attempt 3 both `unreadable`
        // and `marker-3`.
        for (let attempt = 2; attempt <= MAXIMUM_DELIVERY_ATTEMPTS; attempt++) {
          const next = waitForEvent<AgentMessageProcessedEvent>(
            mediator.agent,
            AgentEventTypes.AgentMessageProcessed,
            ({ payload: processed }) => processed.message.type === V2MessagesReceivedMessage.type.messageTypeUri,
          )
          // The marker reuses an envelope that was already handled. It gives each round an
          // acknowledgement to wait for; with the unreadable message alone, attempt 2 would send
          // none and the wait would time out.
          await mediator.agent.messagePickup.deliverMessages({
            pickupSessionId: (await liveSession()).id,
            messages: [
              { id: 'unreadable', encryptedMessage: unreadable },
              { id: `marker-${attempt}`, encryptedMessage: envelopes[1] },
            ],
          })
          acknowledgedLists.push(((await next).payload.message as V2MessagesReceivedMessage).messageIdList)
        }
        // the marker, a copy, is acknowledged at once; the unreadable one only at its last attempt
        expect(acknowledgedLists).toEqual([['marker-2'], ['unreadable', 'marker-3']])
      } finally {
        app.events.off(BasicMessageEventTypes.BasicMessageStateChanged, onStored)
      }
    })
  })

  it('reconnects with back-off after the mediator restarts and receives what it queued meanwhile', async () => {
    const connectionId = await mediatorConnectionId()
    // Each reconnection attempt starts with a pickup request; the clock is frozen, so its time is exact.
    const attemptsAt: number[] = []
    const pickupMessages = app.messagePickup.pickupMessages.bind(app.messagePickup)
    const pickup = jest.spyOn(app.messagePickup, 'pickupMessages').mockImplementation((options) => {
      // `Date.now()` comes from the fake clock, which moves only when the test advances it, so
      // attempts can be compared to the millisecond.
      attemptsAt.push(Date.now())
      return pickupMessages(options)
    })
    let closedOnce: () => void = () => undefined
    // Each call arms a new promise for one close. It has to be called before the step that causes
    // the close, as an earlier close is not remembered.
    const nextClose = () => new Promise<void>((resolve) => (closedOnce = resolve))
    const onClosed = (event: OutboundWebSocketClosedEvent) => {
      if (event.payload.connectionId === connectionId) {
        closedOnce()
      }
    }
    app.events.on(TransportEventTypes.OutboundWebSocketClosedEvent, onClosed)
    const historyBefore = current().cloudAgentHistory.length
    // Timers and the date are faked, but ticks, immediates and microtasks stay real: sockets and
    // promises need them to make progress while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] })
    try {
      const disconnected = waitForEvent(app, MediatorEventTypes.MediatorDisconnected)
      let closed = nextClose()
      await mediator.stop()
      expect((await disconnected).payload).toMatchObject({ connectionId })
      await closed
      // The clock has not moved since the mediator stopped, so this is also the time from which
      // the first delay counts.
      const stoppedAt = Date.now()

      // failed attempts 1,000, 2,000, 4,000 and 8,000 ms apart, then never more than 8,000 ms
      for (const gap of [1_000, 2_000, 4_000, 8_000, 8_000]) {
        const before = attemptsAt.length
        // Advancing to 1 ms before the gap must start nothing, and the last millisecond must start
        // exactly one attempt; together they pin the delay down from both sides.
        jest.advanceTimersByTime(gap - 1)
        expect(attemptsAt).toHaveLength(before)
        closed = nextClose()
        jest.advanceTimersByTime(1)
        expect(attemptsAt).toHaveLength(before + 1)
        // The failed attempt has to end before the clock moves on, because the next delay is only
        // set up once the socket has closed.
        await closed
      }

      // The mediator is back before the sixth attempt is due, so that attempt is the one that
      // succeeds. Both messages are sent before it and wait in the queue.
      await mediator.restart()
      const reconnected = waitForEvent(app, MediatorEventTypes.MediatorConnected)
      const queued = ['queued one', 'queued two'].map((content) => waitForBasicMessage(app, { content }))
      await peer.agent.basicMessages.sendMessage(peerToAppConnectionId, 'queued one')
      await peer.agent.basicMessages.sendMessage(peerToAppConnectionId, 'queued two')
      jest.advanceTimersByTime(8_000 - 1)
      expect(attemptsAt).toHaveLength(5)
      jest.advanceTimersByTime(1)
      expect((await reconnected).payload).toMatchObject({ connectionId })
      await Promise.all(queued)
      // Running totals of the gaps: 1,000 + 2,000 = 3,000, then + 4,000 = 7,000, + 8,000 = 15,000,
      // and 8,000 more each time up to 31,000. An additional attempt anywhere would lengthen the
      // list.
      expect(attemptsAt.map((at) => at - stoppedAt)).toEqual([1_000, 3_000, 7_000, 15_000, 23_000, 31_000])
    } finally {
      // Real timers return before the `waitFor` below, and also when a check fails, so that later
      // tests do not hang on a frozen clock.
      jest.useRealTimers()
      app.events.off(TransportEventTypes.OutboundWebSocketClosedEvent, onClosed)
      pickup.mockRestore()
    }
    await waitFor(() => expect(current().agentState.isConnectedToCloudAgent).toBe(true))
    // One loss and one recovery: the five failed attempts in between never made the app count as
    // connected. Entries from before this test are cut off by `historyBefore`.
    expect(current().cloudAgentHistory.slice(historyBefore)).toEqual([false, true])
  })

  it('counts the cloud agent as unreachable as soon as the network is lost', async () => {
    expect(current().agentState.isConnectedToCloudAgent).toBe(true)
    appNetwork().setConnected(false)
    await waitFor(() => expect(current().agentState.isConnectedToCloudAgent).toBe(false))
    appNetwork().setConnected(true)
    await waitFor(() => expect(current().config).toBeDefined())
    // The network coming back does not by itself make the cloud agent count as reachable; the flag
    // is still false here. A test added after this one could not assume a connected app.
    expect(current().agentState.isConnectedToCloudAgent).toBe(false)
  })
})
