/*
 * Checks the app agent's chat event pipeline end to end: peers send real DIDComm messages through
 * a local mediator, and the tests read the chat entries, unread counts, wallet records and queued
 * receipt jobs that follow. One network started in `beforeAll` serves the whole suite, so state
 * carries over between tests, and counts are mostly compared with a value taken at the start of a
 * test. Waiting is done by polling with `eventually` or on an agent event. To show that something
 * did not happen, a test sends a further message behind it and looks once that one has landed. The
 * later tests replay stored envelopes or prepare wallet records by hand, to cover late copies and
 * an app that ended between storing a message and writing its entry.
 */
import type { AgentMessageProcessedEvent, BaseRecord, EncryptedMessage, StorageService } from '@credo-ts/core'
import {
  AgentEventTypes,
  BasicMessage,
  BasicMessageRecord,
  BasicMessageRepository,
  BasicMessageRole,
  CacheModuleConfig,
  InjectionSymbols,
  MediationRepository,
  JsonTransformer,
  MessageSender,
  OutboundMessageContext,
} from '@credo-ts/core'

import {
  getOpenChatThreadId,
  subscribeToAgentChatEvents,
  writeMissingShareAndQuestionEntries,
  writeMissingTextEntries,
} from '../../src/hooks/agent/chat/chatEvents'
import { createTextChatEntry } from '../../src/hooks/agent/chat/recordChangeHandlers/basicMessage'
import { findChatThread, findOrCreateChatThread } from '../../src/hooks/agent/chat/services'
import { SharedMediaItem } from '../../src/mediaSharing'
import { ChatEntry, ChatEntryRole, ChatEntryType, ChatThread } from '../../src/model'
import { MessageReactionAction } from '../../src/reactions'
import { MessageState } from '../../src/receipts'
import { AgentSingleton } from '../../src/services/AgentSingleton'
import { AGENT_ACTION_JOB, getAgentActionQueue, resendAgentAction } from '../../src/services/agent/actions'
import { RECEIVED_MESSAGES_CACHE_PREFIX } from '../../src/services/agent/duplicatedMessagesMiddleware'
import { CHAT_ENTRY_PENDING_TAG, MESSAGE_ID_TAG } from '../../src/services/agent/receivedBasicMessages'
import * as logger from '../../src/utils/logger'
import { acceptInvitation } from '../../src/services/agent/oob'
import { waitForEvent } from '../network'
import { RawMessage, sendRaw } from '../protocols/protocolNetwork'
import type { ProtocolPeer } from '../protocols/protocolNetwork'
import { openTestDatabase } from '../../src/hooks/agent/chat/services/__tests__/testDatabase'
import { discloseReceipts, entriesOf, eventually, peerSays, startChatNetwork, threadOf } from './chatNetwork'
import type { ChatContact, ChatNetwork } from './chatNetwork'

// Applies to the hooks as well as the tests. Starting the agents and polling for messages that
// travel through the mediator can take far longer than Jest's default of five seconds.
jest.setTimeout(120_000)

/**
 * A DIDComm message that names no thread has its own id as thread id, so the record's `threadId`
 * serves as message id here. This does not hold for a text sent with `setThread({ threadId })`, as
 * some tests below do.
 */
const messageIdOf = (record: BasicMessageRecord) => record.threadId!

