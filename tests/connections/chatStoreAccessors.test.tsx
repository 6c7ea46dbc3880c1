/*
 * Runs the chat-store hooks against a real app agent that is connected to a second agent, Bob, and
 * checks what each hook publishes as records, cache entries, network state and props change. One
 * network, one database handle and one connection are built before the first test and shared by
 * the rest, so threads, profile data and cached values written in one test are still there in the
 * next. Hooks are mounted through the network helper, which returns the hook's value as `app` next
 * to the database context as `realm`. Database writes go through the shared handle, and assertions
 * then poll with `eventually` until the mounted hook has caught up. A hook that reads the chat
 * database shows nothing until `openRealm` has run in its own provider tree.
 */
import {
  CacheModuleConfig,
  ConnectionService,
  KeyType,
  PeerDidNumAlgo,
  createPeerDidDocumentFromServices,
} from '@credo-ts/core'
import type { ConnectionRecord, PeerDidNumAlgo2CreateOptions } from '@credo-ts/core'
import { act, renderHook } from '@testing-library/react-native/pure'

import { ActionMenuRepository, ActionMenuRole } from '../../src/actionMenu'
import type { ChatDatabase } from '../../src/db'
import { findOrCreateChatThread } from '../../src/hooks/agent/chat/services'
import { useActionMenu } from '../../src/hooks/useActionMenu'
import { CHAT_ENTRIES_PAGE_SIZE, useChatEntries } from '../../src/hooks/useChatEntries'
import {
  useChatThreadById,
  useChatThreadWithParticipants,
  useChatThreadsbyParentId,
  useUnreadChatThreads,
} from '../../src/hooks/useChatThreads'
import type { ThreadFilter } from '../../src/hooks/useChatThreads'
import { getStoredServiceInfo, serviceInfoCacheKey, useFetchServiceInfo } from '../../src/hooks/useServiceInfo'
import type { ServiceInfo } from '../../src/hooks/useServiceInfo'
import { ChatEntry, ChatEntryRole, ChatEntryState, ChatEntryType, ChatThread } from '../../src/model'
import { nodePlatform, setNetworkConnected } from '../../src/platform/node'
import { useConnections } from '../../src/providers/ConnectionProvider'
import { useUserProfile } from '../../src/providers/UserProfileProvider'
import { t } from '../../src/translations'
import { randomUUID } from '../../src/utils/database'
import { getConnectionDisplayName } from '../../src/utils/connections'
import { SHOW_TOAST_MESSAGE } from '../../src/utils/toast'
import type { ToastOptions } from '../../src/utils/toast'
import { connectAgents } from '../network'
import { eventually, startAppNetwork } from './connectionNetwork'
import type { AppNetwork } from './connectionNetwork'

// The limit covers every test and also the `beforeAll` hook, which starts agents and connects them
// before anything is asserted.
jest.setTimeout(180_000)

const SERVICE_DID = 'did:web:service.example'
/**
 * Differs from a stand-by record in both `status` ('verified' against 'invalid') and
 * `minimumAgeRequired` (18 against 0), so an assertion can tell which of the two a hook published.
 */
const cachedInfo: ServiceInfo = {
  did: SERVICE_DID,
  id: SERVICE_DID,
  name: 'The Service',
  logoUrl: 'https://service.example/logo.png',
  status: 'verified',
  minimumAgeRequired: 18,
  description: 'kept without reading',
}

