/*
 * Sorts chat entries by media kind, derives an entry type from a MIME type, and tests the shape of
 * service information.
 */
import { ChatEntryType } from './enums'

const MEDIA_TYPES: readonly string[] = [ChatEntryType.Image, ChatEntryType.Video, ChatEntryType.VoiceNote]

/** "Image", "Video" and "VoiceNote" are media; "Link" is not. */
export function isMediaType(type: string): boolean {
  return MEDIA_TYPES.includes(type)
}

const TYPE_BY_MIME_CLASS: Record<string, ChatEntryType> = {
  image: ChatEntryType.Image,
  audio: ChatEntryType.VoiceNote,
  video: ChatEntryType.Video,
  text: ChatEntryType.Link,
}

export function getChatEntryTypeFromMimeType(mimeType: string): ChatEntryType | undefined {
  const mimeClass = mimeType.split('/')[0]
  // "image/png" gives the class "image" and so Image. The match is case-sensitive, and the
  // own-property check keeps inherited names such as "constructor" from matching.
  return Object.prototype.hasOwnProperty.call(TYPE_BY_MIME_CLASS, mimeClass) ? TYPE_BY_MIME_CLASS[mimeClass] : undefined
}

/** The test of a cached service information object. */
export function isServiceInfo(value: unknown): boolean {
  // The first test also stops null, whose typeof is "object".
  if (!value || typeof value !== 'object') {
    return false
  }
  const info = value as Record<string, unknown>
  return (
    typeof info.did === 'string' &&
    typeof info.id === 'string' &&
    typeof info.status === 'string' &&
    typeof info.minimumAgeRequired === 'number'
  )
}
