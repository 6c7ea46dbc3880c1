import { logWarn } from '../../utils/logger'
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
  /**
   * A picture's data, which the connection record keeps and every later message of the peer reads with it: a
   * 1,280-pixel JPEG photo, as the app sends its own, fits.
   */
  base64: 700_000,
  links: 10,
  link: 2_048,
  /** Other fields the peer sent: how many, the length of a name, and the JSON length of a value and of them all. */
  otherFields: 20,
  otherFieldName: 64,
  otherFieldValue: 4_096,
  otherFieldsTotal: 16_384,
}

const KNOWN_FIELDS: readonly string[] = [
  'displayName',
  'description',
  'preferredLanguage',
  'displayPicture',
  'displayIcon',
]
const UNSAFE_NAMES: readonly string[] = ['__proto__', 'constructor', 'prototype']

/** A peer's profile as kept: the five profile fields and the other fields the peer sent. */
export type PeerProfile = ProfileForExchange & { [field: string]: unknown }

function jsonLength(value: unknown): number | undefined {
  try {
    const text = JSON.stringify(value)
    return text === undefined ? undefined : text.length
  } catch {
    return undefined
  }
}

/** The other fields of a received profile, in their order, each and all within their limits; the rest are ignored. */
function otherFields(received: Record<string, unknown>): Record<string, unknown> {
  const kept: Record<string, unknown> = {}
  let count = 0
  let total = 0
  for (const [name, value] of Object.entries(received)) {
    if (count >= PEER_PROFILE_LIMITS.otherFields) break
    if (KNOWN_FIELDS.includes(name) || UNSAFE_NAMES.includes(name) || value === undefined) continue
    if (name.length > PEER_PROFILE_LIMITS.otherFieldName) continue
    const length = jsonLength(value)
    if (length === undefined || length > PEER_PROFILE_LIMITS.otherFieldValue) continue
    if (total + length > PEER_PROFILE_LIMITS.otherFieldsTotal) continue
    kept[name] = JSON.parse(JSON.stringify(value)) as unknown
    count += 1
    total += length
  }
  return kept
}

function boundedText(value: unknown, maxLength: number): string | undefined {
  return typeof value === 'string' && value.length <= maxLength ? value : undefined
}

function peerPicture(field: string, value: unknown): ProfilePicture | undefined {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined
  const source = value as Record<string, unknown>
  const base64 = boundedText(source.base64, PEER_PROFILE_LIMITS.base64)
  if (typeof source.base64 === 'string' && base64 === undefined) {
    logWarn(
      `Dropped the ${field} of a peer's profile: ${source.base64.length} characters, more than ${PEER_PROFILE_LIMITS.base64}`,
    )
  }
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
 * and within its limits, and the other fields the peer sent, as JSON values within the limits on their
 * number and size.
 */
export function sanitizePeerProfile(source: unknown): PeerProfile {
  if (!source || typeof source !== 'object' || Array.isArray(source)) return {}
  const received = source as Record<string, unknown>
  const profile: PeerProfile = otherFields(received)
  const displayName = boundedText(received.displayName, PEER_PROFILE_LIMITS.displayName)
  if (displayName !== undefined) profile.displayName = displayName
  const description = boundedText(received.description, PEER_PROFILE_LIMITS.description)
  if (description !== undefined) profile.description = description
  const preferredLanguage = boundedText(received.preferredLanguage, PEER_PROFILE_LIMITS.preferredLanguage)
  if (preferredLanguage !== undefined) profile.preferredLanguage = preferredLanguage
  const displayPicture = peerPicture('displayPicture', received.displayPicture)
  if (displayPicture) profile.displayPicture = displayPicture
  const displayIcon = peerPicture('displayIcon', received.displayIcon)
  if (displayIcon) profile.displayIcon = displayIcon
  return profile
}
