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

/** The one-line preview of an entry in the current language, or undefined when it has none. */
export function getLocalizedPreview(entry: PreviewEntry): string | undefined {
  if (entry.state === ChatEntryState.Deleted) {
    return t('personalChat.messageDeleted')
  }
  const metadata = entry.metadata ?? {}
  switch (entry.type) {
    case ChatEntryType.TextMessage:
      return textOf(metadata.content)
    case ChatEntryType.System:
      return textOf(metadata.text)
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
