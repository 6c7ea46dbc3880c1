/*
 * Answers questions about a DIDComm connection from its record: what to show for it, which kind it
 * is, whether it is usable, and which protocols the peer disclosed. The display helpers prefer the
 * peer's profile and end in an empty text rather than an error. The protocol checks at the end go
 * through one lookup in the connection's metadata, so they report what was stored there and ask
 * the peer nothing.
 */
import { DidExchangeState, type ConnectionRecord } from '@credo-ts/core'

import { ConnectionType } from '../model'
import { getConnectionProfile } from '../userProfile/connectionProfile'
import type { ProfilePicture } from '../userProfile/models'
import { logError } from './logger'

/** Connection metadata key holding the protocols a peer disclosed (feature type "protocol"). */
export const FEATURES_PROTOCOL_METADATA_KEY = 'features-protocol'

const DIDCOMM_NAMESPACE = 'https://didcomm.org/'

/**
 * These are exact lookup keys, version included: a peer that disclosed only "receipts/1.1" does
 * not match `Receipts`.
 */
export const ProtocolIds = {
  Receipts: `${DIDCOMM_NAMESPACE}receipts/1.0`,
  Reactions: `${DIDCOMM_NAMESPACE}reactions/1.0`,
  MediaSharing: `${DIDCOMM_NAMESPACE}media-sharing/1.0`,
  UserProfile: `${DIDCOMM_NAMESPACE}user-profile/1.0`,
  Calls: `${DIDCOMM_NAMESPACE}calls/1.0`,
} as const

interface DisclosedProtocol {
  id?: string
  roles?: string[]
}

/**
 * Empty texts are skipped like missing ones, so an alias of '' gives way to the profile's name.
 */
const firstNonEmpty = (...texts: Array<string | undefined>) => texts.find((text) => !!text) ?? ''

function pictureDataUrl(mimeType: string | undefined, base64: string | undefined): string {
  return mimeType && base64 ? `data:${mimeType};base64,${base64}` : ''
}

/** A picture as a URL: its first link, else a data URL of its inline data, else the empty text. */
export function getPictureDataUrl(picture?: ProfilePicture): string | undefined {
  if (!picture || !picture.links) {
    return pictureDataUrl(picture?.mimeType, picture?.base64)
  }
  return picture.links[0]
}

export function getConnectionDisplayName(connection: ConnectionRecord): string {
  return firstNonEmpty(
    connection.alias,
    getConnectionProfile(connection)?.displayName,
    connection.theirLabel,
    connection.did,
  )
}

export function getConnectionDisplayPicture(connection: ConnectionRecord): string {
  try {
    // `||` rather than `??`: a picture without links or inline data yields '', which must also
    // fall through to `imageUrl`.
    return getPictureDataUrl(getConnectionProfile(connection)?.displayPicture) || connection.imageUrl || ''
  } catch (error) {
    logError(`Cannot get display picture: ${error}`)
    return ''
  }
}

export function getConnectionDisplayIcon(connection: ConnectionRecord): string {
  try {
    // Unlike the picture, the icon has no fallback to `imageUrl`.
    return getPictureDataUrl(getConnectionProfile(connection)?.displayIcon) ?? ''
  } catch (error) {
    logError(`Cannot get display icon: ${error}`)
    return ''
  }
}

export function isService(connection: ConnectionRecord): boolean {
  // Without an invitation DID the answer is false; a "did:web" one counts as a service, a
  // "did:peer" one does not.
  return !!connection.invitationDid && !connection.invitationDid.startsWith('did:peer')
}

export function isBlocked(connection: ConnectionRecord): boolean {
  return connection.getTag('blocked') === true
}

export function isTerminated(connection: ConnectionRecord): boolean {
  // A missing DID means termination only once the connection is ready; before that, the exchange
  // may simply not have supplied it yet.
  return connection.isReady && (!connection.theirDid || !connection.did)
}

export function getConnectionType(connection: ConnectionRecord): ConnectionType {
  const types = connection.getTag('connectionTypes')
  // An absent or empty tag falls back to the invitation DID; with several types, the first one
  // decides.
  if (Array.isArray(types) && types.length > 0) {
    return types[0] as ConnectionType
  }
  return isService(connection) ? ConnectionType.Service : ConnectionType.Peer
}

export function getConnectionParentId(connection?: ConnectionRecord): string | undefined {
  const parentId = connection?.getTag('parentConnectionId')
  return typeof parentId === 'string' ? parentId : undefined
}

export function filterConnectionsByParentId(connections: ConnectionRecord[], parentId: string): ConnectionRecord[] {
  return connections.filter((connection) => connection.getTag('parentConnectionId') === parentId)
}

/** Connections that may not receive messages: DID exchange not completed, or blocked. */
export function notAllowedConnectionsIdsToSendMessages(connections: ConnectionRecord[]): string[] {
  return connections
    .filter((connection) => connection.state !== DidExchangeState.Completed || isBlocked(connection))
    .map((connection) => connection.id)
}

function disclosedProtocol(connection: ConnectionRecord, protocolId: string): DisclosedProtocol | undefined {
  const features = connection.metadata.get<Record<string, DisclosedProtocol>>(FEATURES_PROTOCOL_METADATA_KEY)
  // The own-property check keeps inherited names such as "toString" from passing for disclosed
  // protocols.
  if (!features || typeof features !== 'object' || !Object.prototype.hasOwnProperty.call(features, protocolId)) {
    return undefined
  }
  // A key stored with a null value still counts as disclosed, so `supports` says true while
  // `supportsRole` finds no roles.
  return features[protocolId] ?? {}
}

const supports = (protocolId: string) => (connection: ConnectionRecord) =>
  disclosedProtocol(connection, protocolId) !== undefined

const supportsRole = (role: string) => (connection: ConnectionRecord) => {
  const roles = disclosedProtocol(connection, ProtocolIds.Calls)?.roles
  // The array check matters because the metadata's type is only asserted: on a plain string,
  // `includes` would match part of the text.
  return Array.isArray(roles) && roles.includes(role)
}

export const supportsMessageReceipts = supports(ProtocolIds.Receipts)
export const supportsMessageReactions = supports(ProtocolIds.Reactions)
export const supportsMediaSharing = supports(ProtocolIds.MediaSharing)
export const supportsUserProfile = supports(ProtocolIds.UserProfile)
/**
 * Both call checks read the same `Calls` entry, so a peer that disclosed the protocol without
 * roles supports neither.
 */
export const supportsVideoCalls = supportsRole('video-callee')
export const supportsAudioCalls = supportsRole('audio-callee')
