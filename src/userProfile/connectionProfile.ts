import type { PeerProfile, ProfileForExchange } from './models'
import type { ConnectionRecord } from '@credo-ts/core'

/** Metadata key of a connection record under which the peer's last known profile is kept. */
export const CONNECTION_PROFILE_METADATA_KEY = 'UserProfile'

/** Keeps a peer's profile in its connection record (the caller saves the record). */
export function setConnectionProfile(connection: ConnectionRecord, profile: ProfileForExchange): void {
  connection.metadata.set(CONNECTION_PROFILE_METADATA_KEY, { ...profile })
}

/** A peer's last known profile, or nothing when it has sent none. */
export function getConnectionProfile(connection: ConnectionRecord): PeerProfile | undefined {
  const profile = connection.metadata.get<Record<string, unknown>>(CONNECTION_PROFILE_METADATA_KEY)
  return profile ? (profile as PeerProfile) : undefined
}
