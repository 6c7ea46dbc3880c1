import type { ProfileForExchange, ProfilePicture } from './ProfileForExchange'

/**
 * Limits on what a peer's profile may put into its connection record. A field that breaks them,
 * or is not of its expected kind, is ignored: the value stored before stays.
 */
export const PEER_PROFILE_LIMITS = {
  displayName: 256,
  description: 4_096,
  preferredLanguage: 64,
  mimeType: 255,
  base64: 2_000_000,
  links: 10,
  link: 2_048,
}

function boundedText(value: unknown, maxLength: number): string | undefined {
  return typeof value === 'string' && value.length <= maxLength ? value : undefined
}

function peerPicture(value: unknown): ProfilePicture | undefined {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined
  const source = value as Record<string, unknown>
  const base64 = boundedText(source.base64, PEER_PROFILE_LIMITS.base64)
  const links = Array.isArray(source.links)
    ? source.links
        .filter((link): link is string => boundedText(link, PEER_PROFILE_LIMITS.link) !== undefined)
        .slice(0, PEER_PROFILE_LIMITS.links)
    : undefined
  const keptLinks = links && links.length > 0 ? links : undefined
  if (base64 === undefined && keptLinks === undefined) return undefined

  const picture: Record<string, unknown> = {}
  const mimeType = boundedText(source.mimeType, PEER_PROFILE_LIMITS.mimeType)
  if (mimeType !== undefined) picture.mimeType = mimeType
  if (base64 !== undefined) picture.base64 = base64
  if (keptLinks !== undefined) picture.links = keptLinks
  return picture as unknown as ProfilePicture
}

/**
 * The part of a profile received from a peer that is kept: the five profile fields, each of its kind
 * and within its limits. Other keys the peer sent are not kept.
 */
export function sanitizePeerProfile(source: unknown): ProfileForExchange {
  if (!source || typeof source !== 'object' || Array.isArray(source)) return {}
  const received = source as Record<string, unknown>
  const profile: ProfileForExchange = {}
  const displayName = boundedText(received.displayName, PEER_PROFILE_LIMITS.displayName)
  if (displayName !== undefined) profile.displayName = displayName
  const description = boundedText(received.description, PEER_PROFILE_LIMITS.description)
  if (description !== undefined) profile.description = description
  const preferredLanguage = boundedText(received.preferredLanguage, PEER_PROFILE_LIMITS.preferredLanguage)
  if (preferredLanguage !== undefined) profile.preferredLanguage = preferredLanguage
  const displayPicture = peerPicture(received.displayPicture)
  if (displayPicture) profile.displayPicture = displayPicture
  const displayIcon = peerPicture(received.displayIcon)
  if (displayIcon) profile.displayIcon = displayIcon
  return profile
}
