/*
 * Mounts the real provider tree around the app agent and a chat database, and drives the chat
 * functions as a screen would: filtering the thread list, opening, archiving, reading, clearing
 * and deleting. One mounted tree is shared: the second test mounts it and opens the database, and
 * the tests after it need both. Calls go through `chats()`, results are read back from the hook or
 * straight from `net.db`, and real peers supply the incoming texts. Updates that reach the hook
 * later are awaited by polling.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'

import { AgentEventTypes } from '@credo-ts/core'
import { act, renderHook } from '@testing-library/react-native/pure'
import type { RenderHookResult } from '@testing-library/react-native/pure'
import React from 'react'
import type { PropsWithChildren } from 'react'

import { getOpenChatThreadId } from '../../src/hooks/agent/chat/chatEvents'
import { findOrCreateChatThread } from '../../src/hooks/agent/chat/services'
import { connection } from '../../src/hooks/agent/chat/services/__tests__/testDatabase'
import { ChatEntry, ChatEntryRole, ChatEntryState, ChatEntryType, ChatThread } from '../../src/model'
import type { ChatThreadData } from '../../src/model'
import { ChatProvider, useChats } from '../../src/providers/ChatProvider'
import type { ChatContext, ChatFilters } from '../../src/providers/ChatProvider'
import { MobileAgentProvider } from '../../src/providers/MobileAgentProvider'
import { RealmProvider, useLocalRealm } from '../../src/providers/RealmProvider'
import type { RealmContext } from '../../src/providers/RealmProvider'
import { AgentSingleton } from '../../src/services/AgentSingleton'
import { AgentActionType, getAgentActionQueue } from '../../src/services/agent/actions'
import { RealmSingleton } from '../../src/services/RealmSingleton'
import { getFullLocalFilePath } from '../../src/utils/fileUtils'
import { clearAppSingletons, discloseReceipts, entriesOf, eventually, startChatNetwork, threadOf } from './chatNetwork'
import type { ChatContact, ChatNetwork } from './chatNetwork'

jest.setTimeout(120_000)

/**
 * The order matters: the chat provider needs the agent and the database, so it sits inside the
 * providers of both.
 */
function Providers({ children }: PropsWithChildren) {
  return (
    <RealmProvider>
      <MobileAgentProvider>
        <ChatProvider>{children}</ChatProvider>
      </MobileAgentProvider>
    </RealmProvider>
  )
}

/**
 * Both hooks are read in one render, so a test can open the database through `realm` and watch the
 * effect in `chats` on the same tree.
 */
interface Mounted {
  chats: ChatContext
  realm: RealmContext
}

const topics = (threads: readonly ChatThreadData[]) => threads.map((thread) => thread.topic)