describe('the chat-store accessors', () => {
  let net: AppNetwork
  // Taken from the first mounted provider tree in `beforeAll`, so the helpers below work only from
  // then on.
  let realm: ChatDatabase
  // The two records describe one connection, each as stored by its own agent. Calls on the app's
  // agent need the id of `appToBob`, calls on Bob's agent the id of `bobToApp`.
  let appToBob: ConnectionRecord
  let bobToApp: ConnectionRecord
  // The toast listener holds on to this very array, so it is emptied in place between tests and
  // never replaced.
  const toasts: ToastOptions[] = []

  // Resolved on each call because `net` has no value until `beforeAll` has run.
  const cache = () => net.app.dependencyManager.resolve(CacheModuleConfig).cache
  const saveConnection = (record: ConnectionRecord) =>
    net.app.dependencyManager.resolve(ConnectionService).update(net.app.context, record)

  // Stores a thread that is read, has no parent and belongs to no real connection, unless `values`
  // says otherwise. The spread comes last, so an `id` in `values` would win over the generated one
  // and the returned id would then name no thread; leave `id` out.
  function createThread(values: Partial<ChatThread> = {}): string {
    const id = randomUUID()
    realm.write(() =>
      realm.create(ChatThread.type, { id, connectionId: 'none', createdAt: new Date(), unreadCount: 0, ...values }),
    )
    return id
  }

  // Writes all entries in one transaction and returns their ids in the order of `createdAts`. With
  // the times 1000 to 1059, `ids[59]` is therefore the entry created at 1059, which the window
  // tests rely on.
  function createEntries(chatThreadId: string, createdAts: number[]): string[] {
    const ids = createdAts.map(() => randomUUID())
    realm.write(() =>
      createdAts.forEach((createdAt, i) =>
        realm.create(ChatEntry.type, {
          id: ids[i],
          chatThreadId,
          associatedRecordId: 'record',
          type: ChatEntryType.TextMessage,
          role: ChatEntryRole.Receiver,
          state: ChatEntryState.Received,
          createdAt,
          unread: false,
        }),
      ),
    )
    return ids
  }

  // The order matters: the provider tree has to be mounted before sign-up and start, and the
  // database handle can be read only after the start. The first hook is not unmounted here, so the
  // tree that supplied the handle stays in place for the tests.
  beforeAll(async () => {
    net = await startAppNetwork()
    const first = await net.mount(() => useConnections())
    await net.signUp()
    await net.start(first)
    realm = first.result.current.realm.realm!
    ;({ inviterConnection: bobToApp, inviteeConnection: appToBob } = await connectAgents(net.bob.agent, net.app))
    nodePlatform().deviceEvents.addListener(SHOW_TOAST_MESSAGE, (options: ToastOptions) => toasts.push(options))
  })

  // Several tests switch the network off or spy on DID resolution without undoing it. Resetting
  // here also covers a test that fails halfway, and the toast counts start from zero each time.
  afterEach(() => {
    jest.restoreAllMocks()
    setNetworkConnected(true)
    toasts.length = 0
  })

  afterAll(async () => {
    // The optional call keeps a failed start from being followed by a second error here, since
    // `net` is then still unset.
    await net?.close()
  })

  describe('accessors outside their providers', () => {
    it.each([
      ['useUserProfile', useUserProfile, 'useUserProfile must be used within a UserProfileContextProvider'],
      ['useConnections', useConnections, 'useConnections must be used within a ConnectionContextProvider'],
    ] as Array<[string, () => unknown, string]>)('%s fails with its message', (_name, accessor, message) => {
      // React reports an error thrown during render on the console as well; the mock keeps that
      // expected noise out of the output until `afterEach` restores it.
      jest.spyOn(console, 'error').mockImplementation(() => undefined)
      // Uses the bare `renderHook` instead of `net.mount`, so no provider surrounds the accessor.
      expect(() => renderHook(accessor)).toThrow(message)
    })
  })

  it('publishes the own profile once the agent is ready and stores changes through the protocol', async () => {
    const hook = await net.mount(() => useUserProfile())
    await eventually(() => expect(hook.result.current.app.loading).toBe(false))
    const profile = hook.result.current.app
    // Narrows the type for the compiler, because the setter exists only on the loaded form of the
    // profile.
    if (profile.loading) throw new Error('still loading')
    await act(() => profile.setUserProfileData({ displayName: 'Alice', description: 'me' }))
    // Read again after the update: `profile` is the value of an earlier render and still holds the
    // old data.
    const after = hook.result.current.app
    // If the hook were loading again, the expression would be `false` and the match would fail, so
    // this line checks both the state and the data.
    expect(after.loading === false && after.userProfileData).toMatchObject({ displayName: 'Alice', description: 'me' })
    // Asks the agent itself, which shows that the change was stored and did not only reach the
    // hook's state.
    expect(await net.app.modules.profile.getUserProfileData()).toMatchObject({
      displayName: 'Alice',
      description: 'me',
    })
    hook.unmount()
  })

  describe('useActionMenu', () => {
    const menu = (title: string) => ({
      title,
      description: 'choose',
      options: [{ name: 'one', title: 'One', description: 'the first' }],
    })

    it('follows the menu the peer offers on this connection only, until it is cleared or deleted', async () => {
      // A second connection between the same two agents, so that only the connection id can keep
      // the two menus apart.
      const other = await connectAgents(net.bob.agent, net.app)
      const hook = await net.mount(() => useActionMenu({ connectionId: appToBob.id }))
      await eventually(() => expect(hook.result.current.app).toEqual({ loading: false, menu: undefined }))

      await net.bob.agent.modules.actionMenu.sendMenu({ connectionId: bobToApp.id, menu: menu('Main menu') })
      await eventually(() => expect(hook.result.current.app.menu?.title).toBe('Main menu'))
      expect(hook.result.current.app.loading).toBe(false)

      await net.bob.agent.modules.actionMenu.sendMenu({
        connectionId: other.inviterConnection.id,
        menu: menu('Elsewhere'),
      })
      // Waiting until the second menu shows up here proves that it has arrived. Only then does it
      // mean something that the first hook still shows 'Main menu'.
      const elsewhere = await net.mount(() => useActionMenu({ connectionId: other.inviteeConnection.id }))
      await eventually(() => expect(elsewhere.result.current.app.menu?.title).toBe('Elsewhere'))
      expect(hook.result.current.app.menu?.title).toBe('Main menu')

      // A mount after the menu arrived reads it at once.
      const later = await net.mount(() => useActionMenu({ connectionId: appToBob.id }))
      await eventually(() => expect(later.result.current.app.menu?.title).toBe('Main menu'))

      await net.app.modules.actionMenu.clearActiveMenu({ connectionId: appToBob.id, role: ActionMenuRole.Requester })
      await eventually(() => expect(hook.result.current.app).toEqual({ loading: false, menu: undefined }))

      // Deleted by id only: the deletion carries no connection, the shown record is still recognised.
      const repository = net.app.dependencyManager.resolve(ActionMenuRepository)
      // Looked up just to get the record id, because the deletion below takes nothing else.
      const record = await net.app.modules.actionMenu.findActiveMenu({
        connectionId: other.inviteeConnection.id,
        role: ActionMenuRole.Requester,
      })
      await repository.deleteById(net.app.context, record!.id)
      await eventually(() => expect(elsewhere.result.current.app).toEqual({ loading: false, menu: undefined }))
      ;[hook, elsewhere, later].forEach((mounted) => mounted.unmount())
    })
  })

  describe('service information', () => {
    // Creates a peer DID whose document has a single plain service entry and thus no trust
    // presentations. With this peer DID variant the document is encoded in the DID itself, so it
    // can be resolved without contacting the endpoint.
    async function createServiceDid(): Promise<string> {
      const key = await net.app.wallet.createKey({ keyType: KeyType.Ed25519 })
      const didDocument = createPeerDidDocumentFromServices([
        { id: '#inline-0', serviceEndpoint: 'ws://127.0.0.1:1/service', recipientKeys: [key], routingKeys: [] },
      ])
      const result = await net.app.dids.create<PeerDidNumAlgo2CreateOptions>({
        method: 'peer',
        didDocument,
        options: { numAlgo: PeerDidNumAlgo.MultipleInceptionKeyWithoutDoc },
      })
      return result.didState.did!
    }

    // Changes the shared connection and is not undone afterwards. Each call replaces the previous
    // DID, so a test that needs a stand-by record has to set its own DID first.
    async function setInvitationDid(did: string) {
      const record = await net.app.connections.getById(appToBob.id)
      record.invitationDid = did
      await saveConnection(record)
    }

    // Passes the arguments as props so that a test can switch the DID with `rerender` on the same
    // mounted hook.
    const fetchHook = (props: { did?: string; refresh: boolean }) =>
      net.mount(({ did, refresh }: { did?: string; refresh: boolean }) => useFetchServiceInfo(did, refresh), props)

    it('reads a cached record, else a stand-by record from the service connection, else nothing', async () => {
      const did = 'did:web:standby.example'
      // Neither the cache nor a connection knows this DID yet, which is the last of the three
      // outcomes.
      expect(await getStoredServiceInfo(did, net.app)).toBeUndefined()
      await setInvitationDid(did)
      expect(await getStoredServiceInfo(did, net.app)).toEqual({
        did,
        id: did,
        minimumAgeRequired: 0,
        name: getConnectionDisplayName(await net.app.connections.getById(appToBob.id)),
        logoUrl: expect.any(String),
        status: 'invalid',
      })
      // A cached value that is not service information does not count.
      await cache().set(net.app.context, serviceInfoCacheKey(did), { did, name: 'no status' })
      expect((await getStoredServiceInfo(did, net.app))?.status).toBe('invalid')
      await cache().set(net.app.context, serviceInfoCacheKey(did), { ...cachedInfo, did, id: did })
      // The connection still carries this DID, so the result also shows that a valid cached record
      // takes precedence over the stand-by one.
      expect(await getStoredServiceInfo(did, net.app)).toEqual({ ...cachedInfo, did, id: did })
    })

    it('publishes cached information at once and fetches nothing unless a refresh is asked', async () => {
      await cache().set(net.app.context, serviceInfoCacheKey(SERVICE_DID), cachedInfo)
      // The spy has to be in place before the mount, or a resolution started by the first render
      // would go uncounted.
      const resolve = jest.spyOn(net.app.dids, 'resolve')
      const hook = await fetchHook({ did: SERVICE_DID, refresh: false })
      await eventually(() => expect(hook.result.current.app).toEqual({ serviceInfo: cachedInfo, isFetching: false }))
      expect(resolve).not.toHaveBeenCalled()
      hook.unmount()
    })

    it('keeps the stand-by record when a refresh finds the network off, with the offline toast', async () => {
      const did = 'did:web:offline.example'
      await setInvitationDid(did)
      setNetworkConnected(false)
      const resolve = jest.spyOn(net.app.dids, 'resolve')
      const hook = await fetchHook({ did, refresh: true })
      await eventually(() => expect(toasts).toHaveLength(1))
      await eventually(() => expect(hook.result.current.app.isFetching).toBe(false))
      expect(hook.result.current.app.serviceInfo).toMatchObject({ did, status: 'invalid', minimumAgeRequired: 0 })
      expect(toasts[0]).toEqual({ type: 'error', message: t('invitation.unableToGetServiceInfo') })
      // The network state is checked before the DID is resolved: offline, the refresh ends with
      // the toast and no resolution is attempted.
      expect(resolve).not.toHaveBeenCalled()
      hook.unmount()
    })

    it('publishes nothing for an unknown DID with the network off, and nothing without a DID', async () => {
      setNetworkConnected(false)
      const hook = await fetchHook({ did: 'did:web:unknown.example', refresh: false })
      // The toast appears although no refresh was asked for: with nothing stored, the hook tries
      // to fetch anyway and finds the network off.
      await eventually(() => expect(toasts).toHaveLength(1))
      await eventually(() => expect(hook.result.current.app).toEqual({ serviceInfo: undefined, isFetching: false }))
      hook.rerender({ did: undefined, refresh: false })
      await eventually(() => expect(hook.result.current.app).toEqual({ serviceInfo: undefined, isFetching: false }))
      // Still the one toast from the unknown DID, so dropping the DID started no further attempt.
      expect(toasts).toHaveLength(1)
      hook.unmount()
    })

    it('fetches nothing for a DID whose document names no trust presentations; another DID shows none of it', async () => {
      const did = await createServiceDid()
      const resolve = jest.spyOn(net.app.dids, 'resolve')
      const hook = await fetchHook({ did, refresh: false })
      // Wait for the call first. The empty result expected next could otherwise be seen before the
      // resolution has even begun.
      await eventually(() => expect(resolve).toHaveBeenCalledWith(did))
      await eventually(() => expect(hook.result.current.app).toEqual({ serviceInfo: undefined, isFetching: false }))
      // Credo's cache returns null for a missing key, so nothing was stored for a DID that yielded
      // no service information.
      expect(await cache().get(net.app.context, serviceInfoCacheKey(did))).toBeNull()
      expect(toasts).toEqual([])

      setNetworkConnected(false)
      hook.rerender({ did: 'did:web:nothing.example', refresh: false })
      expect(hook.result.current.app.serviceInfo).toBeUndefined()
      await eventually(() => expect(hook.result.current.app.isFetching).toBe(false))
      expect(hook.result.current.app.serviceInfo).toBeUndefined()
      hook.unmount()
    })

    it('keeps what was stored when the resolution fails, which is no error to show', async () => {
      const did = 'did:nomethod:abc'
      const resolve = jest.spyOn(net.app.dids, 'resolve')
      const fresh = await fetchHook({ did, refresh: false })
      await eventually(() => expect(resolve).toHaveBeenCalledWith(did))
      await eventually(() => expect(fresh.result.current.app).toEqual({ serviceInfo: undefined, isFetching: false }))
      fresh.unmount()

      const stored = { ...cachedInfo, did, id: did }
      await cache().set(net.app.context, serviceInfoCacheKey(did), stored)
      const refreshed = await fetchHook({ did, refresh: true })
      // The spy counts over both mounts: one call from the fresh hook and one from this hook,
      // which resolves despite the cached record because `refresh` is true.
      await eventually(() => expect(resolve).toHaveBeenCalledTimes(2))
      await eventually(() => expect(refreshed.result.current.app).toEqual({ serviceInfo: stored, isFetching: false }))
      expect(toasts).toEqual([])
      refreshed.unmount()
    })
  })

  describe('thread accessors', () => {
    it('publish nothing while no database is open, then the live result', async () => {
      // A provider tree of its own, whose chat database is not open yet.
      const hook = await net.mount(() => useUnreadChatThreads())
      expect(hook.result.current.app).toEqual([])
      // Written through the shared handle while this hook's own database context is still closed.
      // The thread is archived and has a parent, so its later appearance shows that neither keeps
      // an unread thread off the list.
      const id = createThread({ unreadCount: 2, archived: true, parentId: 'someone' })
      expect(hook.result.current.app).toEqual([])
      await act(() => hook.result.current.realm.openRealm())
      // Checks for membership and not for the whole list, because the database is shared and may
      // hold other unread threads.
      await eventually(() => expect(hook.result.current.app.map((thread) => thread.id)).toContain(id))
      hook.unmount()
    })

    it('follow unread threads and one thread by id', async () => {
      const unread = await net.mount(() => useUnreadChatThreads())
      // Each mount has its own provider tree, so the database must be opened once for each hook.
      await act(() => unread.result.current.realm.openRealm())
      const id = createThread({ topic: 'Unread later' })
      const byId = await net.mount(() => useChatThreadById(id))
      await act(() => byId.result.current.realm.openRealm())
      await eventually(() => expect(byId.result.current.app?.topic).toBe('Unread later'))
      // The thread starts with an unread count of 0. Waiting for the other hook to show it makes
      // sure it is readable before its absence here is checked.
      expect(unread.result.current.app.map((thread) => thread.id)).not.toContain(id)

      realm.write(() => realm.update(ChatThread.type, id, { unreadCount: 3, topic: 'Now unread' }))
      await eventually(() => expect(unread.result.current.app.map((thread) => thread.id)).toContain(id))
      await eventually(() => expect(byId.result.current.app?.topic).toBe('Now unread'))
      realm.write(() => realm.update(ChatThread.type, id, { unreadCount: 0 }))
      await eventually(() => expect(unread.result.current.app.map((thread) => thread.id)).not.toContain(id))
      realm.write(() => realm.delete(ChatThread.type, id))
      await eventually(() => expect(byId.result.current.app).toBeUndefined())
      unread.unmount()
      byId.unmount()
    })

    it('list the subthreads of a parent by archive filter and search text, newest activity first', async () => {
      const parentId = createThread({ topic: 'Parent' })
      // Turns small offsets into activity times, so a larger argument means more recent activity.
      const at = (ms: number) => new Date(1_700_000_000_000 + ms)
      const archived = createThread({ parentId, topic: 'Archived alpha', archived: true, lastActivityAt: at(3) })
      const older = createThread({ parentId, topic: 'Alpha 100% older', lastActivityAt: at(1) })
      const newer = createThread({ parentId, topic: 'beta newer', lastActivityAt: at(2) })
      // Has the latest activity of the first five children and strays but no parent, so it would
      // head the list if the parent filter were missing.
      createThread({ topic: 'Alpha elsewhere', lastActivityAt: at(4) })
      const accented = createThread({ parentId, topic: 'Con José', lastActivityAt: at(0) })

      // 'all' leaves archived threads out. The search ignores case, also for accented letters, and
      // takes its text literally: as a wildcard, '%' or '_' would match all three unarchived
      // topics, whereas '%' finds only 'Alpha 100% older' and '_' finds none.
      const cases: Array<[ThreadFilter, string, string[]]> = [
        ['all', '', [newer, older, accented]],
        ['all', 'JOSÉ', [accented]],
        ['archived', '', [archived]],
        ['all', 'ALPHA', [older]],
        ['archived', 'alpha', [archived]],
        ['all', '%', [older]],
        ['all', '_', []],
        ['all', "' OR 1=1 --", []],
      ]
      const hook = await net.mount(
        ({ filter, search }: { filter: ThreadFilter; search: string }) =>
          useChatThreadsbyParentId(parentId, filter, search),
        { filter: 'all' as ThreadFilter, search: '' },
      )
      await act(() => hook.result.current.realm.openRealm())
      for (const [filter, search, expected] of cases) {
        // The same mounted hook goes through all cases, so a change of filter or search text must
        // also lead to a new result.
        hook.rerender({ filter, search })
        await eventually(() => expect(hook.result.current.app.map((thread) => thread.id)).toEqual(expected))
      }

      hook.rerender({ filter: 'all', search: '' })
      // Offset 10 is later than the other children's 0 to 3, so the new thread must come first
      // without any rerender.
      const newest = createThread({ parentId, topic: 'gamma', lastActivityAt: at(10) })
      await eventually(() =>
        expect(hook.result.current.app.map((thread) => thread.id)).toEqual([newest, newer, older, accented]),
      )
      // Archiving takes the thread out of the 'all' list while the order of the others stays the
      // same.
      realm.write(() => realm.update(ChatThread.type, newer, { archived: true }))
      await eventually(() =>
        expect(hook.result.current.app.map((thread) => thread.id)).toEqual([newest, older, accented]),
      )
      hook.unmount()
    })

    it('give a thread with its participants and what its connection allows', async () => {
      const picture = { mimeType: 'image/png', base64: 'iVBORw0KGgo=' }
      // The picture comes back below as a data URI built from its MIME type and base64 text.
      await net.app.modules.profile.updateUserProfileData({ displayPicture: picture })
      const record = await net.app.connections.getById(appToBob.id)
      record.invitationDid = SERVICE_DID
      await saveConnection(record)
      await cache().set(net.app.context, serviceInfoCacheKey(SERVICE_DID), cachedInfo)
      const threadId = findOrCreateChatThread(realm, record).id
      // No connection record has this id, which is how a thread looks once its connection has been
      // deleted.
      const goneThreadId = createThread({ connectionId: 'deleted-connection', topic: 'Gone' })

      const hook = await net.mount(({ id }: { id: string }) => useChatThreadWithParticipants(id), { id: threadId })
      await act(() => hook.result.current.realm.openRealm())
      await eventually(() => expect(hook.result.current.app.flags.serviceInfo).toEqual(cachedInfo))
      // Service information and receipt support are awaited separately, and the snapshot is taken
      // only after both, so that it does not mix loaded and unloaded flags.
      await eventually(() => expect(hook.result.current.app.flags.supportsMessageReceipts).toBe(true))
      const { data, participants, flags } = hook.result.current.app
      expect(data?.id).toBe(threadId)
      expect(participants).toEqual([
        { id: 'sender', name: t('personalChat.you'), avatar: 'data:image/png;base64,iVBORw0KGgo=' },
        { id: 'receiver', name: getConnectionDisplayName(record), avatar: expect.any(String) },
      ])
      expect(flags).toMatchObject({
        did: SERVICE_DID,
        isService: true,
        isConnectionDeleted: false,
        isConnectionBlocked: false,
        isConnectionTerminated: false,
        isConnectionCompleted: true,
        supportsMediaSharing: true,
        supportsMessageReceipts: true,
        supportsMessageReactions: true,
      })
      hook.unmount()

      const gone = await net.mount(({ id }: { id: string }) => useChatThreadWithParticipants(id), { id: goneThreadId })
      await act(() => gone.result.current.realm.openRealm())
      await eventually(() => expect(gone.result.current.app.data?.topic).toBe('Gone'))
      // While the connection is still being looked up, its absence cannot be told from a deletion,
      // so the flags are compared only once loading has ended.
      await eventually(() => expect(gone.result.current.app.flags.isConnectionLoading).toBe(false))
      expect(gone.result.current.app.participants[1]).toEqual({ id: 'receiver' })
      // Compares the whole object, unlike the partial match above, so a defined `did` or
      // `serviceInfo` would make it fail.
      expect(gone.result.current.app.flags).toEqual({
        isService: false,
        isConnectionDeleted: true,
        isConnectionLoading: false,
        isConnectionBlocked: false,
        isConnectionTerminated: false,
        isConnectionCompleted: false,
        supportsMediaSharing: false,
        supportsMessageReceipts: false,
        supportsMessageReactions: false,
      })
      gone.unmount()
    })
  })

  describe('useChatEntries', () => {
    // Gives consecutive creation times from 1000 upwards; `times(60)` ends at 1059.
    const times = (count: number) => Array.from({ length: count }, (_, i) => 1_000 + i)
    const createdAtsOf = (entries: Array<{ createdAt: number }>) => entries.map(({ createdAt }) => createdAt)
    // The expected window: of `total` entries the latest `count`, in descending order. `newest(25,
    // 60)` runs from 1059 down to 1035.
    const newest = (count: number, total: number) => times(total).reverse().slice(0, count)

    // Opens the database but loads no entries, so the caller still has to call `loadChatEntries`
    // once for each page it wants.
    async function mountEntries(threadId: string) {
      const hook = await net.mount(() => useChatEntries(threadId))
      await act(() => hook.result.current.realm.openRealm())
      return hook
    }

    it('does nothing without a database, then loads pages of 25, newest first, up to all 60', async () => {
      const threadId = createThread()
      createEntries(threadId, times(60))
      const hook = await net.mount(() => useChatEntries(threadId))
      // A call without a database must not count as a loaded page either: the first load after
      // opening gives 25 entries, not 50.
      act(() => hook.result.current.app.loadChatEntries())
      expect(hook.result.current.app.chatEntries).toEqual([])
      await act(() => hook.result.current.realm.openRealm())

      // Each load widens the window by one page. The third finds just 10 more entries, and the
      // fourth changes nothing because all 60 are loaded.
      for (const expected of [25, 50, 60, 60]) {
        act(() => hook.result.current.app.loadChatEntries())
        // Asserted without waiting, so a load has to publish its result before `act` returns.
        expect(createdAtsOf(hook.result.current.app.chatEntries)).toEqual(newest(expected, 60))
      }
      expect(CHAT_ENTRIES_PAGE_SIZE).toBe(25)
      hook.unmount()
    })

    it('republishes the loaded window after a new, a changed or a deleted entry', async () => {
      const threadId = createThread()
      const ids = createEntries(threadId, times(60))
      const otherThread = createThread()
      const hook = await mountEntries(threadId)
      act(() => hook.result.current.app.loadChatEntries())
      // The second load brings the window to 50 of the 60 entries, leaving some older ones outside
      // it for the checks below.
      act(() => hook.result.current.app.loadChatEntries())

      const [added] = createEntries(threadId, [5_000])
      await eventually(() =>
        expect(createdAtsOf(hook.result.current.app.chatEntries)).toEqual([5_000, ...newest(49, 60)]),
      )
      expect(hook.result.current.app.chatEntries[0].id).toBe(added)

      // This is the entry created at 1059, now at index 1 behind the added one.
      realm.write(() => realm.update(ChatEntry.type, ids[59], { state: ChatEntryState.Viewed }))
      await eventually(() => expect(hook.result.current.app.chatEntries[1].state).toBe(ChatEntryState.Viewed))

      realm.write(() => realm.delete(ChatEntry.type, added))
      // With the added entry gone, the window fills up again from the older side, so 1010 returns
      // as the last of the 50.
      await eventually(() => expect(createdAtsOf(hook.result.current.app.chatEntries)).toEqual(newest(50, 60)))

      // Entries of other threads never join the list.
      createEntries(otherThread, [9_000])
      // Changing the entry created at 1058 gives a visible signal to wait for. Once it shows at
      // index 1, the earlier write to the other thread has had its chance to appear, and its time
      // of 9000 would have put it first.
      realm.write(() => realm.update(ChatEntry.type, ids[58], { state: ChatEntryState.Viewed }))
      await eventually(() => expect(hook.result.current.app.chatEntries[1].state).toBe(ChatEntryState.Viewed))
      expect(createdAtsOf(hook.result.current.app.chatEntries)).toEqual(newest(50, 60))
      hook.unmount()
    })
  })
})
