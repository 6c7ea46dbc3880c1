/*
 * Covers the own profile record of an agent and the profile that a peer stores in its connection
 * record. Tests build on each other and must run in order: the first reads need agents without a
 * stored profile, and the profile sent with a picture is the base that the merge and filter tests
 * then change. Messages that the module would not produce are sent raw. Bob answers by himself
 * only in the test that swaps his configuration, and that test puts the old one back.
 */
import type {
  ConnectionProfileUpdatedEvent,
  UserProfileRequestedEvent,
  UserProfileUpdatedEvent,
} from '../../src/userProfile'
import type { AgentMessageSentEvent } from '@credo-ts/core'

import { AgentEventTypes } from '@credo-ts/core'

import {
  ProfileEventTypes,
  UserProfileModuleConfig,
  UserProfileRepository,
  getConnectionProfile,
} from '../../src/userProfile'
import { waitForEvent } from '../network'
import { RawMessage, sendRaw, startProtocolNetwork, waitForProcessed } from './protocolNetwork'
import type { ProtocolNetwork } from './protocolNetwork'

const PROFILE_TYPE = 'https://didcomm.org/user-profile/1.0/profile'
const REQUEST_TYPE = 'https://didcomm.org/user-profile/1.0/request-profile'

describe('user profiles between two agents through the mediator', () => {
  let net: ProtocolNetwork

  beforeAll(async () => {
    net = await startProtocolNetwork()
  })

  afterAll(async () => {
    await net?.close()
  })

  // Records the types of the messages Bob sends to Alice, from this call until `stop` is called.
  // The connection check leaves out his other traffic, such as messages to the mediator. Call it
  // before the message that might provoke a reply.
  function bobReplies() {
    const replies: string[] = []
    const subscription = net.bob.agent.events
      .observable<AgentMessageSentEvent>(AgentEventTypes.AgentMessageSent)
      .subscribe((event) => {
        if (event.payload.message.connection?.id === net.bobConnection.id)
          replies.push(event.payload.message.message.type)
      })
    return { replies, stop: () => subscription.unsubscribe() }
  }

  it('creates the own profile record empty on first read, then changes only the given fields', async () => {
    const profile = net.alice.agent.modules.profile
    // This has to be the first use of Alice's profile, since the read itself creates the record.
    // `toEqual` does not tell an undefined field from a missing one.
    expect(await profile.getUserProfileData()).toEqual({
      displayName: undefined,
      displayPicture: undefined,
      displayIcon: undefined,
      description: undefined,
      preferredLanguage: undefined,
    })
    // Goes past the module to the repository, to show that the read really stored a record under
    // the fixed id.
    const repository = net.alice.agent.dependencyManager.resolve(UserProfileRepository)
    const stored = await repository.getById(net.alice.agent.context, 'DEFAULT_USER_PROFILE_RECORD')
    expect(stored.type).toBe('UserProfileRecord')

    const picture = { mimeType: 'image/png', base64: 'iVBORw0KGgo=' }
    await profile.updateUserProfileData({ displayName: 'Alice', displayPicture: picture, preferredLanguage: 'en' })

    // Attached after the first update has finished, so the event caught is the one for the change
    // from Alice to Alicia.
    const updated = waitForEvent<UserProfileUpdatedEvent>(net.alice.agent, ProfileEventTypes.UserProfileUpdated)
    expect(await profile.updateUserProfileData({ displayName: 'Alicia' })).toEqual({
      displayName: 'Alicia',
      displayPicture: picture,
      displayIcon: undefined,
      description: undefined,
      preferredLanguage: 'en',
    })
    const { payload } = await updated
    expect(payload.userProfile.id).toBe('DEFAULT_USER_PROFILE_RECORD')
    // The event carries the data from before the change, with the old name beside the picture and
    // language that the update left alone.
    expect(payload.previousUserProfileData).toEqual({
      displayName: 'Alice',
      displayPicture: picture,
      preferredLanguage: 'en',
    })
  })

  it('creates one own record when several first reads overlap', async () => {
    // Starts five reads at once on Bob, whose profile no earlier test here has read. If each read
    // looked for a record and created one on its own, several would find none, and there would be
    // duplicates or a failed read.
    const reads = await Promise.all(Array.from({ length: 5 }, () => net.bob.agent.modules.profile.getUserProfileData()))
    expect(reads.every((read) => read.displayName === undefined)).toBe(true)
    const records = await net.bob.agent.dependencyManager.resolve(UserProfileRepository).getAll(net.bob.agent.context)
    expect(records.map((record) => record.id)).toEqual(['DEFAULT_USER_PROFILE_RECORD'])
  })

  it('sends a profile with its picture as an attachment and stores it, as sent, in the peer connection', async () => {
    const updated = waitForEvent<ConnectionProfileUpdatedEvent>(
      net.bob.agent,
      ProfileEventTypes.ConnectionProfileUpdated,
    )
    const onWire = net.wire.bob.next((json) => json['@type'] === PROFILE_TYPE)
    const { replies, stop } = bobReplies()

    // Asks for a profile in return while Bob is configured not to send one by himself. The wish
    // must show up in his event and still lead to no reply.
    await net.alice.agent.modules.profile.sendUserProfile({
      connectionId: net.aliceConnection.id,
      profileData: {
        displayName: 'Alice',
        displayPicture: { mimeType: 'image/jpeg', base64: '/9j/4AAQ', links: ['https://pics.example/a.jpg'] },
        description: 'Hello',
        preferredLanguage: 'es',
      },
      sendBackYours: true,
    })

    const json = await onWire
    // The picture is split in two: the profile holds only the reference `#displayPicture`, and the
    // content travels in the attachment with the id `displayPicture`. `~thread` is present but
    // empty because no thread ids were given.
    expect(json).toEqual({
      '@id': expect.any(String),
      '@type': PROFILE_TYPE,
      '~thread': {},
      profile: {
        displayName: 'Alice',
        displayPicture: '#displayPicture',
        description: 'Hello',
        preferredLanguage: 'es',
      },
      send_back_yours: true,
      '~attach': [
        {
          '@id': 'displayPicture',
          'mime-type': 'image/jpeg',
          data: { base64: '/9j/4AAQ', links: ['https://pics.example/a.jpg'] },
        },
      ],
    })

    const { payload } = await updated
    // The same values as sent: Bob resolves the reference and puts the attachment's type, base64
    // and links back into the profile.
    const expected = {
      displayName: 'Alice',
      displayPicture: { mimeType: 'image/jpeg', base64: '/9j/4AAQ', links: ['https://pics.example/a.jpg'] },
      description: 'Hello',
      preferredLanguage: 'es',
    }
    expect(payload.profile).toEqual(expected)
    expect(payload.sendBackYoursRequested).toBe(true)
    // With an empty `~thread`, the message's own id serves as the thread id.
    expect(payload.threadId).toBe(json['@id'])
    expect(payload.parentThreadId).toBeUndefined()
    expect(payload.connection.id).toBe(net.bobConnection.id)

    // Loads the record anew, which shows that the profile was saved and not just announced.
    const connection = await net.bob.agent.connections.getById(net.bobConnection.id)
    expect(getConnectionProfile(connection)).toEqual(expected)
    stop()
    expect(replies).toEqual([])
  })

  it('merges a later profile: fields and pictures it leaves out keep their stored values', async () => {
    const processed = waitForEvent<ConnectionProfileUpdatedEvent>(
      net.bob.agent,
      ProfileEventTypes.ConnectionProfileUpdated,
    )
    const onWire = net.wire.bob.next((json) => json['@type'] === PROFILE_TYPE)
    // Sends a name alone. Bob's connection still holds the full profile from the test before, so
    // the result shows which fields survive.
    await net.alice.agent.modules.profile.sendUserProfile({
      connectionId: net.aliceConnection.id,
      profileData: { displayName: 'Alice B.' },
      threadId: 'profile-thread-1',
      parentThreadId: 'parent-1',
    })
    const json = await onWire
    // Leaving out `sendBackYours` still puts an explicit false on the wire.
    expect(json.send_back_yours).toBe(false)
    expect(json['~thread']).toEqual({ thid: 'profile-thread-1', pthid: 'parent-1' })
    expect(json['~attach']).toBeUndefined()

    const { payload } = await processed
    // The event reports the merged profile rather than the single field received.
    expect(payload.profile).toEqual({
      displayName: 'Alice B.',
      displayPicture: { mimeType: 'image/jpeg', base64: '/9j/4AAQ', links: ['https://pics.example/a.jpg'] },
      description: 'Hello',
      preferredLanguage: 'es',
    })
    expect(payload.threadId).toBe('profile-thread-1')
    expect(payload.parentThreadId).toBe('parent-1')
    expect(payload.sendBackYoursRequested).toBe(false)
  })

  it('keeps only the five profile fields of a peer, each of its kind and within bounds', async () => {
    // Mixes one good field with several bad ones. The name of 10_000 characters is dropped and not
    // shortened, the unknown `tracking` key is not stored, and a list is no valid language. The
    // description is still taken, so a bad field does not cost the others.
    const message = new RawMessage(PROFILE_TYPE, {
      profile: {
        displayName: 'x'.repeat(10_000),
        description: 'Still here',
        displayPicture: '#displayPicture',
        tracking: { id: 'abc', blob: 'y'.repeat(50_000) },
        preferredLanguage: ['not', 'text'],
      },
    })
    // Waits for this exact message by id. The id exists already, since the raw message generates
    // it on construction when given a type.
    const processed = waitForProcessed(net.bob, message.id)
    await sendRaw(net.alice, net.aliceConnection, message)
    await processed

    const connection = await net.bob.agent.connections.getById(net.bobConnection.id)
    // "Alice B." comes from the merge test, which shows that a dropped field falls back to its
    // stored value instead of being cleared.
    expect(getConnectionProfile(connection)).toEqual({
      displayName: 'Alice B.',
      // Names a picture without the attachment: the stored picture stays.
      displayPicture: { mimeType: 'image/jpeg', base64: '/9j/4AAQ', links: ['https://pics.example/a.jpg'] },
      description: 'Still here',
      preferredLanguage: 'es',
    })
  })

  it('announces a profile request with its query and does not answer by itself', async () => {
    const requested = waitForEvent<UserProfileRequestedEvent>(net.bob.agent, ProfileEventTypes.UserProfileRequested)
    const { replies, stop } = bobReplies()
    // The request has no thread of its own, so the event must report the message id as thread id;
    // an answer would refer to it.
    const message = new RawMessage(REQUEST_TYPE, { query: { fields: ['displayName'] } })
    await sendRaw(net.alice, net.aliceConnection, message)

    const { payload } = await requested
    expect(payload.query).toEqual({ fields: ['displayName'] })
    expect(payload.threadId).toBe(message.id)
    expect(payload.connection.id).toBe(net.bobConnection.id)
    stop()
    expect(replies).toEqual([])
  })

  it('answers requests and profiles asking for one back by itself when configured to', async () => {
    const { dependencyManager } = net.bob.agent
    // Kept so that the `finally` block can put back the same instance.
    const configured = dependencyManager.resolve(UserProfileModuleConfig)
    await net.bob.agent.modules.profile.updateUserProfileData({ displayName: 'Bob' })
    // Replaces the configuration in Bob's container while his agent is running; Alice keeps hers,
    // so only one side answers by itself.
    dependencyManager.registerInstance(UserProfileModuleConfig, new UserProfileModuleConfig({ autoSendProfile: true }))
    try {
      const request = new RawMessage(REQUEST_TYPE)
      // The answer is recognised by its `thid`, the id of the request, so another profile reaching
      // Alice would not count.
      const answer = net.wire.alice.next(
        (json) => json['@type'] === PROFILE_TYPE && (json['~thread'] as { thid?: string })?.thid === request.id,
      )
      await sendRaw(net.alice, net.aliceConnection, request)
      // The answer does not ask for a profile in return. Otherwise two agents that both answer by
      // themselves could go on replying to each other.
      expect(await answer).toMatchObject({ profile: { displayName: 'Bob' }, send_back_yours: false })

      const backAnswer = net.wire.alice.next(
        (json) => json['@type'] === PROFILE_TYPE && (json['~thread'] as { thid?: string })?.thid === 'ask-back-1',
      )
      // Here a profile, not a request, triggers the answer. The thread id chosen by the sender
      // comes back as the `thid` of Bob's profile.
      await net.alice.agent.modules.profile.sendUserProfile({
        connectionId: net.aliceConnection.id,
        sendBackYours: true,
        threadId: 'ask-back-1',
      })
      expect(await backAnswer).toMatchObject({ profile: { displayName: 'Bob' }, send_back_yours: false })
    } finally {
      // Without this, Bob would also answer the request that the next test sends.
      dependencyManager.registerInstance(UserProfileModuleConfig, configured)
    }
  })

  it('sends a request-profile without query or thread id', async () => {
    const onWire = net.wire.bob.next((json) => json['@type'] === REQUEST_TYPE)
    const requested = waitForEvent<UserProfileRequestedEvent>(net.bob.agent, ProfileEventTypes.UserProfileRequested)
    await net.alice.agent.modules.profile.requestUserProfile({ connectionId: net.aliceConnection.id })
    const json = await onWire
    // An omitted query is left out of the JSON altogether, while `~thread` is sent as an empty
    // object.
    expect(Object.keys(json).sort()).toEqual(['@id', '@type', '~thread'])
    expect(json['~thread']).toEqual({})
    expect((await requested).payload.query).toBeUndefined()
  })

  it('refuses a profile whose send_back_yours is not a boolean and sends over unknown connections fail', async () => {
    // Taken before the bad message, so the comparison below holds whatever the earlier tests have
    // stored.
    const before = getConnectionProfile(await net.bob.agent.connections.getById(net.bobConnection.id))
    // A wrong type in `send_back_yours` refuses the whole message, including its valid name. Wrong
    // values inside `profile` are merely skipped, as the filter test shows.
    const message = new RawMessage(PROFILE_TYPE, { profile: { displayName: 'Mallory' }, send_back_yours: 'yes' })
    const report = net.wire.alice.next(
      (json) => (json['~thread'] as { pthid?: string } | undefined)?.pthid === message.id,
    )
    await sendRaw(net.alice, net.aliceConnection, message)
    expect(await report).toMatchObject({ description: { code: 'message-parse-failure' } })
    // Read after the report has reached Alice, when Bob has already turned the message down.
    const after = getConnectionProfile(await net.bob.agent.connections.getById(net.bobConnection.id))
    expect(after).toEqual(before)

    await expect(net.alice.agent.modules.profile.sendUserProfile({ connectionId: 'nope' })).rejects.toThrow('not found')
    await expect(net.alice.agent.modules.profile.requestUserProfile({ connectionId: 'nope' })).rejects.toThrow(
      'not found',
    )
  })
})
