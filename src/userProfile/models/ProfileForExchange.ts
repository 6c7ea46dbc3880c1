/** An image of a profile: inline as base64 and/or as links. */
export interface ProfilePicture {
  mimeType: string
  base64?: string
  links?: string[]
}

/** The profile fields that two parties of a connection tell each other. */
export interface ProfileForExchange {
  displayName?: string
  displayPicture?: ProfilePicture
  displayIcon?: ProfilePicture
  description?: string
  preferredLanguage?: string
}

export const PROFILE_FIELDS = [
  'displayName',
  'displayPicture',
  'displayIcon',
  'description',
  'preferredLanguage',
] as const

export type ProfileField = (typeof PROFILE_FIELDS)[number]

/** The five profile fields of any object that holds them, leaving out those without a value. */
export function pickProfileFields(source: Partial<Record<ProfileField, unknown>>): ProfileForExchange {
  const profile: Record<string, unknown> = {}
  for (const field of PROFILE_FIELDS) {
    if (source[field] !== undefined) profile[field] = source[field]
  }
  return profile as ProfileForExchange
}
