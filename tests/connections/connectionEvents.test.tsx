/*
 * Runs the connection, parent connection and user profile hooks inside the app's providers,
 * against real agents that talk through a mediator. The usual path is that Bob or the app acts
 * through an agent, the exchange changes a connection record, and the test waits until the hook's
 * list shows the change. Captured traffic, the messages the app sent and those that reached Bob,
 * shows what the providers did on their own. The network, the mounted hook and the connections
 * made are shared, so later tests see what earlier ones left.
 */
import {
  AgentEventTypes,
  AgentMessage,
  ConnectionRecord,
  ConnectionRepository,
  ConnectionService,
  DidExchangeRole,
  DidExchangeState,
  DiscoverFeaturesEventTypes,
  Protocol,
} from '@credo-ts/core'
import type { AgentMessageSentEvent } from '@credo-ts/core'
import type { PlaintextMessage } from '@credo-ts/core/build/types'
import { act } from '@testing-library/react-native/pure'

import {
  useConnectionById,
  useConnectionByParentConnectionId,
  useConnections,
  useParentConnections,
} from '../../src/providers/ConnectionProvider'
import { useUserProfile } from '../../src/providers/UserProfileProvider'
import { language } from '../../src/translations'
import { getConnectionProfile } from '../../src/userProfile'
import { FEATURES_PROTOCOL_METADATA_KEY, ProtocolIds, getConnectionDisplayName } from '../../src/utils/connections'
import { waitForEvent } from '../network'
import { eventually, startAppNetwork } from './connectionNetwork'
import type { AppNetwork, Mounted } from './connectionNetwork'
import type { RenderHookResult } from '@testing-library/react-native/pure'

jest.setTimeout(180_000)

const PROFILE_TYPE = 'https://didcomm.org/user-profile/1.0/profile'
const REQUEST_TYPE = 'https://didcomm.org/user-profile/1.0/request-profile'
const QUERIES_TYPE = 'https://didcomm.org/discover-features/2.0/queries'
/**
 * The five protocols expected in a connection's metadata once the app's query has been answered.
 * The checks for a length of 5 further down count these.
 */
const QUERIED = [
  ProtocolIds.MediaSharing,
  ProtocolIds.Reactions,
  ProtocolIds.Receipts,
  ProtocolIds.UserProfile,
  ProtocolIds.Calls,
]

/**
 * Joins the hooks in one, so a test reads the list, the parents and the profile from the same
 * render.
 */
function useUnderTest() {
  return { ...useConnections(), parents: useParentConnections(), profile: useUserProfile() }
}