describe('the chat provider on the app agent and its chat database', () => {
  let net: ChatNetwork
  let view: RenderHookResult<Mounted, undefined>
  // A function and not a stored value, since each render replaces `result.current`. A context kept
  // from an earlier render would show old threads and filters.
  const chats = () => view.result.current.chats

  // The act flag is turned off because network messages update the tree at times no `act` call
  // surrounds. The agent is put into its singleton here, so it is already set up when the tree
  // mounts, while the database follows later.
  beforeAll(async () => {
    ;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false
    net = await startChatNetwork()
    await discloseReceipts(net.app, net.bob.appConnection.id)
    AgentSingleton.instance.mobileAgent = net.app
    AgentSingleton.instance.isSetup = true
  })
  // A queue that does not drain in time must not stop the teardown, hence the `catch`. The tree is
  // unmounted before the network closes, so no mounted component is left using a closed agent or
  // database.
  afterAll(async () => {
    // The receipts queued here are sent before the network goes down, so that no job is written during the close.
    await eventually(async () => (await getAgentActionQueue().getJobs()).length === 0).catch(() => undefined)
    view?.unmount()
    clearAppSingletons()
    await net?.close()
  })
  afterEach(() => jest.restoreAllMocks())

  it('fails outside its provider', () => {
    // React reports an error thrown during render on the console; muting it keeps the expected
    // failure out of the output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(() => renderHook(() => useChats())).toThrow('useChats must be used within a ChatContextProvider')
  })

  it('attaches the pipeline once both the agent and the database exist, following the open conversation', async () => {
    // A marker for the getter that the network subscribed: as long as 'harness' is returned, the
    // provider has not put its own in place.
    net.open.threadId = 'harness'
    const emitter = (net.app.events as unknown as { eventEmitter: { listenerCount(type: string): number } })
      .eventEmitter
    const listeners = emitter.listenerCount(AgentEventTypes.AgentMessageProcessed)
    view = renderHook(() => ({ chats: useChats(), realm: useLocalRealm() }), { wrapper: Providers })
    // Set before the pipeline is attached, to show further down that a value chosen early is not
    // lost.
    await act(async () => chats().setActiveChatThreadId('shown'))
    // The agent is there, the database not yet: nothing attached, no list, the thread actions refuse.
    expect(chats().loading).toBe(true)
    expect(getOpenChatThreadId()).toBe('harness')
    expect(() => chats().findOrCreateThread({ connection: net.bob.appConnection })).toThrow('Realm Unavailable')
    expect(() => chats().archiveThreads(['x'])).toThrow('Realm Unavailable')
    await expect(chats().markThreadAsRead({ id: 'x', lastReadAt: new Date() })).rejects.toThrow('Realm Unavailable')
    // Without a database these two do nothing, whereas the calls above refuse. Once it is open,
    // `clearChat` does throw for an unknown id, as a later test checks.
    expect(() => chats().clearChat('x')).not.toThrow()
    expect(() => chats().deleteThread('x')).not.toThrow()

    // Puts the network's database into the singleton before the provider opens it, so that
    // provider, pipeline and the checks on `net.db` share the same data.
    RealmSingleton.instance.realm = net.db
    RealmSingleton.instance.isOpen = true
    await act(() => view.result.current.realm.openRealm())
    await eventually(() => !chats().loading)
    expect(getOpenChatThreadId()).toBe('shown')
    await act(async () => chats().setActiveChatThreadId(undefined))
    expect(getOpenChatThreadId()).toBeUndefined()
    // The network had already attached the listeners, so the provider's subscription adds none and
    // replaces just the getter.
    expect(emitter.listenerCount(AgentEventTypes.AgentMessageProcessed)).toBe(listeners)
  })

  describe('the thread list', () => {
    const ids: Record<string, string> = {}
    // Times within one fixed hour, so the order of the list does not depend on when the test runs.
    // A higher number means more recent activity.
    const at = (minutes: number) => new Date(Date.UTC(2026, 0, 1, 0, minutes))

    beforeAll(() => {
      // Creates the thread first and then overwrites its activity time, because the list is sorted
      // by it, newest first: person (3), bank (2), parent (1).
      const make = (key: string, topic: string, minutes: number, options: Parameters<typeof connection>[1] = {}) => {
        const thread = findOrCreateChatThread(net.db, connection(`list-${key}`, { theirLabel: topic, ...options }))
        net.db.write(() => net.db.update(ChatThread.type, thread.id, { lastChildActivityAt: at(minutes) }))
        ids[key] = thread.id
      }
      make('person', 'Zeta Person', 3)
      // The invitation DID is what puts this thread under 'services' and keeps it out of 'people'.
      // The quote in its label serves the filter case with a single quote.
      make('bank', "Zeta O'Bank", 2, { invitationDid: 'did:web:bank.example' })
      make('parent', 'Zeta Parent', 1)
      // The subthreads refer to the connection id of 'parent', which is 'list-parent'. They have
      // the latest times (5 and 4), yet are not listed beside the top-level threads when filtering
      // by topic.
      make('subA', 'Zeta Sub A', 5, { parentConnectionId: 'list-parent' })
      make('subB', 'Zeta Sub B', 4, { parentConnectionId: 'list-parent' })
      net.db.write(() => net.db.update(ChatThread.type, ids.subA, { archived: true }))
    })

    // Resets the four filters first, so none set by an earlier case remains, then applies the
    // wanted ones. The threads are read after the second `act`, when the hook has rendered with
    // them.
    const listWith = async (filters: Partial<ChatFilters>) => {
      await act(async () => chats().setFilters({ topic: '', category: 'all', archived: false, parentId: undefined }))
      await act(async () => chats().setFilters(filters))
      return chats().threads
    }

    // Jest builds this table before `beforeAll` has filled `ids`, so 'PARENT' holds the place of
    // the real id, which the test body puts in. 'zeta%' would match the threads if the percent
    // sign acted as a wildcard; taken literally it matches none. The parent case gives Sub B
    // alone, because Sub A is archived.
    it.each<[string, Partial<ChatFilters>, string[]]>([
      ['people, ignoring case', { topic: 'zETA', category: 'people' }, ['Zeta Person', 'Zeta Parent']],
      ['all', { topic: 'zeta' }, ['Zeta Person', "Zeta O'Bank", 'Zeta Parent']],
      ['services', { topic: 'zeta', category: 'services' }, ["Zeta O'Bank"]],
      ['a single quote', { topic: "o'b" }, ["Zeta O'Bank"]],
      ['pattern characters taken literally', { topic: 'zeta%' }, []],
      ['a parent', { parentId: 'PARENT' }, ['Zeta Sub B']],
    ])('filters by %s', async (_name, filters, expected) => {
      const parentId = filters.parentId ? ids.parent : undefined
      expect(topics(await listWith({ ...filters, ...(parentId ? { parentId } : {}) }))).toEqual(expected)
    })

    it('lists an unarchived parent in the archived view with its archived subthreads, and follows changes', async () => {
      let listed = await listWith({ topic: 'zeta', archived: true })
      // The parent is not archived itself; it appears because Sub A is, and it shows just the
      // archived subthreads.
      expect(topics(listed)).toEqual(['Zeta Parent'])
      expect(topics(listed[0].subthreads)).toEqual(['Zeta Sub A'])

      // A change of a subthread alone reaches the parent's listing.
      act(() => chats().archiveThreads([ids.subB]))
      await eventually(() => chats().threads[0]?.subthreads.length === 2)
      act(() => chats().unarchiveThreads([ids.subA, ids.subB]))
      // With no archived subthread left, nothing keeps the parent in this view.
      await eventually(() => chats().threads.length === 0)
      listed = await listWith({ topic: 'zeta parent' })
      expect(listed[0].subthreads).toHaveLength(2)

      // A deleted parent stays listed (inactive) while it has subthreads.
      act(() => chats().deleteThread(ids.parent))
      await eventually(() => chats().threads[0]?.active === false)
      // Newest activity first applies to subthreads too: Sub A (5) comes before Sub B (4).
      expect(topics(chats().threads[0].subthreads)).toEqual(['Zeta Sub A', 'Zeta Sub B'])
    })

    it('opens or creates the thread of a connection as a plain copy', async () => {
      const created = chats().findOrCreateThread({ connection: connection('list-new', { theirLabel: 'Zeta New' }) })
      expect(created).toMatchObject({ topic: 'Zeta New', archived: false, subthreads: [] })
      // The second call gives no label and still finds the thread by its connection; the listing
      // afterwards shows that the topic was kept.
      expect(chats().findOrCreateThread({ connection: connection('list-new') }).id).toBe(created.id)
      expect(topics(await listWith({ topic: 'zeta new' }))).toEqual(['Zeta New'])
    })
  })

  describe('reading and clearing conversations', () => {
    // Finds the entry by its content, so a text must be unique within the contact's conversation;
    // a repeated one would return the older entry.
    const say = async (contact: ChatContact, content: string) => {
      await contact.peer.agent.basicMessages.sendMessage(contact.peerConnection.id, content)
      return eventually(() =>
        entriesOf(net, contact, ChatEntryType.TextMessage).find((entry) => entry.metadata?.content === content),
      )
    }
    // Reads the payload, the second argument of `addJob`. It keeps receipt jobs with a 'viewed'
    // state, so a 'received' receipt queued by the live pipeline during the test is not counted.
    const viewedJobs = (spy: jest.SpyInstance) =>
      spy.mock.calls
        .map(([, payload]) => payload as { type: string; parameters: { didcommConnectionId: string; receipts: [] } })
        .filter((payload) => payload.type === AgentActionType.SendReceipts)
        .filter((payload) => payload.parameters.receipts.some((r: { state: string }) => r.state === 'viewed'))

    it('marks a thread read, applies "viewed" locally and queues one "SendReceipts" action for all', async () => {
      const sent = [await say(net.bob, 'one'), await say(net.bob, 'two'), await say(net.bob, 'three')]
      await eventually(() => threadOf(net, net.bob)!.unreadCount >= 3)
      const thread = threadOf(net, net.bob)!
      const addJob = jest.spyOn(getAgentActionQueue(), 'addJob')
      // One moment is used throughout: it is stored as the thread's `lastReadAt` and, in
      // milliseconds, as the timestamp of the receipts.
      const lastReadAt = new Date()
      await act(() => chats().markThreadAsRead({ id: thread.id, lastReadAt }))

      expect(threadOf(net, net.bob)).toMatchObject({ unreadCount: 0, lastReadAt })
      const jobs = viewedJobs(addJob)
      expect(jobs).toHaveLength(1)
      expect(jobs[0].parameters).toEqual({
        didcommConnectionId: net.bob.appConnection.id,
        receipts: expect.arrayContaining(
          sent.map((entry) => ({ messageId: entry!.associatedMessageId, state: 'viewed', timestamp: +lastReadAt })),
        ),
      })
      // `arrayContaining` ignores order and tolerates extra elements, so the length is what proves
      // that nothing but the three texts is reported.
      expect(jobs[0].parameters.receipts).toHaveLength(3)
      for (const entry of sent) {
        const stored = net.db.objectForPrimaryKey(ChatEntry.type, entry!.id)!
        expect(stored).toMatchObject({ unread: false, state: ChatEntryState.Viewed })
        expect(stored.receipts.map((receipt) => receipt.state).sort()).toEqual(['received', 'viewed'])
      }
    })

    // The contacts are given as functions because `net` is not yet assigned when the table is
    // built.
    it.each([
      ['a connection without receipts', () => net.mallory],
      ['a connection that is gone', () => undefined],
    ])('on %s clears the unread state and queues nothing', async (_name, contact) => {
      const peer = contact()
      let threadId: string
      if (peer) {
        await say(peer, 'hello from mallory')
        threadId = threadOf(net, peer)!.id
      } else {
        // A thread whose connection the agent does not know. The unread count is set by hand,
        // since no peer exists to raise it, and the 0 below would otherwise prove nothing.
        threadId = findOrCreateChatThread(net.db, connection('gone')).id
        net.db.write(() => net.db.update(ChatThread.type, threadId, { unreadCount: 1 }))
      }
      const addJob = jest.spyOn(getAgentActionQueue(), 'addJob')
      await act(() => chats().markThreadAsRead({ id: threadId, lastReadAt: new Date() }))
      expect(net.db.objectForPrimaryKey(ChatThread.type, threadId)!.unreadCount).toBe(0)
      expect(net.db.objects(ChatEntry.type).where('chatThreadId = ? AND unread = ?', threadId, true).count()).toBe(0)
      expect(viewedJobs(addJob)).toHaveLength(0)
    })

    it('counts no unread for the conversation open on screen', async () => {
      const thread = threadOf(net, net.bob)!
      await act(async () => chats().setActiveChatThreadId(thread.id))
      await say(net.bob, 'seen at once')
      // The 0 builds on the earlier test that marked this conversation read; a text counted as
      // unread would make it 1.
      expect(threadOf(net, net.bob)!.unreadCount).toBe(0)
      await act(async () => chats().setActiveChatThreadId(undefined))
    })

    it('clears a chat down to its security note, keeping unread count and archive flag', async () => {
      const thread = threadOf(net, net.bob)!
      // Both values differ from those of a fresh thread, so it shows if clearing were to reset
      // them.
      net.db.write(() => net.db.update(ChatThread.type, thread.id, { unreadCount: 2, archived: true }))
      act(() => chats().clearChat(thread.id))
      const entries = entriesOf(net, net.bob)
      expect(entries).toHaveLength(1)
      expect(entries[0]).toMatchObject({
        type: ChatEntryType.System,
        role: ChatEntryRole.None,
        metadata: { kind: 'security' },
        createdAt: thread.createdAt.getTime(),
      })
      expect(threadOf(net, net.bob)).toMatchObject({
        unreadCount: 2,
        archived: true,
        preview: undefined,
        lastChatEntryState: undefined,
        lastActivityAt: thread.createdAt,
        lastChildActivityAt: thread.createdAt,
      })
      expect(() => chats().clearChat('no-such-thread')).toThrow('Cannot find chat element with id no-such-thread')
    })

    it('deletes the media files of a cleared chat unless another thread uses them, then deletes the thread', async () => {
      const own = findOrCreateChatThread(net.db, connection('media-own')).id
      const other = findOrCreateChatThread(net.db, connection('media-other')).id
      // Writes a file with its preview and an entry that refers to both. The entry id joins thread
      // and file, so the two threads can each hold an entry for the shared file.
      const media = (threadId: string, file: string) => {
        for (const path of [file, `${file}.preview`]) {
          mkdirSync(dirname(getFullLocalFilePath(path)), { recursive: true })
          writeFileSync(getFullLocalFilePath(path), 'x')
        }
        net.db.write(() =>
          net.db.create(ChatEntry.type, {
            id: `${threadId}-${file}`,
            chatThreadId: threadId,
            didcommThreadId: '',
            associatedMessageId: '',
            associatedRecordId: '',
            type: ChatEntryType.Image,
            role: ChatEntryRole.Receiver,
            state: ChatEntryState.Received,
            metadata: { localFilePath: file, localPreviewFilePath: `${file}.preview` },
            createdAt: Date.now(),
            unread: false,
          }),
        )
      }
      media(own, 'media/alone.jpg')
      media(own, 'media/shared.jpg')
      media(other, 'media/shared.jpg')

      // Entries and thread are gone when the call returns, but the files are removed afterwards,
      // so those are polled for.
      act(() => chats().deleteThread(own))
      expect(net.db.objectForPrimaryKey(ChatThread.type, own)).toBeUndefined()
      expect(net.db.objects(ChatEntry.type).where('chatThreadId = ?', own).count()).toBe(0)
      await eventually(() => !existsSync(getFullLocalFilePath('media/alone.jpg')))
      await eventually(() => !existsSync(getFullLocalFilePath('media/alone.jpg.preview')))
      // Checked after the unshared files have disappeared, when the removal has demonstrably run;
      // checked earlier, the files would exist in either case.
      expect(existsSync(getFullLocalFilePath('media/shared.jpg'))).toBe(true)
      expect(existsSync(getFullLocalFilePath('media/shared.jpg.preview'))).toBe(true)
    })
  })
})
