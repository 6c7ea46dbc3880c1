/*
 * Checks the connection helpers on records built in memory, without agents or storage. It covers
 * which source wins for names and pictures, how connections are classified, which ones may not
 * receive messages, and how disclosed protocols turn into capabilities. Each test starts from a
 * completed connection with both DIDs and changes only what matters to the case.
 */
import { ConnectionRecord, DidExchangeRole, DidExchangeState } from '@credo-ts/core'

import { setConnectionProfile } from '../../userProfile/connectionProfile'
import {
  FEATURES_PROTOCOL_METADATA_KEY,
  filterConnectionsByParentId,
  getConnectionDisplayIcon,
  getConnectionDisplayName,
  getConnectionDisplayPicture,
  getConnectionParentId,
  getConnectionType,
  isBlocked,
  isService,
  isTerminated,
  notAllowedConnectionsIdsToSendMessages,
  supportsAudioCalls,
  supportsMediaSharing,
  supportsMessageReactions,
  supportsMessageReceipts,
  supportsUserProfile,
  supportsVideoCalls,
} from '../connections'

/**
 * The given props are spread last, so they beat the defaults even when undefined: record({ did:
 * undefined }) has no own DID, whereas record() has 'did:peer:mine'.
 */
function record(props: Partial<ConstructorParameters<typeof ConnectionRecord>[0]> = {}): ConnectionRecord {
  return new ConnectionRecord({
    role: DidExchangeRole.Requester,
    state: DidExchangeState.Completed,
    did: 'did:peer:mine',
    theirDid: 'did:peer:theirs',
    ...props,
  })
}

/**
 * Stores the features under the key the capability functions read, keyed by protocol id.
 */
const withFeatures = (features: Record<string, unknown>) => {
  const connection = record()
  connection.metadata.set(FEATURES_PROTOCOL_METADATA_KEY, features)
  return connection
}

describe('connection presentation', () => {
  it('picks the display name by alias, profile name, label and DID', () => {
    // An empty alias counts as missing, so the label is used until a profile name is set, which
    // then takes precedence over it.
    const c = record({ alias: '', theirLabel: 'Label' })
    expect(getConnectionDisplayName(c)).toBe('Label')
    setConnectionProfile(c, { displayName: 'Profile Name' })
    expect(getConnectionDisplayName(c)).toBe('Profile Name')
    expect(getConnectionDisplayName(record({ alias: 'Alias', theirLabel: 'L' }))).toBe('Alias')
    // The last resort is the own DID. The next case still has theirDid set but gives an empty
    // string, so the peer's DID is not a fallback.
    expect(getConnectionDisplayName(record())).toBe('did:peer:mine')
    expect(getConnectionDisplayName(record({ did: undefined }))).toBe('')
  })

  it('prefers the profile picture, by first link or as data URL, over the invitation image', () => {
    const c = record({ imageUrl: 'https://img/invite.png' })
    expect(getConnectionDisplayPicture(c)).toBe('https://img/invite.png')
    setConnectionProfile(c, { displayPicture: { mimeType: 'image/png', base64: 'AAAA' } })
    expect(getConnectionDisplayPicture(c)).toBe('data:image/png;base64,AAAA')
    // Links win over embedded data: with both present the first link is returned and the base64 is
    // ignored.
    setConnectionProfile(c, {
      displayPicture: { mimeType: 'image/png', base64: 'AAAA', links: ['https://a', 'https://b'] },
    })
    expect(getConnectionDisplayPicture(c)).toBe('https://a')
    setConnectionProfile(c, { displayIcon: { mimeType: 'image/svg+xml', base64: 'PHN2Zz4=' } })
    expect(getConnectionDisplayIcon(c)).toBe('data:image/svg+xml;base64,PHN2Zz4=')
    // Without an icon the result is an empty string, not undefined.
    expect(getConnectionDisplayIcon(record())).toBe('')
  })

  it('tells services, blocked, terminated and typed connections apart', () => {
    // A service is recognized by a did:web invitation DID; a did:peer one, or none at all, doesn't
    // qualify.
    expect(isService(record({ invitationDid: 'did:web:shop.example' }))).toBe(true)
    expect(isService(record({ invitationDid: 'did:peer:2.abc' }))).toBe(false)
    expect(isService(record())).toBe(false)

    const blocked = record()
    blocked.setTag('blocked', true)
    expect(isBlocked(blocked)).toBe(true)
    // Only the boolean counts here: a tag holding the string 'true' leaves the connection
    // unblocked.
    const stringly = record()
    stringly.setTag('blocked', 'true')
    expect(isBlocked(stringly)).toBe(false)

    // A completed connection whose peer DID is gone counts as terminated. The same gap in the
    // RequestSent state doesn't, since the handshake has not yet supplied that DID.
    expect(isTerminated(record({ theirDid: undefined }))).toBe(true)
    expect(isTerminated(record())).toBe(false)
    expect(isTerminated(record({ state: DidExchangeState.RequestSent, theirDid: undefined }))).toBe(false)

    // An explicit connection type outranks the did:web invitation, which alone would give
    // 'service'; with neither, the result is 'peer'.
    expect(getConnectionType(record({ connectionTypes: ['mediator'], invitationDid: 'did:web:x' }))).toBe('mediator')
    expect(getConnectionType(record({ invitationDid: 'did:web:x' }))).toBe('service')
    expect(getConnectionType(record())).toBe('peer')
  })

  it('finds parents, children and connections that may not receive messages', () => {
    const child = record({ id: 'child' })
    child.setTag('parentConnectionId', 'p1')
    const other = record({ id: 'other' })
    expect(getConnectionParentId(child)).toBe('p1')
    // A missing connection is accepted and has no parent.
    expect(getConnectionParentId(undefined)).toBeUndefined()
    expect(filterConnectionsByParentId([other, child], 'p1')).toEqual([child])

    const blocked = record({ id: 'blocked' })
    blocked.setTag('blocked', true)
    const pending = record({ id: 'pending', state: DidExchangeState.RequestSent })
    // Blocked and unfinished connections are listed, in input order. Having a parent is no
    // obstacle, so 'child' stays out along with 'other'.
    expect(notAllowedConnectionsIdsToSendMessages([other, blocked, pending, child])).toEqual(['blocked', 'pending'])
  })

  it('reads capabilities from the disclosed protocols', () => {
    // The key alone makes a protocol count: media sharing is supported with an empty value. Calls
    // also depend on the disclosed roles, and here only audio roles are present.
    const c = withFeatures({
      'https://didcomm.org/receipts/1.0': { id: 'https://didcomm.org/receipts/1.0' },
      'https://didcomm.org/media-sharing/1.0': {},
      'https://didcomm.org/calls/1.0': { id: 'https://didcomm.org/calls/1.0', roles: ['audio-caller', 'audio-callee'] },
    })
    expect(
      [supportsMessageReceipts, supportsMessageReactions, supportsMediaSharing, supportsUserProfile].map((f) => f(c)),
    ).toEqual([true, false, true, false])
    expect(supportsAudioCalls(c)).toBe(true)
    expect(supportsVideoCalls(c)).toBe(false)
    // An entry for calls without roles is not enough for video.
    expect(supportsVideoCalls(withFeatures({ 'https://didcomm.org/calls/1.0': { id: 'x' } }))).toBe(false)
    // A record on which no features were ever stored must give false rather than fail.
    expect(supportsMessageReceipts(record())).toBe(false)
  })
})