describe('the connection state provider with real agents through the mediator', () => {
  let net: AppNetwork
  let hook: RenderHookResult<Mounted<ReturnType<typeof useUnderTest>>, unknown>
  let cloudAgent: ConnectionRecord

  // Looks up the current render at each call. Inside eventually this follows later renders, while
  // a record kept in a variable might be outdated.
  const listed = (id: string) => hook.result.current.app.connections.find((connection) => connection.id === id)
  // appSent has been collecting since before the sign-up, so this also counts queries sent before
  // the caller started to wait. The connection id keeps the tests' queries apart.
  const queriesSentOn = (connectionId: string) =>
    net.appSent.filter(
      ({ payload: { message } }) => message.connection?.id === connectionId && message.message.type === QUERIES_TYPE,
    )
  /** The profiles that reach Bob from the given position of his wire capture on. */
  const profilesToBob = (from: number) =>
    net.bobWire.messages.slice(from).filter((message) => message['@type'] === PROFILE_TYPE)
  // Gives a promise for the next such message, so it has to be called before the action that sends
  // it.
  const bobSends = (type: string) =>
    waitForEvent<AgentMessageSentEvent>(
      net.bob.agent,
      AgentEventTypes.AgentMessageSent,
      ({ payload }) => payload.message.message.type === type,
    )
  // Updates the record through the agent and leaves the hook alone, so the list can change only if
  // the provider notices.
  const saveConnection = (record: ConnectionRecord) =>
    net.app.dependencyManager.resolve(ConnectionService).update(net.app.context, record)
  // An unknown connection or one without stored features gives an empty object, so a retried check
  // fails on the count and is tried again instead of hitting undefined.
  const protocolsOf = (record?: ConnectionRecord) =>
    record?.metadata.get<Record<string, unknown>>(FEATURES_PROTOCOL_METADATA_KEY) ?? {}
  const threadOf = (message: PlaintextMessage) => (message['~thread'] as { thid?: string } | undefined)?.thid

  beforeAll(async () => {
    net = await startAppNetwork()
    // The providers hold the agent before its wallet exists, as at a first start, and see the sign-up.
    hook = await net.mount(useUnderTest)
    expect(hook.result.current.app).toMatchObject({ connections: [], loading: true, profile: { loading: true } })
    cloudAgent = await net.signUp()
    // Comes after signUp because that creates the wallet. It opens the agent through the mounted
    // provider, which has its own idea of being initialised, and then the chat database.
    await net.start(hook)
    await eventually(() => expect(hook.result.current.app.profile.loading).toBe(false))
    const { profile } = hook.result.current.app
    // Narrows the union type: userProfileData and its setter are reachable only on the loaded
    // variant.
    if (profile.loading) throw new Error('profile still loading')
    // 'zz' makes the stored preference distinguishable from the app's `language`. The stored
    // profile keeps 'zz', while the profiles that reach Bob are expected to carry `language`.
    await act(() => profile.setUserProfileData({ displayName: 'Alice', preferredLanguage: 'zz' }))
  })

  afterAll(async () => {
    await net?.close()
  })

  it('lists the cloud agent, queries its features once it is ready, and keeps it out of the parent connections', async () => {
    // A lower bound, as the number of queries to the cloud agent is not fixed here, unlike for the
    // peer in the next test.
    await eventually(() => expect(queriesSentOn(cloudAgent.id).length).toBeGreaterThanOrEqual(1))
    await eventually(() => expect(listed(cloudAgent.id)).toBeDefined())
    expect(hook.result.current.app.loading).toBe(false)
    expect(hook.result.current.app.parents.map(({ id }) => id)).not.toContain(cloudAgent.id)
    const { profile } = hook.result.current.app
    // Gives false while the profile is loading, which then fails the match.
    expect(profile.loading === false && profile.userProfileData).toMatchObject({
      displayName: 'Alice',
      preferredLanguage: 'zz',
    })
  })

  it('accepts the request of a peer that scans the own invitation, queries it and sends the profile asking for theirs', async () => {
    // Bob's wire capture grows across the tests. Remembering its length first lets
    // profilesToBob(from) count only what this test caused.
    const from = net.bobWire.messages.length
    const invitation = await net.app.oob.createInvitation()
    const url = invitation.outOfBandInvitation.toUrl({ domain: 'https://example.org' })
    const { connectionRecord } = await net.bob.agent.oob.receiveInvitationFromUrl(url)
    await net.bob.agent.connections.returnWhenIsConnected(connectionRecord!.id, { timeoutMs: 20000 })
    // The app made its connection record when Bob's request came in, so it is found through the
    // invitation; the record returned above is Bob's side, with another id.
    const [appSide] = await net.app.connections.findAllByOutOfBandId(invitation.id)
    expect(appSide.role).toBe(DidExchangeRole.Responder)

    // Queried at response sent and again at completed; each disclosure sends the profile once.
    await eventually(() => expect(queriesSentOn(appSide.id)).toHaveLength(2))
    await eventually(() => expect(profilesToBob(from)).toHaveLength(2))
    for (const message of profilesToBob(from)) {
      expect(message.send_back_yours).toBe(true)
      expect(message.profile).toMatchObject({ displayName: 'Alice', preferredLanguage: language })
    }
    // Sorting makes the order of arrival irrelevant, and the spread keeps the shared QUERIED array
    // from being sorted in place.
    await eventually(() => expect(Object.keys(protocolsOf(listed(appSide.id))).sort()).toEqual([...QUERIED].sort()))
    expect(listed(appSide.id)!.state).toBe(DidExchangeState.Completed)
    expect(listed(appSide.id)!.metadata.get(FEATURES_PROTOCOL_METADATA_KEY)).toMatchObject({
      [ProtocolIds.Calls]: { 'feature-type': 'protocol', id: ProtocolIds.Calls, roles: expect.any(Array) },
    })

    // Bob answers with his profile; the app keeps it and the list follows; nothing is asked back.
    const bobSide = (await net.bob.agent.connections.findAllByQuery({ outOfBandId: connectionRecord!.outOfBandId }))[0]
    // Bob replies on the thread of the first profile he got and leaves sendBackYours out, so the
    // app has no reason to send its profile once more.
    await net.bob.agent.modules.profile.sendUserProfile({
      connectionId: bobSide.id,
      profileData: { displayName: 'Bobby', description: 'from the test' },
      threadId: threadOf(profilesToBob(from)[0]),
    })
    await eventually(() => expect(getConnectionProfile(listed(appSide.id)!)?.displayName).toBe('Bobby'))
    expect(getConnectionDisplayName(listed(appSide.id)!)).toBe('Bobby')
    // Reads the wallet, to show that the profile was stored and not just held in the provider's
    // list.
    const stored = await net.app.connections.getById(appSide.id)
    expect(getConnectionProfile(stored)).toMatchObject({ displayName: 'Bobby', description: 'from the test' })

    // A request for the profile is answered on its thread, without asking back.
    const requestSent = bobSends(REQUEST_TYPE)
    await net.bob.agent.modules.profile.requestUserProfile({ connectionId: bobSide.id })
    // The request is needed for its threadId, which the answer below has to carry.
    const request = await requestSent
    // Two profiles came from the two disclosures, so the answer is the third, at index 2. A
    // profile sent back in reply to Bob's own would push the count past 3.
    await eventually(() => expect(profilesToBob(from)).toHaveLength(3))
    const answer = profilesToBob(from)[2]
    expect(answer.send_back_yours).toBe(false)
    expect(answer.profile).toMatchObject({ displayName: 'Alice', preferredLanguage: language })
    expect(threadOf(answer)).toBe(request.payload.message.message.threadId)
    expect(hook.result.current.app.parents.map(({ id }) => id)).toContain(appSide.id)
  })

  it('accepts the response when the user scans a peer invitation; sends no profile itself, answers one asking back', async () => {
    const from = net.bobWire.messages.length
    const invitation = await net.bob.agent.oob.createInvitation()
    const url = invitation.outOfBandInvitation.toUrl({ domain: 'https://example.org' })
    // With auto-accept off the agent leaves Bob's response unanswered, so completion depends on
    // the app's own handling of it.
    const { connectionRecord } = await net.app.oob.receiveInvitationFromUrl(url, { autoAcceptConnection: false })
    const appSide = connectionRecord!
    expect(appSide.autoAcceptConnection).toBe(false)
    // Only the queued acceptance of the response completes the exchange.
    await eventually(async () =>
      expect((await net.app.connections.getById(appSide.id)).state).toBe(DidExchangeState.Completed),
    )
    // The disclosure has arrived by now. When the app is the responder this leads to a profile
    // being sent, so waiting here gives an unwanted one time to show up in the count below.
    await eventually(() => expect(Object.keys(protocolsOf(listed(appSide.id)))).toHaveLength(5))
    expect(listed(appSide.id)!.role).toBe(DidExchangeRole.Requester)

    const [bobSide] = await net.bob.agent.connections.findAllByOutOfBandId(invitation.id)
    // Listens before the sending starts; the message is needed later for its thread id.
    const profileSent = bobSends(PROFILE_TYPE)
    // sendBackYours is what makes the app answer here, in contrast to Bob's profile in the
    // previous test.
    await net.bob.agent.modules.profile.sendUserProfile({
      connectionId: bobSide.id,
      profileData: { displayName: 'Bob the service' },
      sendBackYours: true,
    })
    const bobsProfile = await profileSent
    await eventually(() => expect(profilesToBob(from)).toHaveLength(1))
    // The only profile from the app is the answer, on the thread of Bob's: it sent nothing of its own before.
    const [answer] = profilesToBob(from)
    expect(answer.send_back_yours).toBe(false)
    expect(answer.profile).toMatchObject({ displayName: 'Alice', preferredLanguage: language })
    expect(threadOf(answer)).toBe(bobsProfile.payload.message.message.threadId)
    await eventually(() => expect(getConnectionDisplayName(listed(appSide.id)!)).toBe('Bob the service'))
  })

  it('merges disclosures that follow each other: three protocols, then two others and a capability', async () => {
    const invitation = await net.bob.agent.oob.createInvitation()
    const url = invitation.outOfBandInvitation.toUrl({ domain: 'https://example.org' })
    const { connectionRecord } = await net.app.oob.receiveInvitationFromUrl(url, { autoAcceptConnection: false })
    const appSide = connectionRecord!
    // The app's own query must be fully answered before the metadata is deleted, or a late
    // disclosure would put the five protocols back.
    await eventually(() => expect(Object.keys(protocolsOf(listed(appSide.id)))).toHaveLength(5))
    // Forget what the app's own query brought, so that only the two disclosures below are stored.
    const record = await net.app.connections.getById(appSide.id)
    record.metadata.delete(FEATURES_PROTOCOL_METADATA_KEY)
    await saveConnection(record)
    // Waits for the provider to show the emptied record, so that the five protocols found at the
    // end cannot be the old ones.
    await eventually(() => expect(protocolsOf(listed(appSide.id))).toEqual({}))

    // Has to precede the disclosures: the capability query below finds only what Bob has
    // registered.
    await net.bob.agent.modules.mrtd.setMrtdCapabilities({ eMrtdReadSupported: true })
    const [bobSide] = await net.bob.agent.connections.findAllByOutOfBandId(invitation.id)
    // Lets Bob disclose without being asked, with one query per protocol id and, if wanted, one
    // for the capability.
    const disclose = (ids: string[], capability = false) =>
      net.bob.agent.discovery.discloseFeatures({
        connectionId: bobSide.id,
        protocolVersion: 'v2',
        disclosureQueries: [
          ...ids.map((match) => ({ featureType: 'protocol', match })),
          ...(capability ? [{ featureType: 'capability', match: 'mrtd.emrtd-read-support' }] : []),
        ],
      })
    // The two messages carry 3 and 2 protocols. Merged they make the 5 of QUERIED; if the later
    // one replaced the earlier, only 2 or 3 would remain.
    await Promise.all([
      disclose([ProtocolIds.Receipts, ProtocolIds.Reactions, ProtocolIds.MediaSharing]),
      disclose([ProtocolIds.UserProfile, ProtocolIds.Calls], true),
    ])
    await eventually(async () => {
      const stored = await net.app.connections.getById(appSide.id)
      expect(Object.keys(protocolsOf(stored)).sort()).toEqual([...QUERIED].sort())
      // Capabilities live under their own metadata key, so they do not add to the protocol count.
      expect(stored.metadata.get('features-capability')).toEqual({
        'mrtd.emrtd-read-support': expect.objectContaining({ 'feature-type': 'capability', value: true }),
      })
    })
    await eventually(() => expect(Object.keys(protocolsOf(listed(appSide.id)))).toHaveLength(5))
  })

  it('stores two disclosures handled at the same moment, each on a fresh read; a feature id never reaches a prototype', async () => {
    const invitation = await net.bob.agent.oob.createInvitation()
    const url = invitation.outOfBandInvitation.toUrl({ domain: 'https://example.org' })
    const { connectionRecord } = await net.app.oob.receiveInvitationFromUrl(url, { autoAcceptConnection: false })
    const appSide = connectionRecord!
    // Lets the app's own query finish first, so that the two events below are the only disclosures
    // still to be stored.
    await eventually(() => expect(Object.keys(protocolsOf(listed(appSide.id)))).toHaveLength(5))
    const connection = await net.app.connections.getById(appSide.id)
    // Builds the event by hand, since two real messages could not be made to arrive at the same
    // moment. Both events carry the same `connection`, read beforehand, so a listener that wrote
    // back that copy could undo the other's change.
    const disclosure = (...ids: string[]) => ({
      type: DiscoverFeaturesEventTypes.DisclosureReceived,
      payload: {
        message: new AgentMessage(),
        disclosures: ids.map((id) => new Protocol({ id, roles: ['peer'] })),
        protocolVersion: 'v2',
        connection,
        threadId: 'thread',
      },
    })
    // Both listeners run before either has stored anything.
    net.app.events.emit(net.app.context, disclosure('https://didcomm.org/first/1.0', '__proto__'))
    // Emitted with no await after the first. The result must hold 5 + 2 = 7 ids: the five queried
    // ones, 'first' and 'second', with '__proto__' not among the keys.
    net.app.events.emit(net.app.context, disclosure('https://didcomm.org/second/1.0'))
    await eventually(async () => {
      const stored = protocolsOf(await net.app.connections.getById(appSide.id))
      expect(Object.keys(stored).sort()).toEqual(
        [...QUERIED, 'https://didcomm.org/first/1.0', 'https://didcomm.org/second/1.0'].sort(),
      )
      // Assigning to the key '__proto__' of a plain object swaps its prototype and adds no key, so
      // the key list alone would not reveal it.
      expect(Object.getPrototypeOf(stored)).toBe(Object.prototype)
    })
    // The disclosed feature has roles; a fresh object showing them would mean that the prototype
    // shared by plain objects had been written to.
    expect(({} as Record<string, unknown>).roles).toBeUndefined()
  })

  it('drops a deleted connection from the list and from the parent connections; related ones are no parents', async () => {
    const invitation = await net.bob.agent.oob.createInvitation()
    const url = invitation.outOfBandInvitation.toUrl({ domain: 'https://example.org' })
    const { connectionRecord } = await net.app.oob.receiveInvitationFromUrl(url, { autoAcceptConnection: false })
    const related = connectionRecord!
    await eventually(() => expect(hook.result.current.app.parents.map(({ id }) => id)).toContain(related.id))

    const record = await net.app.connections.getById(related.id)
    // Takes a connection left by an earlier test as the parent, so at least one of those tests
    // must have run before this one.
    const [parent] = hook.result.current.app.parents.filter(({ id }) => id !== related.id)
    record.setTag('parentConnectionId', parent.id)
    await saveConnection(record)
    // The list has to show the tag first; only then does the missing entry among the parents say
    // anything.
    await eventually(() => expect(listed(related.id)?.getTag('parentConnectionId')).toBe(parent.id))
    expect(hook.result.current.app.parents.map(({ id }) => id)).not.toContain(related.id)
    // Mounts a second provider tree with its own list. The ids are passed as props so that
    // rerender can change them.
    const lookups = await net.mount(
      ({ id, parentId }: { id?: string; parentId: string }) => ({
        byId: useConnectionById(id),
        relatedToParent: useConnectionByParentConnectionId(parentId),
      }),
      { id: related.id as string | undefined, parentId: parent.id },
    )
    await eventually(() => expect(lookups.result.current.app.byId?.id).toBe(related.id))
    expect(lookups.result.current.app.relatedToParent.map(({ id }) => id)).toEqual([related.id])
    // Without an id the lookup must give undefined, not the connection it found last.
    lookups.rerender({ id: undefined, parentId: parent.id })
    await eventually(() => expect(lookups.result.current.app.byId).toBeUndefined())

    const count = hook.result.current.app.connections.length
    await net.app.connections.deleteById(related.id)
    await eventually(() => expect(listed(related.id)).toBeUndefined())
    // Exactly one fewer: the deletion must not take the parent or other connections along.
    expect(hook.result.current.app.connections).toHaveLength(count - 1)
    expect(hook.result.current.app.parents.map(({ id }) => id)).not.toContain(related.id)
    // The second tree made no change itself, so it too has to learn of the deletion from the
    // agent.
    await eventually(() => expect(lookups.result.current.app.relatedToParent).toEqual([]))
    lookups.unmount()
  })

  it('keeps a connection saved while the list is being read', async () => {
    const connections = net.app.connections
    // Keeps the real method, bound to its object, before the spy replaces it. The fake needs it,
    // and so does the final count.
    const readAll = connections.getAll.bind(connections)
    const repository = net.app.dependencyManager.resolve(ConnectionRepository)
    const savedMeanwhile = new ConnectionRecord({
      role: DidExchangeRole.Requester,
      state: DidExchangeState.InvitationReceived,
      theirLabel: 'saved during the read',
    })
    // Reads first and saves second, so the returned array lacks the new record although the wallet
    // already has it. This reproduces a save that falls between the read and its result. Only the
    // next getAll call is affected.
    jest.spyOn(connections, 'getAll').mockImplementationOnce(async () => {
      const all = await readAll()
      await repository.save(net.app.context, savedMeanwhile)
      return all
    })
    // Mounted after the spy is set, as the faked read must be the one that fills this new
    // provider's list.
    const fresh = await net.mount(() => useConnections())
    await eventually(() => expect(fresh.result.current.app.loading).toBe(false))
    // The record can only have come from the save itself, as the list that was read lacks it; it
    // is expected at the front.
    expect(fresh.result.current.app.connections[0].id).toBe(savedMeanwhile.id)
    expect(fresh.result.current.app.connections.filter(({ id }) => id === savedMeanwhile.id)).toHaveLength(1)
    // Compares with a new read of the wallet: nothing was lost or doubled when the two sources
    // were joined.
    expect(fresh.result.current.app.connections).toHaveLength((await readAll()).length)
    fresh.unmount()
    // Takes the extra record out again, since the agent is shared by the suite.
    await repository.delete(net.app.context, savedMeanwhile)
  })
})
