/*
 * Runs the functions returned by createChatActions against live agents, their chat database and
 * the agent-action queue; the device services are mocks and media uploads are only recorded. A
 * sending action writes an entry and queues a job, a worker delivers it to the peer, and the entry
 * then moves to "submitted", so the tests compare entry, job, toasts and what the peer received.
 * The recording arrays are emptied before each test, but agents, threads and entries last for the
 * whole run, so a test must find its own content by text or id. Waiters on a peer are set up
 * before the action that triggers them.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'

import { BasicMessageRole } from '@credo-ts/core'
import { QuestionAnswerEventTypes, QuestionAnswerRole, QuestionAnswerState } from '@credo-ts/question-answer'
import type { QuestionAnswerStateChangedEvent } from '@credo-ts/question-answer'

import { ActionMenuModule, ActionMenuRole, ActionMenuState } from '../../src/actionMenu'
import { createChatActions, resetChatActionsServices } from '../../src/hooks/agent/chat/actions'
import type {
  ChatActionsContext,
  ChatActionsServices,
  OpenConversation,
  ReplyTarget,
} from '../../src/hooks/agent/chat/actions'
import { createChatEntry, findOrCreateChatThread } from '../../src/hooks/agent/chat/services'
import { MediaSharingEventTypes, MediaSharingRole, SharedMediaItem } from '../../src/mediaSharing'
import type { MediaSharingStateChangedEvent } from '../../src/mediaSharing'
import { ChatEntry, ChatEntryRole, ChatEntryState, ChatEntryType, ChatThread, getChatEntryData } from '../../src/model'
import type { ChatEntryData, Reaction } from '../../src/model'
import { nodePlatform } from '../../src/platform/node'
import { ReactionsEventTypes } from '../../src/reactions'
import type { MessageReactionsReceivedEvent } from '../../src/reactions'
import { ReceiptsEventTypes } from '../../src/receipts'
import type { MessageReceiptsReceivedEvent } from '../../src/receipts'
import { addAgentActionJob, getAgentActionQueue, registerAgentActionWorkers } from '../../src/services/agent/actions'
import type { AgentAction } from '../../src/services/agent/actions'
import { getFullLocalFilePath, getLocalFileUri } from '../../src/utils/fileUtils'
import { SHOW_TOAST_MESSAGE } from '../../src/utils/toast'
import type { ToastOptions } from '../../src/utils/toast'
import { connectAgents, createPeerAgent, waitForBasicMessage, waitForEvent } from '../network'
import type { TestPeer } from '../network'
import { entriesOf, eventually, peerModules, startChatNetwork, threadOf } from './chatNetwork'
import type { ChatContact, ChatNetwork } from './chatNetwork'

// Jest's default limit of five seconds also applies to hooks, and beforeAll here starts and
// connects several agents. Messages between them are waited for as well, so the limit is raised
// for the whole file.
jest.setTimeout(180_000)

/**
 * The job as an action hands it over. The attempt count is left out, so the expected jobs below
 * list only type, entry id and parameters.
 */
type QueuedAction = Omit<AgentAction, 'attempts'>

/** The open conversation as its provider would hold it: the reply target changes in place. */
function conversationOf(thread: ChatThread | undefined, selected: ChatEntryData[] = []): OpenConversation {
  // The setter writes to this very object through the closure, so a test that keeps the
  // conversation can read the changed reply target after an action. A spread copy would get its
  // own repliedMessage, which the setter does not touch.
  const conversation: OpenConversation = {
    chatThread: thread ? { data: { id: thread.id, connectionId: thread.connectionId } } : undefined,
    repliedMessage: undefined,
    setRepliedMessage: (target?: ReplyTarget) => {
      conversation.repliedMessage = target
    },
    selectedMessages: selected,
  }
  return conversation
}

/**
 * Reads the stored reactions afresh by id. An entry that does not exist gives an empty list too,
 * so an empty result alone does not prove that the entry is still there.
 */
const reactionsOf = (net: ChatNetwork, id: string): Reaction[] =>
  net.db.objectForPrimaryKey(ChatEntry.type, id)?.reactions ?? []