describe('the chat event pipeline on the app agent, through the local mediator', () => {
  let net: ChatNetwork

  // Receipts are disclosed for Bob's connection and not for Mallory's. Several tests rely on that
  // difference: a text of Bob leads to a receipt job, one of Mallory to none.
  beforeAll(async () => {
    net = await startChatNetwork()
    await discloseReceipts(net.app, net.bob.appConnection.id)
  })
  // `net` is still undefined when the start itself failed; the optional call then keeps the hook
  // from hiding that first error behind a second one.
  afterAll(async () => {
    await net?.close()
  })
  // The subscribed getter reads `net.open.threadId` at the time of the call, so clearing the field
  // is enough to close the conversation; no new subscription is needed.
  afterEach(() => {
    net.open.threadId = undefined
    jest.restoreAllMocks()
  })

  // Gives the payloads of the queued agent actions, whatever their type. Callers pick theirs by
  // searching the serialized job for a message id, since jobs of earlier tests may still be in the
  // queue.
  const receiptJobs = async () =>
    (await getAgentActionQueue().getJobs())
      .filter((job) => job.name === AGENT_ACTION_JOB)
      .map((job) => job.payload as { type: string; attempts: number; parameters: Record<string, unknown> })

  const say = (contact: ChatContact, content: string, parentThreadId?: string) =>
    peerSays(net, contact, content, parentThreadId)

  it('attaches its listeners once per process; a later call only replaces the open-conversation getter', async () => {
    // The cast reaches the emitter inside Credo's event wrapper, because listener counts are not
    // part of the wrapper's own interface.
    const emitter = (
      net.app.events as unknown as {
        eventEmitter: { eventNames(): Array<string | symbol>; listenerCount(type: string | symbol): number }
      }
    ).eventEmitter
    // Takes a snapshot keyed by event name, with symbols turned into strings, so that two
    // snapshots can be compared with one `toEqual`. An added listener shows as a higher number, a
    // new kind of event as an extra key.
    const listenerCounts = () =>
      Object.fromEntries(emitter.eventNames().map((name) => [String(name), emitter.listenerCount(name)]))
    const before = listenerCounts()
    // Guards the comparison further down: with nothing attached at the start, two equal snapshots
    // would prove nothing.
    expect(before[AgentEventTypes.AgentMessageProcessed]).toBeGreaterThan(0)

    expect(AgentSingleton.instance.getIsAppSubscribedToEvents()).toBe(true)
    // With `false` as third argument the getter's result is not used: the open thread reads as
    // undefined although the getter would return 'ignored'. With `true` the same call reports what
    // the getter gives.
    expect(subscribeToAgentChatEvents(net.app, net.db, false, () => 'ignored')).toBeUndefined()
    expect(getOpenChatThreadId()).toBeUndefined()
    expect(subscribeToAgentChatEvents(net.app, net.db, true, () => 'shown')).toBeUndefined()
    expect(getOpenChatThreadId()).toBe('shown')
    // Back to the network's own getter.
    expect(subscribeToAgentChatEvents(net.app, net.db, true, () => net.open.threadId)).toBeUndefined()
    expect(getOpenChatThreadId()).toBeUndefined()
    // No event gained a listener, whatever its kind.
    expect(listenerCounts()).toEqual(before)

    // Attached once: a peer text after the repeated calls makes one entry and one unread. Messages are processed
    // one at a time, so once the one behind it has its entry, a second write of the first would have landed.
    const unread = threadOf(net, net.mallory)?.unreadCount ?? 0
    await say(net.mallory, 'Subscribed once')
    await say(net.mallory, 'Right behind it')
    expect(
      entriesOf(net, net.mallory, ChatEntryType.TextMessage).filter(
        (entry) => entry.metadata?.content === 'Subscribed once',
      ),
    ).toHaveLength(1)
    expect(threadOf(net, net.mallory)!.unreadCount).toBe(unread + 2)
  })

  it('writes into the chat database of the latest subscription, as after a backup import replaced it', async () => {
    const replacement = openTestDatabase()
    // The same network with another database, so that `entriesOf` reads the replacement while
    // agent, peers and connections stay as they are.
    const imported = { ...net, db: replacement.db }
    try {
      subscribeToAgentChatEvents(net.app, replacement.db, true, () => net.open.threadId)
      // Sent directly and not with `say`, which is bound to `net` and therefore to the database
      // that this text must not reach.
      await net.bob.peer.agent.basicMessages.sendMessage(net.bob.peerConnection.id, 'After the import')
      const entry = await eventually(() =>
        entriesOf(imported, net.bob, ChatEntryType.TextMessage).find((e) => e.metadata?.content === 'After the import'),
      )
      expect(entry).toMatchObject({ role: ChatEntryRole.Receiver, state: 'received' })
      expect(entriesOf(net, net.bob).some((e) => e.metadata?.content === 'After the import')).toBe(false)
    } finally {
      // Subscribes to the old database again before the replacement is cleaned up. In the other
      // order, a message arriving in between would be written to a database that is already gone.
      // It stands in `finally` because the tests that follow read `net.db` even when this one
      // fails.
      subscribeToAgentChatEvents(net.app, net.db, true, () => net.open.threadId)
      replacement.cleanup()
    }
  })

  it('writes a peer text as a received, unread entry and queues a "received" receipt', async () => {
    const { record, entry } = await say(net.bob, 'Hello from Bob')

    expect(entry).toMatchObject({
      role: ChatEntryRole.Receiver,
      state: 'received',
      unread: true,
      associatedMessageId: messageIdOf(record),
      didcommThreadId: messageIdOf(record),
    })
    // The exact 1 depends on the order of the tests: Bob's earlier text went into the replacement
    // database, so this is his first unread one here. A test that lets Bob send before this point
    // changes the number.
    expect(threadOf(net, net.bob)!.unreadCount).toBe(1)
    // The previous test's receipt may still be queued: wait for this message's own.
    const jobs = await eventually(receiptJobs, (list) =>
      list.some((job) => JSON.stringify(job.parameters).includes(messageIdOf(record))),
    )
    // `toContainEqual` treats an undefined property like an absent one, so `chatEntryId:
    // undefined` accepts a payload without that key but rejects one that names an entry. The
    // timestamp is checked for its type alone.
    expect(jobs).toContainEqual({
      type: 'SendReceipts',
      attempts: 4,
      chatEntryId: undefined,
      parameters: {
        didcommConnectionId: net.bob.appConnection.id,
        receipts: [{ messageId: messageIdOf(record), state: MessageState.Received, timestamp: expect.any(Number) }],
      },
    })
    expect(
      entriesOf(net, net.bob)
        .find((e) => e.id === entry.id)!
        .receipts.map((r) => r.state),
    ).toEqual(['received'])
  })

  it('marks a text of the open conversation "viewed" at once, without an unread', async () => {
    // Has to be set before Bob sends, since the pipeline asks for the open thread while it handles
    // the text.
    net.open.threadId = threadOf(net, net.bob)!.id
    const unread = threadOf(net, net.bob)!.unreadCount
    const { record } = await say(net.bob, 'Are you there?')

    // Polls until the state is 'viewed' and not just until the entry exists, so an entry seen
    // earlier in another state does not fail the test.
    const entry = await eventually(
      () => entriesOf(net, net.bob).find((e) => e.associatedMessageId === messageIdOf(record)),
      (e) => e?.state === 'viewed',
    )
    // The entry keeps both steps although the text was seen at once. Sorting makes the check
    // independent of the order in which the receipts were stored.
    expect(entry!.receipts.map((r) => r.state).sort()).toEqual(['received', 'viewed'])
    expect(threadOf(net, net.bob)!.unreadCount).toBe(unread)
    const jobs = await eventually(receiptJobs, (list) =>
      list.some((job) => JSON.stringify(job.parameters).includes(messageIdOf(record))),
    )
    const job = jobs.find((candidate) => JSON.stringify(candidate.parameters).includes(messageIdOf(record)))!
    // The peer is told 'viewed' straight away: the first receipt of the job carries that state,
    // while the local entry holds 'received' too.
    expect((job.parameters.receipts as Array<{ state: string }>)[0].state).toBe(MessageState.Viewed)
  })

  it('counts no conversation as open while the subscriber does not track one', async () => {
    net.open.threadId = threadOf(net, net.bob)!.id
    const unread = threadOf(net, net.bob)!.unreadCount
    // The thread id stays set as in the test before and just the flag changes, so the different
    // outcome (unread goes up by one, the receipt says 'received') comes from the flag.
    subscribeToAgentChatEvents(net.app, net.db, false, () => net.open.threadId)
    try {
      const { entry, messageId } = await say(net.bob, 'Seen in the background')
      expect(entry.state).toBe('received')
      expect(threadOf(net, net.bob)!.unreadCount).toBe(unread + 1)
      const jobs = await eventually(receiptJobs, (list) => list.some((job) => JSON.stringify(job).includes(messageId)))
      expect(JSON.stringify(jobs.find((job) => JSON.stringify(job).includes(messageId)))).toContain(
        '"state":"received"',
      )
    } finally {
      // Without this, later tests that set `net.open.threadId` would find no conversation open.
      subscribeToAgentChatEvents(net.app, net.db, true, () => net.open.threadId)
    }
  })

  it('sends no receipt on a connection whose peer did not disclose receipts', async () => {
    const before = (await receiptJobs()).length
    await say(net.mallory, 'No receipts here')
    // A receipted message of Bob afterwards shows the pipeline has gone past Mallory's.
    const { record } = await say(net.bob, 'after Mallory')
    await eventually(receiptJobs, (list) => list.some((job) => JSON.stringify(job).includes(messageIdOf(record))))
    // One job more is Bob's receipt; a receipt for Mallory's text would make it two. The sum works
    // because no job leaves the queue between the two counts.
    expect((await receiptJobs()).length).toBe(before + 1)
  })

  it('ignores messages on the mediator connection: no entry, no receipt', async () => {
    // Connection ids are local to an agent, so the mediator's own record of the connection is
    // looked up by the app's DID, which is `theirDid` from the mediator's side.
    const [toApp] = await net.mediator.agent.connections.findAllByQuery({ theirDid: net.mediatorConnection.did })
    const jobs = (await receiptJobs()).length
    // The wait starts before the message is sent; an event fired before there is a listener would
    // be missed and the test would hang until the timeout. The filter passes over other messages
    // being processed.
    const processed = waitForEvent(
      net.app,
      AgentEventTypes.AgentMessageProcessed,
      (event: AgentMessageProcessedEvent) => event.payload.message.type.includes('basicmessage'),
    )
    await net.mediator.agent.basicMessages.sendMessage(toApp.id, 'from the cloud agent')
    await processed
    const { messageId } = await say(net.bob, 'after the cloud agent')
    await eventually(receiptJobs, (list) => list.some((job) => JSON.stringify(job).includes(messageId)))
    expect(findChatThread(net.db, net.mediatorConnection)).toBeUndefined()
    // The one extra job belongs to Bob's text sent afterwards, which also shows that the pipeline
    // went on past the mediator's message.
    expect((await receiptJobs()).length).toBe(jobs + 1)
  })

  it('gives a reply the summary of the entry it answers, and none when the app lacks that entry', async () => {
    const { record: first, entry: original } = await say(net.bob, 'Lunch at noon?')
    const { entry: reply } = await say(net.bob, 'Or at one', first.threadId)
    // The id belongs to no entry, so there is nothing to summarise. The text is still written as
    // an entry, merely without `relatedEntryProps`.
    const { entry: orphan } = await say(net.bob, 'About that thing', 'an-unknown-thread')

    // The summary is found through the thread id of the answered text and repeats its content as
    // the preview, here 'Lunch at noon?', along with its type and role.
    expect(reply.relatedEntryProps).toMatchObject({
      chatEntryId: original.id,
      didcommThreadId: first.threadId,
      preview: 'Lunch at noon?',
      type: ChatEntryType.TextMessage,
      role: ChatEntryRole.Receiver,
    })
    expect(orphan.relatedEntryProps).toBeUndefined()
  })

  it('binds the entry of a resent text to the resent message, so that the peer receipts find it', async () => {
    const record = await net.app.basicMessages.sendMessage(net.bob.appConnection.id, 'first try')
    const thread = findOrCreateChatThread(net.db, net.bob.appConnection)
    // Stands for the entry made when the user sends: it knows its wallet record but no message id
    // yet. A peer receipt names a message id, so it could not be matched to this entry at this
    // point.
    const own = createTextChatEntry(net.db, {
      chatThreadId: thread.id,
      role: ChatEntryRole.Sender,
      content: 'first try',
      associatedRecordId: record.id,
    })
    expect(own).toMatchObject({ state: 'created', associatedRecordId: record.id, associatedMessageId: undefined })

    // The stored message of the failed send goes out again as it was, with its own id.
    const resent = new BasicMessage({ id: messageIdOf(record), content: 'first try' })
    // The associated record links the resent message to the entry: both carry `record.id`, and
    // through it the entry gets the id of the message.
    await resendAgentAction(net.app, {
      remainingAttempts: 3,
      outboundMessageContextData: {
        message: JsonTransformer.toJSON(resent),
        associatedRecord: { type: BasicMessageRecord.type, id: record.id },
        didcommConnectionId: net.bob.appConnection.id,
      },
    })
    const bound = await eventually(
      () => entriesOf(net, net.bob).find((e) => e.id === own.id),
      (e) => e?.associatedMessageId === resent.id,
    )
    // Binding fills in the ids and leaves the state at 'created'; the change to 'received' must
    // come from the peer's receipt below.
    expect(bound).toMatchObject({ state: 'created', didcommThreadId: resent.id })

    // The receipt carries nothing but the message id and a state, so the entry can reach
    // 'received' only if the binding above took effect.
    await net.bob.peer.agent.modules.receipts.send({
      connectionId: net.bob.peerConnection.id,
      receipts: [{ messageId: resent.id, state: MessageState.Received }],
    })
    await eventually(
      () => entriesOf(net, net.bob).find((e) => e.id === own.id),
      (e) => e?.state === 'received',
    )
  })

  it('applies a peer reactions in order: react, react, unreact; an unreact of an emoji never sent changes nothing', async () => {
    const { record, entry } = await say(net.bob, 'React to me')
    const messageId = messageIdOf(record)
    await net.bob.peer.agent.modules.reactions.send({
      connectionId: net.bob.peerConnection.id,
      reactions: [
        { messageId, emoji: '👍', action: MessageReactionAction.React },
        { messageId, emoji: '❤️', action: MessageReactionAction.React },
        { messageId, emoji: '👍', action: MessageReactionAction.Unreact },
        { messageId, emoji: '😀', action: MessageReactionAction.Unreact },
      ],
    })
    const reacted = await eventually(
      () => entriesOf(net, net.bob).find((e) => e.id === entry.id),
      (e) => (e?.updatedAt ?? 0) > 0 && e!.reactions.length > 0,
    )
    // Traced through the list: 👍 is added, ❤️ is added, 👍 is taken back, and 😀 has nothing to take
    // back, which leaves ❤️ alone. The role shows that the reaction came from the peer.
    expect(reacted!.reactions).toEqual([{ emoji: '❤️', role: 'receiver' }])
  })

  it('keeps another contact away from a conversation: its receipts, reactions and thread ids reach only its own', async () => {
    const { record, entry } = await say(net.bob, 'Only for Bob')
    const messageId = messageIdOf(record)
    const mallory = net.mallory.peer.agent
    // Mallory names Bob's message id on her own connection. The id exists in the app, so it is the
    // connection that must decide whose entries a receipt or reaction may touch.
    await mallory.modules.receipts.send({
      connectionId: net.mallory.peerConnection.id,
      receipts: [{ messageId, state: MessageState.Deleted }],
    })
    await mallory.modules.reactions.send({
      connectionId: net.mallory.peerConnection.id,
      reactions: [{ messageId, emoji: '💩', action: MessageReactionAction.React }],
    })
    // A text in the same DIDComm thread as Bob's: stored in Mallory's conversation, Bob's entries untouched.
    const copy = new BasicMessage({ content: 'Mallory in Bob thread' })
    copy.setThread({ threadId: messageId })
    // Goes through `MessageSender` because `basicMessages.sendMessage` accepts a parent thread but
    // no thread id. Being sent last, this text also marks the point at which the receipt and the
    // reaction before it have been handled.
    await mallory.dependencyManager
      .resolve(MessageSender)
      .sendMessage(
        new OutboundMessageContext(copy, { agentContext: mallory.context, connection: net.mallory.peerConnection }),
      )

    const malloryEntry = await eventually(() =>
      entriesOf(net, net.mallory).find((e) => e.metadata?.content === 'Mallory in Bob thread'),
    )
    expect(malloryEntry!.didcommThreadId).toBe(messageId)
    // Selects by message id and not by thread id: Mallory's copy shares the thread but has a
    // message id of its own.
    const bobEntries = entriesOf(net, net.bob).filter((e) => e.associatedMessageId === messageId)
    expect(bobEntries).toHaveLength(1)
    expect(bobEntries[0]).toMatchObject({ id: entry.id, state: 'received', metadata: { content: 'Only for Bob' } })
    expect(bobEntries[0].reactions).toEqual([])
    expect(bobEntries[0].receipts.map((r) => r.state)).toEqual(['received'])
  })

  // Thread and content are equal, so neither may serve to recognise a duplicate. What tells the
  // two texts apart is their message ids, and with them the wallet records they are stored in.
  it('keeps two equal texts that a peer sent in one DIDComm thread as two entries', async () => {
    const bob = net.bob.peer.agent
    const send = async () => {
      const text = new BasicMessage({ content: 'ok' })
      text.setThread({ threadId: 'one-thread-of-bob' })
      await bob.dependencyManager
        .resolve(MessageSender)
        .sendMessage(
          new OutboundMessageContext(text, { agentContext: bob.context, connection: net.bob.peerConnection }),
        )
    }
    const oks = () => entriesOf(net, net.bob).filter((e) => e.didcommThreadId === 'one-thread-of-bob')
    await send()
    // Waits for the first entry before the second text goes out, so the second meets an existing
    // entry with the same thread and content.
    await eventually(oks, (list) => list.length === 1)
    await send()
    const both = await eventually(oks, (list) => list.length === 2)
    expect(new Set(both.map((e) => e.associatedRecordId)).size).toBe(2)
  })

  it('shows an invitation received in a conversation and marks it accepted when the user accepts it', async () => {
    const { outOfBandInvitation } = await net.bob.peer.agent.oob.createInvitation({ label: 'Bob again' })
    const received = waitForEvent(net.app, 'OutOfBandInvitationEvent')
    // Sends the invitation as a plain message over the existing connection, which is what makes it
    // appear in Bob's conversation.
    await sendRaw(net.bob.peer as unknown as ProtocolPeer, net.bob.peerConnection, outOfBandInvitation)
    await received
    const entry = await eventually(() =>
      entriesOf(net, net.bob, ChatEntryType.Invitation).find((e) => e.associatedMessageId === outOfBandInvitation.id),
    )
    // Two states are checked: the outer one belongs to the chat entry and its receipts, the one in
    // `metadata` to the invitation. Accepting moves the first to 'viewed' and the second to
    // 'accepted'.
    expect(entry).toMatchObject({
      role: 'receiver',
      state: 'received',
      metadata: { state: 'received', label: 'Bob again' },
    })

    await acceptInvitation(net.app.context, {
      outOfBandId: entry!.associatedRecordId,
      connectionId: net.bob.appConnection.id,
    })
    const accepted = await eventually(
      () => entriesOf(net, net.bob).find((e) => e.id === entry!.id),
      (e) => e?.metadata?.state === 'accepted',
    )
    expect(accepted!.state).toBe('viewed')
  })

  it('updates the thread topic from a profile, and makes no thread for a connection without one', async () => {
    const profile = net.bob.peer.agent.modules.profile
    await profile.updateUserProfileData({ displayName: 'Robert' })
    await profile.sendUserProfile({ connectionId: net.bob.peerConnection.id })
    await eventually(
      () => threadOf(net, net.bob),
      (thread) => thread?.topic === 'Robert',
    )
    const threads = net.db.objects(ChatThread.type).count()
    // Emitted by hand with a copy of Bob's connection under an id for which no thread exists,
    // since a real profile would arrive on a connection that has one.
    net.app.events.emit(net.app.context, {
      type: 'ConnectionProfileUpdated',
      payload: { connection: { ...net.bob.appConnection, id: 'no-thread' }, profile: {}, threadId: 't' },
    })
    // There is no result to poll for when nothing should happen. `setImmediate` fires after the
    // pending promise callbacks have run, which gives the handlers their turn before the threads
    // are counted.
    await new Promise((resolve) => setImmediate(resolve))
    expect(net.db.objects(ChatThread.type).count()).toBe(threads)
  })

  /** Bob sends through the mediator; gives what `send` gives and the envelope the mediator queued for the app. */
  async function sentWithEnvelope<T>(send: () => Promise<T>) {
    // The spy has no replacement implementation, so the message is still queued and delivered as
    // usual while its arguments are recorded.
    const addMessage = jest.spyOn(net.mediator.queue, 'addMessage')
    const queued = addMessage.mock.calls.length
    const sent = await send()
    await eventually(() => addMessage.mock.calls.length > queued)
    // Takes the last queued message, so `send` should be the only traffic towards the app
    // meanwhile. Anything queued after it would be returned in its place.
    const envelope = addMessage.mock.calls[addMessage.mock.calls.length - 1][0].payload as EncryptedMessage
    addMessage.mockRestore()
    return { sent, envelope }
  }

  /**
   * The mediator delivers a copy of a message again once the duplicate filter forgot its id (hundreds of messages
   * later, or minutes); resolves once the app has processed the copy and the text behind it has its entry (messages
   * are handled one at a time, so the copy's entry would have landed).
   */
  async function deliverLateCopy(envelope: EncryptedMessage, messageId: string, ...cachedIds: string[]) {
    const cache = net.app.dependencyManager.resolve(CacheModuleConfig).cache
    // Without the removal the duplicate filter would drop the copy before the chat code sees it,
    // and the tests would show nothing about the chat's own protection.
    for (const id of [messageId, ...cachedIds]) {
      await cache.remove(net.app.context, `${RECEIVED_MESSAGES_CACHE_PREFIX}${id}`)
    }
    // The first mediation record supplies the connection whose live session is used below, so that
    // record has to be the app's.
    const [mediation] = await net.mediator.agent.dependencyManager
      .resolve(MediationRepository)
      .getAll(net.mediator.agent.context)
    const session = await net.mediator.agent.messagePickup.getLiveModeSession({ connectionId: mediation.connectionId })
    const copyProcessed = waitForEvent(
      net.app,
      AgentEventTypes.AgentMessageProcessed,
      (event: AgentMessageProcessedEvent) => event.payload.message.id === messageId,
    )
    // The delivery gets a new id but carries the very same envelope, so the app decrypts a message
    // with the original message id.
    await net.mediator.agent.messagePickup.deliverMessages({
      pickupSessionId: session!.id,
      messages: [{ id: `late-copy-${messageId}`, encryptedMessage: envelope }],
    })
    await copyProcessed
    await say(net.bob, `Behind the late copy of ${messageId}`)
  }

  it('shows a text once however late the mediator delivers its copy, after the duplicate filter forgot its id', async () => {
    const {
      sent: { record, messageId },
      envelope,
    } = await sentWithEnvelope(() => say(net.bob, 'Said once'))
    await deliverLateCopy(envelope, messageId, record.id)
    const entries = entriesOf(net, net.bob, ChatEntryType.TextMessage)
    expect(entries.filter((entry) => entry.metadata?.content === 'Said once')).toHaveLength(1)
    // Looks in the wallet as well as in the chat: a copy stored as a second record without an
    // entry would not show in the list of entries.
    const stored = await net.app.basicMessages.findAllByQuery({ [MESSAGE_ID_TAG]: messageId })
    expect(stored).toHaveLength(1)
    // once its receipt is queued, its record no longer says that its entry may be missing
    await eventually(
      () => net.app.basicMessages.getById(stored[0].id),
      (read) => read.getTag(CHAT_ENTRY_PENDING_TAG) === undefined,
    )
  })

  it('writes at start the entries of texts stored without them, and not again those the user deleted', async () => {
    const repository = net.app.dependencyManager.resolve(BasicMessageRepository)
    // Builds a received text as the wallet would hold it. Spaces become dashes in the ids: 'Stored
    // before the end' gives `message-of-Stored-before-the-end`, which the receipt check below
    // finds by its beginning.
    const stored = (content: string, pending: boolean) =>
      new BasicMessageRecord({
        content,
        sentTime: new Date().toISOString(),
        connectionId: net.bob.appConnection.id,
        role: BasicMessageRole.Receiver,
        threadId: `thread-of-${content.replace(/ /g, '-')}`,
        tags: { [MESSAGE_ID_TAG]: `message-of-${content.replace(/ /g, '-')}`, [CHAT_ENTRY_PENDING_TAG]: pending },
      })
    // an app ended after storing a text and before writing its entry; a text the user deleted has no entry either
    const unwritten = stored('Stored before the end', true)
    const deleted = stored('Deleted by the user', false)
    // Saving through the repository skips message processing, so no `AgentMessageProcessed` event
    // leads the live pipeline to write the entry.
    await repository.save(net.app.context, unwritten)
    await repository.save(net.app.context, deleted)
    const unread = threadOf(net, net.bob)!.unreadCount
    // the texts that came in live have their entries and are no longer pending
    await eventually(
      () => net.app.basicMessages.findAllByQuery({ connectionId: net.bob.appConnection.id, [CHAT_ENTRY_PENDING_TAG]: true }),
      (pending) => pending.length === 1,
    )

    expect(await writeMissingTextEntries(net.app)).toBe(1)
    const entries = entriesOf(net, net.bob, ChatEntryType.TextMessage)
    expect(entries.filter((entry) => entry.associatedRecordId === unwritten.id)).toEqual([
      expect.objectContaining({ metadata: { content: 'Stored before the end' }, state: 'received' }),
    ])
    // Both texts lack an entry, so its absence cannot be the criterion; the pending tag decides.
    // That is what keeps a deleted text from coming back.
    expect(entries.some((entry) => entry.associatedRecordId === deleted.id)).toBe(false)
    expect(threadOf(net, net.bob)!.unreadCount).toBe(unread + 1)
    expect((await repository.getById(net.app.context, unwritten.id)).getTag(CHAT_ENTRY_PENDING_TAG)).toBeUndefined()
    // its receipt is queued as for a text that came in live
    await eventually(receiptJobs, (list) => list.some((job) => JSON.stringify(job).includes('message-of-Stored')))
    // A second run finds nothing because the first one removed the tag.
    expect(await writeMissingTextEntries(net.app)).toBe(0)
  })

  // Returns the same shape as `askQuestion`, so the tests below can run for both kinds without
  // knowing which one they have.
  const shareImage = async (description: string) => {
    const media = net.bob.peer.agent.modules.media
    const record = await media.create({
      connectionId: net.bob.peerConnection.id,
      description,
      items: [new SharedMediaItem({ uri: 'https://store.test/r/1', mimeType: 'image/png', fileName: 'f', byteCount: 1 })],
    })
    const shared = await media.share({ recordId: record.id })
    return { messageId: shared.threadId!, type: ChatEntryType.Image }
  }
  const askQuestion = async (question: string) => {
    const record = await net.bob.peer.agent.modules.questionAnswer.sendQuestion(net.bob.peerConnection.id, {
      question,
      validResponses: [{ text: 'Yes' }],
    })
    return { messageId: record.threadId, type: ChatEntryType.Question }
  }
  // Asks both modules and joins the results. A message id belongs to one kind, so the other query
  // adds nothing, and a second record would show as a second element.
  const appRecordsOf = async (messageId: string) => [
    ...(await net.app.modules.media.findAllByQuery({ threadId: messageId })),
    ...(await net.app.modules.questionAnswer.findAllByQuery({ threadId: messageId })),
  ]
  // Removes the chat entry and leaves the wallet record, the state in which an app that ended
  // between the two writes would be found.
  const dropEntry = (recordId: string) =>
    net.db.write(() => net.db.objects(ChatEntry.type).where('associatedRecordId = ?', recordId).delete())
  const entriesOfMessage = (messageId: string) =>
    entriesOf(net, net.bob).filter((entry) => entry.associatedMessageId === messageId)

  describe.each([
    ['a media share', shareImage],
    ['a question', askQuestion],
  ])('%s', (_kind, send) => {
    it.each([
      ['while its entry is there', false],
      ['after the app ended before writing its entry', true],
    ])('received again %s, late for the duplicate filter, is stored once and shown once', async (_when, lost) => {
      // The kind and the case are part of the text, so each run sends content of its own.
      const { sent, envelope } = await sentWithEnvelope(() => send(`Once ${_kind} ${_when}`))
      const [shown] = await eventually(
        () => entriesOfMessage(sent.messageId),
        (entries) => entries.length === 1,
      )
      expect(shown.type).toBe(sent.type)
      // Dropped after the entry was seen and before the copy arrives. The copy must then restore
      // the entry from the record already stored; in the other case it must add nothing.
      if (lost) dropEntry(shown.associatedRecordId!)

      await deliverLateCopy(envelope, sent.messageId)
      expect(entriesOfMessage(sent.messageId)).toEqual([expect.objectContaining({ type: sent.type, state: 'received' })])
      const [record, ...others] = await appRecordsOf(sent.messageId)
      expect(others).toEqual([])
      await eventually(
        async () => (await appRecordsOf(sent.messageId))[0],
        (read) => read.getTag(CHAT_ENTRY_PENDING_TAG) === undefined,
      )
      // The entry's record is still the first one: the copy neither replaced it nor added another.
      expect(record.id).toBe(shown.associatedRecordId)
    })

    it('stored without its entry (the app ended in between) gets it at the next start, once', async () => {
      const sent = await send(`Pending ${_kind}`)
      const [shown] = await eventually(
        () => entriesOfMessage(sent.messageId),
        (entries) => entries.length === 1,
      )
      const [record] = await appRecordsOf(sent.messageId)
      // as the wallet held it before the chat's write (written without an event, as at start nothing listens)
      record.setTag(CHAT_ENTRY_PENDING_TAG, true)
      await net.app.dependencyManager
        .resolve<StorageService<BaseRecord>>(InjectionSymbols.StorageService)
        .update(net.app.context, record)
      dropEntry(shown.associatedRecordId!)

      // The result counts shares and questions together, so 1 also means that no record of an
      // earlier test is still pending.
      expect(await writeMissingShareAndQuestionEntries(net.app)).toBe(1)
      expect(entriesOfMessage(sent.messageId)).toEqual([
        expect.objectContaining({ type: sent.type, state: 'received', associatedRecordId: record.id }),
      ])
      expect((await appRecordsOf(sent.messageId))[0].getTag(CHAT_ENTRY_PENDING_TAG)).toBeUndefined()
      expect(await writeMissingShareAndQuestionEntries(net.app)).toBe(0)
    })
  })

  it('logs a failing event clearly, loses nothing and goes on with the next one', async () => {
    const logError = jest.spyOn(logger, 'logError')
    // Announced as processed although nothing stored it, which makes the lookup of its record fail
    // inside the pipeline.
    const ghost = new BasicMessage({ content: 'never stored' })
    net.app.events.emit(net.app.context, {
      type: AgentEventTypes.AgentMessageProcessed,
      payload: { message: ghost, connection: net.bob.appConnection },
    })
    await eventually(() => logError.mock.calls.length > 0)
    expect(logError.mock.calls[0][0]).toBe('Chat event pipeline: processed message failed: ')
    expect(String(logError.mock.calls[0][1])).toContain(`No basic message record for thread ${ghost.id}`)

    // A number in place of the text does not make a valid basic message. It is sent raw because
    // the normal call would build a well-formed one; the text behind it shows that handling goes
    // on.
    const unexpected = new RawMessage('https://didcomm.org/basicmessage/1.0/message', { content: 42 })
    await sendRaw(net.bob.peer as unknown as ProtocolPeer, net.bob.peerConnection, unexpected)
    const { entry } = await say(net.bob, 'still here')
    expect(entry.state).toBe('received')
    expect(entriesOf(net, net.bob).some((e) => e.associatedMessageId === unexpected.id)).toBe(false)
  })
})
