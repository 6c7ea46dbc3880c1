import { ChatEntryState, ChatEntryType, type ChatEntryValues } from '../../model'
import { t } from '../../translations'

type PreviewEntry = Pick<ChatEntryValues, 'type' | 'state' | 'metadata'>

const PREVIEW_KEYS: Partial<Record<string, string>> = {
  [ChatEntryType.ActionMenuSelection]: 'preview.menuSelection',
  [ChatEntryType.Answer]: 'preview.answer',
  [ChatEntryType.VCOffer]: 'preview.credentialOffer',
  [ChatEntryType.VPRequest]: 'preview.presentationRequest',
  [ChatEntryType.VPResponse]: 'preview.presentation',
  [ChatEntryType.Image]: 'preview.image',
  [ChatEntryType.Invitation]: 'preview.invitation',
  [ChatEntryType.Link]: 'preview.link',
  [ChatEntryType.Question]: 'preview.question',
  [ChatEntryType.Video]: 'preview.video',
  [ChatEntryType.VoiceNote]: 'preview.voiceNote',
  [ChatEntryType.ReportMessage]: 'preview.reportMessage',
  [ChatEntryType.CallOffer]: 'preview.callOffer',
  [ChatEntryType.MrzRequest]: 'preview.mrzRequest',
  [ChatEntryType.EMrtdReadRequest]: 'preview.eMrtdReadRequest',
}

const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined)

/** The characters of a text that a preview shows; a longer text is cut there and ends with "…". */
export const MAX_PREVIEW_LENGTH = 300

/** A text as a preview: whole when short, else its first characters (never half a surrogate pair) and "…". */
function previewText(value: unknown): string | undefined {
  const text = textOf(value)
  if (text === undefined || text.length <= MAX_PREVIEW_LENGTH) {
    return text
  }
  const last = text.charCodeAt(MAX_PREVIEW_LENGTH - 1)
  const end = last >= 0xd800 && last <= 0xdbff ? MAX_PREVIEW_LENGTH - 1 : MAX_PREVIEW_LENGTH
  return `${text.slice(0, end)}…`
}

/** The one-line preview of an entry in the current language, or undefined when it has none. */
export function getLocalizedPreview(entry: PreviewEntry): string | undefined {
  if (entry.state === ChatEntryState.Deleted) {
    return t('personalChat.messageDeleted')
  }
  const metadata = entry.metadata ?? {}
  switch (entry.type) {
    case ChatEntryType.TextMessage:
      return previewText(metadata.content)
    case ChatEntryType.System:
      return previewText(metadata.text)
  }
  const key = PREVIEW_KEYS[entry.type]
  return key ? t(key) : undefined
}

/** The small image of a quoted image or video: its metadata `preview`. */
export function getThumbnail(entry: PreviewEntry): string | undefined {
  if (entry.type === ChatEntryType.Image || entry.type === ChatEntryType.Video) {
    return textOf(entry.metadata?.preview)
  }
  return undefined
}