describe('the chat actions on the app agent, its chat database and the agent-action queue', () => {
  let net: ChatNetwork
  let carol: TestPeer<ReturnType<typeof peerModules> & { actionMenu: ActionMenuModule }>
  let carolContact: ChatContact
  // These three arrays are filled by closures and compared with exact lists, so anything left over
  // from an earlier test would fail the next one. They are emptied in place in beforeEach and must
  // not be replaced by new arrays.
  const queued: QueuedAction[] = []
  const toasts: ToastOptions[] = []
  const uploads: unknown[] = []

  // One set of mocks serves every actionsFor call. After the reset in beforeEach they return
  // undefined, so a test that needs a result from one of them has to arrange it first.
  const services: ChatActionsServices = {
    getMediaFileSharingData: jest.fn(),
    compressVideo: jest.fn(),
    saveToGallery: jest.fn(),
    openShareSheet: jest.fn(),
  }

  /** Actions for a conversation; whatever is queued goes on the real queue, whose workers send it. */
  const actionsFor = (conversation: OpenConversation, overrides: Partial<ChatActionsContext> = {}) =>
    createChatActions({
      agent: net.app,
      database: net.db,
      conversation,
      displayName: 'Alice',
      // The job is recorded before it goes to the queue, so it is listed as soon as the action
      // calls this function, even while the queue is still storing it. The result true tells the
      // action that the job was accepted; tests of a refused job override this function.
      addAgentActionToQueue: async (action) => {
        queued.push(action)
        await addAgentActionJob(action, true)
        return true
      },
      // Only records the options, so no file has to exist and no upload runs. What the tests check
      // is which connections and which data the action asks to upload.
      startMediaUpload: async (options) => {
        uploads.push(options)
        return 'upload-1'
      },
      services,
      ...overrides,
    })

  // A function rather than a constant, because the describe body runs before beforeAll has
  // assigned net. Calling it again finds the same thread instead of adding another.
  const bobThread = () => findOrCreateChatThread(net.db, net.bob.appConnection)
  const bobConversation = (selected: ChatEntryData[] = []) => conversationOf(bobThread(), selected)
  // Looks the entry up by id at the moment of the call, which is what the polling with eventually
  // relies on. It gives undefined once the entry has been removed.
  const entry = (id: string) => net.db.objectForPrimaryKey(ChatEntry.type, id)
  // Only these two fields may vary between the helper texts. Whether associatedMessageId is set
  // matters most: the reaction tests show that an entry without one changes locally but sends
  // nothing to the peer.
  type TextChanges = Pick<Parameters<typeof createChatEntry>[1], 'associatedMessageId' | 'metadata'>
  /** A text that Bob sent, in his conversation. */
  const textFromBob = (changes: TextChanges = {}) =>
    createChatEntry(net.db, {
      chatThreadId: bobThread().id,
      type: ChatEntryType.TextMessage,
      role: ChatEntryRole.Receiver,
      state: ChatEntryState.Received,
      associatedRecordId: 'r',
      ...changes,
    })
  /** A text of the user's own in Bob's conversation, not sent yet. */
  const unsentTextToBob = (changes: TextChanges = {}) =>
    createChatEntry(net.db, {
      chatThreadId: bobThread().id,
      type: ChatEntryType.TextMessage,
      role: ChatEntryRole.Sender,
      state: ChatEntryState.Created,
      associatedRecordId: 'dummy',
      ...changes,
    })

  // The order matters: the network comes first because Carol needs its mediator and the app agent.
  // The workers are registered with that agent and database once both exist, so jobs queued by any
  // test are really processed.
  beforeAll(async () => {
    net = await startChatNetwork()
    carol = (await createPeerAgent({
      label: 'Carol',
      mediatorInvitationUrl: net.mediator.invitationUrl,
      modules: { ...peerModules(), actionMenu: new ActionMenuModule() },
    })) as typeof carol
    // The app agent is the inviter here, so the first connection record is its own side and the
    // second is Carol's. Swapping them would make the app look up a connection id that belongs to
    // the other agent.
    const { inviterConnection, inviteeConnection } = await connectAgents(net.app, carol.agent)
    // Carol's agent has the action-menu module on top of the modules a chat contact is typed with,
    // hence the cast. The variable carol keeps the full type for the test that sends a menu.
    carolContact = {
      peer: carol as unknown as ChatContact['peer'],
      appConnection: inviterConnection,
      peerConnection: inviteeConnection,
    }
    registerAgentActionWorkers(getAgentActionQueue(), { agent: net.app, realm: net.db })
    nodePlatform().deviceEvents.addListener(SHOW_TOAST_MESSAGE, (options: ToastOptions) => toasts.push(options))
  })
  // The queue is given time to empty before anything closes, since its workers use the agent and
  // database that net.close takes down. A queue that does not drain is tolerated so that shutdown
  // still happens, and the optional calls cover a beforeAll that failed halfway.
  afterAll(async () => {
    await eventually(async () => (await getAgentActionQueue().getJobs()).length === 0).catch(() => undefined)
    nodePlatform().deviceEvents.removeAllListeners(SHOW_TOAST_MESSAGE)
    await carol?.shutdown().catch(() => undefined)
    await net?.close()
    resetChatActionsServices()
  })
  // Setting the length to zero keeps the arrays that the closures write to. mockReset drops
  // implementations as well as recorded calls, so nested beforeEach hooks, which run after this
  // one, can install their own.
  beforeEach(() => {
    queued.length = 0
    toasts.length = 0
    uploads.length = 0
    jest.mocked(services.getMediaFileSharingData).mockReset()
    jest.mocked(services.compressVideo).mockReset()
    jest.mocked(services.saveToGallery).mockReset()
    jest.mocked(services.openShareSheet).mockReset()
  })

  describe('texts and replies', () => {
    it('writes a "created" text, queues it, and moves it to "submitted" once the peer has it', async () => {
      // The waiter is created before the text is sent. Created afterwards, it could miss a message
      // that had already arrived at Bob.
      const received = waitForBasicMessage(net.bob.peer.agent, { content: 'Hi Bob' })
      await actionsFor(bobConversation()).sendTextMessage('Hi Bob')

      // Bob's thread also holds entries of other tests, so the text is found by its content. The
      // state is left out of the comparison because the worker may already be changing it; the
      // record id "dummy" is what a fresh text carries.
      const written = entriesOf(net, net.bob, ChatEntryType.TextMessage).find((e) => e.metadata?.content === 'Hi Bob')!
      expect(written).toMatchObject({ role: ChatEntryRole.Sender, associatedRecordId: 'dummy', unread: false })
      expect(queued).toEqual([
        {
          type: 'SendTextMessage',
          chatEntryId: written.id,
          parameters: {
            text: 'Hi Bob',
            didcommThreadId: undefined,
            chatThreadId: bobThread().id,
            didcommConnectionId: net.bob.appConnection.id,
          },
        },
      ])
      const atBob = await received
      // Sending happens in a worker after sendTextMessage has resolved, so the entry is read again
      // until its state has changed. A message that starts a thread has its own id as thread id,
      // which is why the id stored on the entry can be compared with Bob's threadId.
      const submitted = await eventually(
        () => entry(written.id),
        (e) => e?.state === ChatEntryState.Submitted,
      )
      expect(submitted!.associatedMessageId).toBe(atBob.threadId)
      expect(threadOf(net, net.bob)!.preview).toBe('Hi Bob')
    })

    it('sends a reply under the replied message, shows its summary and clears the reply target', async () => {
      const original = await net.bob.peer.agent.basicMessages.sendMessage(net.bob.peerConnection.id, 'Lunch?')
      // The incoming message becomes a chat entry some time after it is sent, so the test waits
      // until the entry exists. The reply target can only be built from that entry.
      const shown = await eventually(() =>
        entriesOf(net, net.bob, ChatEntryType.TextMessage).find((e) => e.metadata?.content === 'Lunch?'),
      )
      const conversation = bobConversation()
      const actions = actionsFor(conversation)
      // onRepliedMessage does two things that are checked separately: it stores the target on the
      // conversation and returns it. The entry id serves the local link to the message, the thread
      // id the link that the peer sees.
      const target = actions.onRepliedMessage(getChatEntryData(shown!))
      expect(conversation.repliedMessage).toEqual(target)
      expect(target).toEqual({
        chatEntryId: shown!.id,
        preview: 'Lunch?',
        didcommThreadId: original.threadId,
        role: ChatEntryRole.Receiver,
        type: ChatEntryType.TextMessage,
        thumbnail: undefined,
      })

      const received = waitForBasicMessage(net.bob.peer.agent, { content: 'At noon' })
      await actions.sendTextMessage('At noon')

      // The target must be gone once the text is sent, otherwise the next text in this
      // conversation would become a reply as well.
      expect(conversation.repliedMessage).toBeUndefined()
      const reply = entriesOf(net, net.bob, ChatEntryType.TextMessage).find((e) => e.metadata?.content === 'At noon')!
      expect(reply.relatedEntryProps).toMatchObject({
        chatEntryId: shown!.id,
        preview: 'Lunch?',
        didcommThreadId: original.threadId,
      })
      // One id is followed through the whole path: the thread id of Bob's "Lunch?" goes into the
      // reply target, then into the queued job, and comes back to Bob as the parent thread of "At
      // noon".
      expect(queued[0].parameters.didcommThreadId).toBe(original.threadId)
      const atBob = await received
      expect(atBob).toMatchObject({ role: BasicMessageRole.Receiver, parentThreadId: original.threadId })
    })
  })

  describe('what is refused or left alone when something is missing', () => {
    // The overrides name the key with the value undefined, and actionsFor spreads them last, so
    // they really replace the agent or database. The connection case uses a conversation without a
    // chat thread instead and fails with the same message as a missing agent.
    it.each<[string, Partial<ChatActionsContext>, 'thread' | 'none', string]>([
      ['the agent', { agent: undefined }, 'thread', 'Agent Unavailable'],
      ['the connection', {}, 'none', 'Agent Unavailable'],
      ['the chat database', { database: undefined }, 'thread', 'Realm Unavailable'],
    ])('a text and an action-menu choice fail without %s', async (_missing, overrides, thread, message) => {
      const actions = actionsFor(thread === 'thread' ? bobConversation() : conversationOf(undefined), overrides)
      await expect(actions.sendTextMessage('never')).rejects.toThrow(message)
      await expect(actions.onActionMenuSelection('never')).rejects.toThrow(message)
    })

    it('a reaction and a media share fail without the agent', async () => {
      const actions = actionsFor(bobConversation(), { agent: undefined })
      await expect(actions.reactToMessage({ message: { id: 'x' }, action: 'react', emoji: '👍' })).rejects.toThrow(
        'Agent Unavailable',
      )
      await expect(actions.shareMediaToDidComm({ path: '/tmp/a.jpg', mime: 'image/jpeg', size: 1 })).rejects.toThrow(
        'Agent Unavailable',
      )
    })

    it('a reaction without the chat database shows the failure toast', async () => {
      // Unlike a missing agent, which rejects, a missing database is reported by toast and the
      // promise resolves. A caller therefore cannot tell from the promise that the reaction
      // failed.
      await expect(
        actionsFor(bobConversation(), { database: undefined }).reactToMessage({
          message: { id: 'x', associatedMessageId: 'm' },
          action: 'react',
          emoji: '👍',
        }),
      ).resolves.toBeUndefined()
      expect(queued).toEqual([])
      expect(toasts).toEqual([{ type: 'error', message: 'Error while sending reaction' }])
    })

    it.each([
      ['a text', (actions: ReturnType<typeof actionsFor>) => actions.sendTextMessage('lost?'), 'Error sending message'],
      [
        'an answer',
        (actions: ReturnType<typeof actionsFor>) => actions.sendAnswer('Yes', 'record'),
        'Error sending answer',
      ],
    ])('%s that cannot be written is not taken for sent: the user is told', async (_what, run, message) => {
      // The thread id is unknown to the database while the connection id is real, so the action
      // gets past its checks for missing parts and fails only when it writes the entry. Nothing
      // may be queued then, or the peer would get a message with no entry on this side.
      const gone = { id: 'no-such-thread', connectionId: net.bob.appConnection.id }
      await run(actionsFor({ ...conversationOf(undefined), chatThread: { data: gone } }))
      expect(queued).toEqual([])
      expect(toasts).toEqual([{ type: 'error', message }])
    })

    it('answers, forwards, shares and deletions do nothing without what they need', async () => {
      // Counted first because earlier tests have left entries in Bob's thread; only the difference
      // is meaningful.
      const before = entriesOf(net, net.bob).length
      const noDatabase = actionsFor(bobConversation(), { database: undefined })
      noDatabase.sendAnswer('yes', 'some-record')
      await noDatabase.forwardSelectedMessages([net.mallory.appConnection.id])
      await noDatabase.shareMessages([net.mallory.appConnection.id], { data: [{ mimeType: 'text/plain', data: 'x' }] })
      await noDatabase.deleteMessagesForMe([{ id: 'x', type: 'TextMessage', chatThreadId: 'y' }])
      // The entry "x" does not exist, and the deletion tests below show that a missing entry makes
      // a deletion reject. That this call resolves without a toast shows that it stops before
      // looking at the entries.
      await actionsFor(bobConversation(), { agent: undefined }).deleteMessagesForEveryone([
        { id: 'x', type: 'TextMessage', chatThreadId: 'y' },
      ])
      expect(entriesOf(net, net.bob)).toHaveLength(before)
      expect(queued).toEqual([])
      expect(toasts).toEqual([])
    })
  })

  describe('reactions', () => {
    const own = (emoji: string): Reaction => ({ emoji, role: ChatEntryRole.Sender })
    const theirs: Reaction = { emoji: '😂', role: ChatEntryRole.Receiver }

    // The columns are the reactions at the start, the action and its emoji, the reactions stored
    // afterwards, and the changes sent. With 👍 as the own reaction, reacting ❤️ stores ❤️ in its
    // place and sends "react ❤️" before "unreact 👍". Taking back ❤️ while 👍 is stored removes 👍
    // and sends "unreact 👍", the emoji the peer knows. The peer's own reaction is never touched.
    it.each<[string, Reaction[], 'react' | 'unreact', string, Reaction[], Array<[string, string]>]>([
      ['a first reaction', [theirs], 'react', '👍', [theirs, own('👍')], [['react', '👍']]],
      [
        'a second emoji replaces the first',
        [own('👍'), theirs],
        'react',
        '❤️',
        [own('❤️'), theirs],
        [
          ['react', '❤️'],
          ['unreact', '👍'],
        ],
      ],
      ['the same emoji again', [own('👍')], 'react', '👍', [own('👍')], [['react', '👍']]],
      ['taking it back', [own('👍'), theirs], 'unreact', '👍', [theirs], [['unreact', '👍']]],
      ['taking back another emoji than the own one', [own('👍')], 'unreact', '❤️', [], [['unreact', '👍']]],
      ['taking back what is not there', [theirs], 'unreact', '👍', [theirs], []],
    ])('%s', async (_name, start, action, emoji, stored, sent) => {
      // Each row gets a new entry, so no reactions carry over. The message id has to be set, as it
      // is how the peer finds the message that a reaction belongs to.
      const target = textFromBob({ associatedMessageId: 'message-1' })
      // The starting reactions are written straight to the database in their encoded form, not
      // through the action, so that setting them up queues nothing.
      net.db.write(() => net.db.update(ChatEntry.type, target.id, { _reactions: ChatEntry.encodeReactions(start) }))

      await actionsFor(bobConversation()).reactToMessage({ message: getChatEntryData(target), action, emoji })

      expect(reactionsOf(net, target.id)).toEqual(stored)
      expect(entry(target.id)!.updatedAt).toEqual(expect.any(Number))
      // The changes of one call travel together in a single job. Replacing 👍 by ❤️ gives one
      // SendReaction with two items, and a call that changes nothing gives no job rather than a
      // job with an empty list.
      const expected = sent.map(([a, e]) => ({ messageId: 'message-1', action: a, emoji: e }))
      expect(queued).toEqual(
        expected.length
          ? [
              {
                type: 'SendReaction',
                parameters: { didcommConnectionId: net.bob.appConnection.id, didcommReactions: expected },
              },
            ]
          : [],
      )
      expect(toasts).toEqual([])
    })

    it('leaves the reactions as they were when the reaction cannot be queued', async () => {
      const target = textFromBob({ associatedMessageId: 'message-9' })
      const start = [own('👍'), theirs]
      net.db.write(() => net.db.update(ChatEntry.type, target.id, { _reactions: ChatEntry.encodeReactions(start) }))
      // A result of false is a refusal without an exception. The stored reactions must then still
      // be 👍 and 😂, since showing ❤️ would claim something the peer was never told.
      const notQueued = actionsFor(bobConversation(), { addAgentActionToQueue: async () => false })
      await notQueued.reactToMessage({ message: getChatEntryData(target), action: 'react', emoji: '❤️' })
      expect(reactionsOf(net, target.id)).toEqual(start)
    })

    it('delivers the reactions to the peer in the order they were queued', async () => {
      const target = textFromBob({ associatedMessageId: 'message-2' })
      const actions = actionsFor(bobConversation())
      const first = waitForEvent<MessageReactionsReceivedEvent>(
        net.bob.peer.agent,
        ReactionsEventTypes.MessageReactionsReceived,
        (e) => e.payload.reactions.some((r) => r.messageId === 'message-2' && r.emoji === '👍'),
      )
      await actions.reactToMessage({ message: getChatEntryData(target), action: 'react', emoji: '👍' })
      await first
      // The first reaction has reached Bob by now, so the next one meets a stored 👍. That is why a
      // single call with 🎉 yields two changes at Bob, with the new emoji ahead of the withdrawn
      // one.
      const second = waitForEvent<MessageReactionsReceivedEvent>(
        net.bob.peer.agent,
        ReactionsEventTypes.MessageReactionsReceived,
        (e) => e.payload.reactions.some((r) => r.messageId === 'message-2' && r.emoji === '🎉'),
      )
      await actions.reactToMessage({ message: getChatEntryData(target), action: 'react', emoji: '🎉' })
      const { payload } = await second
      expect(payload.reactions.map((r) => [r.action, r.emoji])).toEqual([
        ['react', '🎉'],
        ['unreact', '👍'],
      ])
    })

    it('changes the reaction of an entry never sent, but sends the peer nothing', async () => {
      // This entry has no associatedMessageId, so there is no message the peer could attach a
      // reaction to. The local change is kept all the same, and it does not count as a failure.
      const unsent = unsentTextToBob()
      await actionsFor(bobConversation()).reactToMessage({
        message: getChatEntryData(unsent),
        action: 'react',
        emoji: '👍',
      })
      expect(reactionsOf(net, unsent.id)).toEqual([own('👍')])
      expect(queued).toEqual([])
      expect(toasts).toEqual([])
    })

    it('shows the failure toast for an entry that is gone, and queues nothing', async () => {
      // The agent and database are present here and only the entry is missing. The promise still
      // resolves, so the toast is the only sign of the failure.
      await actionsFor(bobConversation()).reactToMessage({ message: { id: 'gone' }, action: 'react', emoji: '👍' })
      expect(queued).toEqual([])
      expect(toasts).toEqual([{ type: 'error', message: 'Error while sending reaction' }])
    })
  })

  it('answers a question: an "Answer" entry, the answer on the question, and the answer at the peer', async () => {
    const asked = await net.bob.peer.agent.modules.questionAnswer.sendQuestion(net.bob.peerConnection.id, {
      question: 'Coffee?',
      validResponses: [{ text: 'Yes' }, { text: 'No' }],
    })
    const question = await eventually(() =>
      entriesOf(net, net.bob, ChatEntryType.Question).find((e) => e.metadata?.text === 'Coffee?'),
    )
    // The event is matched by thread id and state, because other questions and earlier states of
    // this question raise the same event type.
    const answered = waitForEvent<QuestionAnswerStateChangedEvent>(
      net.bob.peer.agent,
      QuestionAnswerEventTypes.QuestionAnswerStateChanged,
      (e) =>
        e.payload.questionAnswerRecord.threadId === asked.threadId &&
        e.payload.questionAnswerRecord.state === QuestionAnswerState.AnswerReceived,
    )
    // The call is not awaited, and the next lines read the entry and the queued job straight away.
    // So sendAnswer has to write the answer, update the question and call the queue before it
    // first yields; adding an await inside it ahead of those steps breaks this test.
    actionsFor(bobConversation()).sendAnswer('Yes', question!.associatedRecordId)

    const answer = entriesOf(net, net.bob, ChatEntryType.Answer).find(
      (e) => e.associatedRecordId === question!.associatedRecordId,
    )!
    expect(answer).toMatchObject({ role: ChatEntryRole.Sender, metadata: { response: 'Yes' } })
    // The answer is kept twice: as an entry of its own and as the response on the question entry.
    // Both have to be written, and both have to be undone when queueing fails, which the next test
    // covers.
    expect(entry(question!.id)!.metadata).toMatchObject({ text: 'Coffee?', response: 'Yes' })
    expect(queued).toEqual([
      {
        type: 'SendAnswer',
        chatEntryId: answer.id,
        parameters: { response: 'Yes', associatedRecordId: question!.associatedRecordId },
      },
    ])
    const { payload } = await answered
    expect(payload.questionAnswerRecord).toMatchObject({ role: QuestionAnswerRole.Questioner, response: 'Yes' })
    await eventually(
      () => entry(answer.id),
      (e) => e?.state === ChatEntryState.Submitted,
    )
  })

  // The last column lists the toasts expected from the action itself. Both kinds of failure must
  // give the result false and leave no answer behind; they differ only in who tells the user.
  it.each<[string, () => Promise<boolean>, string[]]>([
    [
      'throws',
      async () => {
        throw new Error('the job store cannot be written')
      },
      ['Error sending answer'],
    ],
    // The queue has told the user itself.
    ['gives false', async () => false, []],
  ])(
    'takes back an answer whose queueing %s, so the question can be answered again',
    async (_case, failingQueue, told) => {
      // The case name is part of the question, for example "Milk (throws)?", so that each row
      // finds its own question among the entries left by the other one.
      await net.bob.peer.agent.modules.questionAnswer.sendQuestion(net.bob.peerConnection.id, {
        question: `Milk (${_case})?`,
        validResponses: [{ text: 'Yes' }, { text: 'No' }],
      })
      const question = await eventually(() =>
        entriesOf(net, net.bob, ChatEntryType.Question).find((e) => e.metadata?.text === `Milk (${_case})?`),
      )
      // Taken before the answer is tried, because undoing it must also put back the thread
      // preview, not just remove the entry.
      const previewBefore = threadOf(net, net.bob)!.preview
      const sent = await actionsFor(bobConversation(), { addAgentActionToQueue: failingQueue }).sendAnswer(
        'Yes',
        question!.associatedRecordId,
      )
      expect(sent).toBe(false)
      expect(toasts).toEqual(told.map((message) => ({ type: 'error', message })))
      expect(
        entriesOf(net, net.bob, ChatEntryType.Answer).filter(
          (e) => e.associatedRecordId === question!.associatedRecordId,
        ),
      ).toEqual([])
      expect(entry(question!.id)!.metadata).toEqual({ ...question!.metadata })
      expect(threadOf(net, net.bob)!.preview).toBe(previewBefore)
    },
  )

  it("sends an action-menu choice only while the peer's menu awaits one", async () => {
    // Only Carol's agent has the action-menu module that can offer a menu, so this test uses her
    // connection rather than Bob's.
    const carolThread = findOrCreateChatThread(net.db, carolContact.appConnection)
    const actions = () => actionsFor(conversationOf(carolThread))
    // No menu has been sent yet, so the choice is dropped quietly: no entry, no job and no
    // exception. The same call further down succeeds once a menu is waiting.
    await actions().onActionMenuSelection('balance')
    expect(entriesOf(net, carolContact, ChatEntryType.ActionMenuSelection)).toEqual([])
    expect(queued).toEqual([])

    await carol.agent.modules.actionMenu.sendMenu({
      connectionId: carolContact.peerConnection.id,
      menu: {
        title: 'Bank',
        description: 'What now?',
        options: [{ name: 'balance', title: 'Balance', description: '' }],
      },
    })
    // The menu takes a while to arrive at the app, which holds it in the requester role. Choosing
    // before its state is PreparingSelection would be ignored just like the first call.
    await eventually(
      () =>
        net.app.modules.actionMenu.findActiveMenu({
          connectionId: carolContact.appConnection.id,
          role: ActionMenuRole.Requester,
        }),
      (record) => record?.state === ActionMenuState.PreparingSelection,
    )
    await actions().onActionMenuSelection('balance')

    const [choice] = entriesOf(net, carolContact, ChatEntryType.ActionMenuSelection)
    expect(choice).toMatchObject({ role: ChatEntryRole.Sender, metadata: { selectedItemName: 'balance' } })
    expect(queued).toEqual([
      {
        type: 'ActionMenuSelection',
        chatEntryId: choice.id,
        parameters: { didcommConnectionId: carolContact.appConnection.id, selectedItemName: 'balance' },
      },
    ])
    // Carol holds the same menu in the responder role. Her record is polled until it shows the
    // chosen option, which proves that the choice travelled through the queue and was not merely
    // stored by the app.
    const performed = await eventually(
      () =>
        carol.agent.modules.actionMenu.findActiveMenu({
          connectionId: carolContact.peerConnection.id,
          role: ActionMenuRole.Responder,
        }),
      (record) => record?.performedAction?.name === 'balance',
    )
    expect(performed!.state).toBe(ActionMenuState.Done)
    await eventually(
      () => entry(choice.id),
      (e) => e?.state === ChatEntryState.Submitted,
    )
  })

  it('hands a picked file to the media transfer for the conversation, moving it, never as a reply', async () => {
    const conversation = bobConversation()
    // A reply target is set on purpose, so that the test shows it being cleared while none of it
    // ends up in the upload options checked below.
    conversation.setRepliedMessage({ chatEntryId: 'e', didcommThreadId: 't', role: 'receiver', type: 'TextMessage' })
    const data = { path: '/tmp/picked.jpg', mime: 'image/jpeg', size: 10, width: 2, height: 2, preview: 'p' }
    await actionsFor(conversation).shareMediaToDidComm(data)
    expect(conversation.repliedMessage).toBeUndefined()
    expect(uploads).toEqual([
      { didcommConnectionIds: [net.bob.appConnection.id], didcommMediaFileSharingData: data, deleteOriginalFile: true },
    ])

    expect(toasts).toEqual([])

    // A failing upload reaches the caller as done, and the user as a toast.
    const failing = actionsFor(conversation, { startMediaUpload: () => Promise.reject(new Error('data store down')) })
    await expect(failing.shareMediaToDidComm(data)).resolves.toBeUndefined()
    expect(toasts).toEqual([{ type: 'error', message: 'Error sending media' }])
  })

  describe('forwarding', () => {
    // This object goes into the source record and is later compared with the item in each copy.
    // The link, ciphering data and preview must come through unchanged, or the receiver could not
    // fetch and decrypt the file already uploaded.
    const item = {
      id: 'item-1',
      uri: 'https://store.example/r/file-1',
      mimeType: 'image/jpeg',
      byteCount: 1234,
      fileName: 'cat.jpg',
      ciphering: { algorithm: 'aes-256-cbc', parameters: { key: 'k'.repeat(64), iv: 'i'.repeat(32) } },
      metadata: { preview: 'data:image/jpeg;base64,AAAA', width: 4, height: 3 },
    }

    it('sends texts and reuses the uploaded media for each target; the toast counts the selected entries', async () => {
      const source = await net.app.modules.media.create({
        connectionId: net.bob.appConnection.id,
        items: [new SharedMediaItem(item)],
        description: 'A cat',
      })
      // Local paths are metadata of the media record rather than of the shared item, so they are
      // set separately. Forwarding has to copy them too, which is checked on every copy below.
      await net.app.modules.media.setMetadata(source.id, 'localFilePath', 'media/cat.jpg')
      await net.app.modules.media.setMetadata(source.id, 'localPreviewFilePath', 'media/previews/cat.jpg')
      // The preview path is set last, so once it shows on the chat entry the earlier change has
      // been made as well. Taking the entry data sooner could miss the local paths.
      const image = await eventually(
        () => entriesOf(net, net.bob, ChatEntryType.Image).find((e) => e.associatedRecordId === source.id),
        (e) => e?.metadata?.localPreviewFilePath === 'media/previews/cat.jpg',
      )
      const text = textFromBob({ metadata: { content: 'Look at this' } })
      // A system entry is selected along with the text and the image, to show that it is left out
      // of the forwarding without an error and without changing the success toast.
      const system = getChatEntryData(entriesOf(net, net.bob, ChatEntryType.System)[0])
      const selected = [getChatEntryData(text), getChatEntryData(image!), system]
      // The role and the link pick out the received item. Each contact has a waiter of its own, so
      // delivery to one target cannot hide a failure at the other.
      const shared = [net.mallory, carolContact].map((contact) =>
        waitForEvent<MediaSharingStateChangedEvent>(
          contact.peer.agent,
          MediaSharingEventTypes.StateChanged,
          ({ payload }) =>
            payload.mediaSharingRecord.role === MediaSharingRole.Receiver &&
            payload.mediaSharingRecord.items[0]?.uri === item.uri,
        ),
      )
      const texts = [net.mallory, carolContact].map((contact) =>
        waitForBasicMessage(contact.peer.agent, { content: 'Look at this', connectionId: contact.peerConnection.id }),
      )

      await actionsFor(bobConversation(selected)).forwardSelectedMessages([
        net.mallory.appConnection.id,
        carolContact.appConnection.id,
      ])

      expect(toasts).toEqual([{ type: 'success', message: 'Messages have been forwarded' }])
      // Forwarding works target by target and keeps the order of the selection within each. Two
      // targets and two entries that can be forwarded give four jobs, text before media each time.
      expect(queued.map((action) => action.type)).toEqual([
        'SendTextMessage',
        'ShareMedia',
        'SendTextMessage',
        'ShareMedia',
      ])
      for (const contact of [net.mallory, carolContact]) {
        // Exactly one record is expected, so this relies on no earlier test having shared media
        // with these two connections from the app.
        const copies = await net.app.modules.media.findAllByQuery({ connectionId: contact.appConnection.id })
        expect(copies).toHaveLength(1)
        expect(copies[0].items).toEqual([expect.objectContaining(item)])
        expect(copies[0].description).toBe('A cat')
        // The copy names the same local files as the source instead of duplicating them. Deleting
        // one entry must therefore check whether another still names the file, as the deletion
        // tests require.
        expect(copies[0].metadata.get('localFilePath')).toBe('media/cat.jpg')
        expect(copies[0].metadata.get('localPreviewFilePath')).toBe('media/previews/cat.jpg')
        expect(copies[0].metadata.get('mediaUploadState')).toBeNull()
        expect(queued).toContainEqual({ type: 'ShareMedia', parameters: { recordId: copies[0].id } })
        const copied = await eventually(
          () => entriesOf(net, contact, ChatEntryType.Image)[0],
          (e) => e?.state === ChatEntryState.Submitted,
        )
        expect(copied.metadata).toMatchObject({ localFilePath: 'media/cat.jpg', filename: 'cat.jpg' })
        expect(entriesOf(net, contact, ChatEntryType.TextMessage).map((e) => e.metadata?.content)).toContain(
          'Look at this',
        )
      }
      await Promise.all([...shared, ...texts])
    })

    it.each([
      [
        'only the media entry: nothing is sent and the toast says so',
        false,
        [],
        { type: 'error', message: 'Nothing was forwarded: the media is no longer available', duration: 5000 },
      ],
      [
        'with a text: the text goes out and the toast names the media left out',
        true,
        ['SendTextMessage'],
        { type: 'warning', message: 'Forwarded, except 1 media message that is no longer available', duration: 5000 },
      ],
    ])('skips a media entry whose record is gone, %s', async (_, withText, actions, toast) => {
      // The entry refers to a media record that does not exist, so there is no item to reuse. The
      // entry is skipped and counted for the toast, while the other selected entries still go out.
      const orphan = createChatEntry(net.db, {
        chatThreadId: bobThread().id,
        type: ChatEntryType.Video,
        role: ChatEntryRole.Receiver,
        state: ChatEntryState.Received,
        associatedRecordId: 'no-such-record',
      })
      const text = unsentTextToBob({ metadata: { content: 'still forwarded' } })
      const selected = withText ? [getChatEntryData(orphan), getChatEntryData(text)] : [getChatEntryData(orphan)]
      await actionsFor(bobConversation(selected)).forwardSelectedMessages([net.mallory.appConnection.id])
      expect(queued.map((action) => action.type)).toEqual(actions)
      expect(toasts).toEqual([toast])
    })

    it('stops at a target that is not a connection and shows no toast', async () => {
      const text = unsentTextToBob({ metadata: { content: 'never forwarded' } })
      const actions = actionsFor(bobConversation([getChatEntryData(text)]))
      // The unknown connection comes first and a valid one second. The empty job list shows that
      // the valid target is not reached after the failure, and the rejection is left for the
      // caller to handle.
      await expect(
        actions.forwardSelectedMessages(['no-such-connection', net.mallory.appConnection.id]),
      ).rejects.toThrow()
      expect(queued).toEqual([])
      expect(toasts).toEqual([])
    })
  })

  describe('sharing content from other apps', () => {
    type Item = { mimeType: string; data: string }
    const video = (name: string): Item => ({ mimeType: 'video/mp4', data: `content://shared/${name}` })
    // Milliseconds, keyed by the shared address. Against the limit of one minute, 20,000 passes
    // and 90,000 does not; other items have no duration.
    const durations: Record<string, number> = { 'content://shared/short': 20_000, 'content://shared/long': 90_000 }

    beforeEach(() => {
      jest.mocked(services.getMediaFileSharingData).mockImplementation(async (path, mime) => ({
        path: `/tmp/${path.split('/').pop()}`,
        mime,
        size: 100,
        duration: durations[path],
      }))
      // Compression appends ".mp4", so "/tmp/short" becomes "/tmp/short.mp4", the path expected in
      // the upload. For a path ending in "broken" it gives undefined, which the action has to
      // treat as a failure to share.
      jest
        .mocked(services.compressVideo)
        .mockImplementation(async (data) =>
          data.path.endsWith('broken') ? undefined : { ...data, path: `${data.path}.mp4`, mime: 'video/mp4' },
        )
    })

    // The columns are the shared items, the paths expected to be uploaded, and the single toast.
    // If some items pass and others are left out, the toast is a warning; if none pass, it is an
    // error naming the reason; a plain success has no duration.
    it.each<[string, Item[], string[], ToastOptions]>([
      [
        'two videos, one of them 90 seconds long',
        [video('short'), video('long')],
        ['/tmp/short.mp4'],
        { type: 'warning', message: 'Messages have been shared except those that exceeded 1 minute', duration: 5000 },
      ],
      [
        'only the long video',
        [video('long')],
        [],
        { type: 'error', message: 'Message has not been shared because video exceeded 1 minute', duration: 5000 },
      ],
      [
        'a PDF',
        [{ mimeType: 'application/pdf', data: '/tmp/doc.pdf' }],
        [],
        { type: 'error', message: 'Nothing was shared: only texts, images and videos can be shared', duration: 5000 },
      ],
      [
        'a PDF and an image',
        [
          { mimeType: 'application/pdf', data: '/tmp/doc.pdf' },
          { mimeType: 'image/png', data: '/sdcard/pic.png' },
        ],
        ['/tmp/pic.png'],
        {
          type: 'warning',
          message: 'Messages have been shared except those that are not a text, an image or a video',
          duration: 5000,
        },
      ],
      ['nothing at all', [], [], { type: 'error', message: 'There was nothing to share', duration: 5000 }],
      [
        'a video that cannot be compressed',
        [video('broken')],
        [],
        { type: 'error', message: 'The content could not be shared. Please try again.', duration: 5000 },
      ],
      [
        'an image and a short video',
        [{ mimeType: 'image/png', data: '/sdcard/pic.png' }, video('short')],
        ['/tmp/pic.png', '/tmp/short.mp4'],
        { type: 'success', message: 'Messages have been shared' },
      ],
    ])('%s', async (_name, items, uploaded, toast) => {
      const targets = [net.mallory.appConnection.id, carolContact.appConnection.id]
      await actionsFor(bobConversation()).shareMessages(targets, { data: items })
      // Each item leads to one upload that names both targets together, so a file is not uploaded
      // once per contact. Texts work differently and get a job for each target.
      expect(uploads).toEqual(
        uploaded.map((path) => ({
          didcommConnectionIds: targets,
          didcommMediaFileSharingData: expect.objectContaining({ path }),
          deleteOriginalFile: true,
        })),
      )
      expect(queued).toEqual([])
      expect(toasts).toEqual([toast])
    })

    // The rows fail at different points: the first when the upload is started, the second when the
    // content is copied. The second fails only for the picture and keeps the usual behaviour for
    // anything else.
    it.each<[string, Partial<ChatActionsContext>, () => void]>([
      ['cannot start', { startMediaUpload: () => Promise.reject(new Error('data store down')) }, () => undefined],
      [
        'cannot be copied',
        {},
        () =>
          jest.mocked(services.getMediaFileSharingData).mockImplementation(async (path, mime) => {
            if (path.endsWith('pic.png')) throw new Error('The shared content could not be copied')
            return { path: `/tmp/${path.split('/').pop()}`, mime, size: 100, duration: durations[path] }
          }),
      ],
    ])(
      'a picture whose upload %s is given back as not shared, and the rest is still sent',
      async (_case, overrides, arrange) => {
        // Runs after the beforeEach hooks, so its implementation replaces the one installed there.
        arrange()
        const picture = { mimeType: 'image/png', data: '/sdcard/pic.png' }
        const notShared = await actionsFor(bobConversation(), overrides).shareMessages([net.mallory.appConnection.id], {
          data: [picture, { mimeType: 'text/plain', data: 'Shared words' }],
        })
        // The item comes back in the form it was passed in, so the caller can offer it again. The
        // text is queued despite the failure, and the toast reports only what failed.
        expect(notShared).toEqual([picture])
        expect(queued.map((action) => action.parameters.text)).toEqual(['Shared words'])
        expect(toasts).toEqual([
          { type: 'error', message: 'The content could not be shared. Please try again.', duration: 5000 },
        ])
      },
    )

    it('sends a shared text to every target as a message of its own', async () => {
      const received = [net.mallory, carolContact].map((contact) =>
        waitForBasicMessage(contact.peer.agent, { content: 'Shared words', connectionId: contact.peerConnection.id }),
      )
      await actionsFor(bobConversation()).shareMessages([net.mallory.appConnection.id, carolContact.appConnection.id], {
        data: [{ mimeType: 'text/plain', data: 'Shared words' }],
      })
      // One job for each target, in the order given, because each contact gets a separate message
      // and a separate entry.
      expect(queued.map((a) => a.parameters.didcommConnectionId)).toEqual([
        net.mallory.appConnection.id,
        carolContact.appConnection.id,
      ])
      await Promise.all(received)
      expect(toasts).toEqual([{ type: 'success', message: 'Message has been shared' }])
    })
  })

  describe('deleting', () => {
    let thread: ChatThread
    // Entries dated after everything else of the thread, in the order they are made.
    let clock = Date.now() + 60_000
    // The clock is never reset, so entries made in a later test are also newer than those of
    // earlier tests in the same thread. Without this the check for the newest remaining entry
    // could hit an old one.
    const later = () => (clock += 1000)

    // Creates a real file where the app resolves its relative media paths, and returns the full
    // path so that the test can look for it after the deletion.
    const write = (relativePath: string) => {
      const full = getFullLocalFilePath(relativePath)
      mkdirSync(dirname(full), { recursive: true })
      writeFileSync(full, 'x')
      return full
    }
    // Leaving out the message id gives a text the peer does not know, for which no receipt can be
    // sent. Leaving out the date is fine only where the test does not depend on which entry is
    // newest.
    const text = (content: string, createdAt?: number, associatedMessageId?: string) =>
      getChatEntryData(
        createChatEntry(net.db, {
          chatThreadId: thread.id,
          type: ChatEntryType.TextMessage,
          role: ChatEntryRole.Sender,
          state: ChatEntryState.Submitted,
          associatedRecordId: 'dummy',
          associatedMessageId,
          metadata: { content },
          createdAt,
        }),
      )
    // The file name determines everything else: "own.jpg" gives "media/own.jpg", the preview
    // "media/previews/own.jpg" and the message id "msg-own.jpg". Two entries made with the same
    // name therefore share their files.
    const image = (threadId: string, file: string, createdAt?: number) =>
      getChatEntryData(
        createChatEntry(net.db, {
          chatThreadId: threadId,
          type: ChatEntryType.Image,
          role: ChatEntryRole.Receiver,
          state: ChatEntryState.Received,
          associatedRecordId: 'media-record',
          associatedMessageId: `msg-${file}`,
          metadata: {
            localFilePath: `media/${file}`,
            localPreviewFilePath: `media/previews/${file}`,
            mimeType: 'image/jpeg',
          },
          createdAt,
        }),
      )

    beforeEach(() => {
      // Every deletion test works in this one thread with Mallory, and its entries stay between
      // tests. It is looked up here because the connection exists only after beforeAll.
      thread = findOrCreateChatThread(net.db, net.mallory.appConnection)
    })

    it('for me: removes the entries, leaves the preview on the newest remaining one and removes unshared files', async () => {
      // Three entries in order of age: "kept", the picture, "removed". Deleting the last two must
      // set the preview to "kept", so it has to be worked out again and not just cleared.
      const first = text('kept', later())
      const own = image(thread.id, 'own.jpg', later())
      const last = text('removed', later())
      const [file, preview] = [write('media/own.jpg'), write('media/previews/own.jpg')]

      await actionsFor(conversationOf(thread)).deleteMessagesForMe([own, last])

      expect([entry(own.id), entry(last.id)]).toEqual([undefined, undefined])
      expect(entry(first.id)).toBeDefined()
      expect(net.db.objectForPrimaryKey(ChatThread.type, thread.id)!.preview).toBe('kept')
      expect([existsSync(file), existsSync(preview)]).toEqual([false, false])
      expect(toasts).toEqual([{ type: 'success', message: 'Messages deleted successfully' }])
    })

    it.each([
      ['another thread', () => bobThread().id],
      ['the same thread (a copy forwarded into it)', () => thread.id],
    ])('keeps a media file that an entry of %s still names', async (_where, otherThread) => {
      // The name differs between the rows, "shared-other.jpg" and "shared-same.jpg", since an
      // entry left by one row would otherwise keep the file of the other. The thread comes from a
      // function because the table is built before any thread exists.
      const name = `shared-${otherThread() === thread.id ? 'same' : 'other'}.jpg`
      const deleted = image(thread.id, name)
      // This second entry is not deleted. It alone must keep the file on disk, even when it lies
      // in the same thread as the deleted one.
      image(otherThread(), name)
      const file = write(`media/${name}`)
      await actionsFor(conversationOf(thread)).deleteMessagesForMe([deleted])
      expect(entry(deleted.id)).toBeUndefined()
      expect(existsSync(file)).toBe(true)
    })

    it('for me: fails with the text of the failure, keeping what was deleted before it', async () => {
      const before = text('deleted before the failure')
      const actions = actionsFor(conversationOf(thread))
      // The valid entry comes first in the list, so it is gone by the time the missing one fails.
      // Deletion is not undone as a whole: the caller gets the rejection, and the user the toast.
      await expect(
        actions.deleteMessagesForMe([before, { id: 'missing-entry', type: 'TextMessage', chatThreadId: thread.id }]),
      ).rejects.toThrow('Cannot find chat element with id missing-entry')
      expect(entry(before.id)).toBeUndefined()
      expect(toasts).toEqual([{ type: 'error', message: 'Unsuccessful deletion' }])
    })

    it('for everyone: marks the entries deleted, removes the files and sends "deleted" receipts to the peer', async () => {
      const sent = text('oops', later(), 'msg-oops')
      const picture = image(thread.id, 'everyone.jpg', later())
      // This text was made without a message id. It is marked deleted like the other two but gets
      // no receipt, so three entries lead to two receipts in the job.
      const unsent = text('never left the phone', later())
      const file = write('media/everyone.jpg')
      const receipts = waitForEvent<MessageReceiptsReceivedEvent>(
        net.mallory.peer.agent,
        ReceiptsEventTypes.MessageReceiptsReceived,
        (e) => e.payload.receipts.some((r) => r.messageId === 'msg-oops'),
      )

      await actionsFor(conversationOf(thread)).deleteMessagesForEveryone([sent, picture, unsent])

      // Deleting for everyone keeps the entries and changes their state, whereas deleting for me
      // removes them. The preview then shows the newest entry as deleted instead of falling back
      // to an older one.
      expect([sent, picture, unsent].map((e) => entry(e.id)!.state)).toEqual(['deleted', 'deleted', 'deleted'])
      expect(net.db.objectForPrimaryKey(ChatThread.type, thread.id)!.preview).toBe('Message deleted')
      expect(existsSync(file)).toBe(false)
      expect(queued).toEqual([
        {
          type: 'SendReceipts',
          parameters: {
            didcommConnectionId: net.mallory.appConnection.id,
            receipts: [
              { messageId: 'msg-oops', state: 'deleted' },
              { messageId: 'msg-everyone.jpg', state: 'deleted' },
            ],
          },
        },
      ])
      expect(toasts).toEqual([{ type: 'success', message: 'Messages deleted successfully' }])
      const { payload } = await receipts
      expect(payload.receipts.map((r) => [r.messageId, r.state])).toEqual([
        ['msg-oops', 'deleted'],
        ['msg-everyone.jpg', 'deleted'],
      ])
      // The queued receipts carry no timestamp, yet the peer receives one, so it is added between
      // the queue and the peer.
      expect(payload.receipts[0].timestamp).toBeInstanceOf(Date)
    })

    it('for everyone: still tells the peer of the entries deleted before a failure', async () => {
      const sent = text('half way', undefined, 'msg-half')
      await expect(
        actionsFor(conversationOf(thread)).deleteMessagesForEveryone([
          sent,
          { id: 'missing-entry', type: 'TextMessage', chatThreadId: thread.id },
        ]),
      ).rejects.toThrow('Cannot find chat element with id missing-entry')
      expect(entry(sent.id)!.state).toBe('deleted')
      // The first entry is already marked deleted when the second fails, so its receipt must still
      // go out. Otherwise the message would be deleted here and stay visible to the peer with
      // nothing left to correct it.
      expect(queued).toEqual([
        {
          type: 'SendReceipts',
          parameters: {
            didcommConnectionId: net.mallory.appConnection.id,
            receipts: [{ messageId: 'msg-half', state: 'deleted' }],
          },
        },
      ])
      expect(toasts).toEqual([{ type: 'error', message: 'Unsuccessful deletion' }])
    })
  })

  describe('media on the phone', () => {
    // A plain object that is not stored in the database: saving and sharing are tested with the
    // entry data alone, and only the metadata differs between the tests.
    const media = (metadata: Record<string, unknown>): ChatEntryData => ({
      id: 'media-entry',
      associatedRecordId: 'r',
      chatThreadId: 't',
      createdAt: 0,
      type: ChatEntryType.Video,
      role: ChatEntryRole.Receiver,
      state: ChatEntryState.Received,
      unread: false,
      reactions: [],
      receipts: [],
      metadata,
    })

    it('saves the local file to the gallery, with a toast either way', async () => {
      const entryWithFile = media({ localFilePath: 'media/clip.mp4', mimeType: 'video/mp4' })
      await actionsFor(bobConversation()).saveFileToGallery(entryWithFile)
      expect(services.saveToGallery).toHaveBeenCalledWith(getLocalFileUri('media/clip.mp4'))
      // Applies to the next call only. The first save above used the reset mock, which returns
      // undefined and counts as a success; the second fails, and the action turns that into a
      // toast instead of rejecting.
      jest.mocked(services.saveToGallery).mockRejectedValueOnce(new Error('no permission'))
      await actionsFor(bobConversation()).saveFileToGallery(entryWithFile)
      expect(toasts).toEqual([
        { type: 'success', message: 'Saved successfully' },
        { type: 'error', message: 'Save failed' },
      ])
    })

    // The second row leaves out the display name and expects a fixed fallback name in the message,
    // never the word "undefined".
    it.each([
      ['Alice', 'Video from Alice'],
      [undefined, 'Video from Quorvel'],
    ])('opens the share sheet with the file, as from %s', (displayName, message) => {
      jest.mocked(services.openShareSheet).mockResolvedValue(undefined)
      // Not awaited, and the mock is checked right after, so the share sheet has to be opened
      // before the action first yields.
      actionsFor(bobConversation(), { displayName }).shareMediaToApp(
        media({ localFilePath: 'media/clip.mp4', mimeType: 'video/mp4', filename: 'clip.mp4' }),
      )
      // The address is built from the relative path in the metadata. The offered file name follows
      // the kind of entry, "Video.mp4", and not the stored name "clip.mp4".
      expect(services.openShareSheet).toHaveBeenCalledWith({
        url: getLocalFileUri('media/clip.mp4'),
        title: 'Share Video',
        subject: 'Share Video',
        type: 'video/mp4',
        message,
        filename: 'Video.mp4',
        failOnCancel: false,
      })
    })
  })
})
