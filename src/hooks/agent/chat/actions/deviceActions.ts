/*
 * Saves a media entry's local file to the photo gallery or hands it to the share sheet. Both
 * actions read the path through extractDataFromMessage, turn it into a URI and call a service from
 * the context. Saving can be awaited and reports its outcome in a toast; sharing returns at once
 * and only logs failures.
 */
import type { ChatEntryData } from '../../../../model'
import { t } from '../../../../translations'
import { getLocalFileUri } from '../../../../utils/fileUtils'
import { logError } from '../../../../utils/logger'
import { toast } from '../../../../utils/toast'
import { extractDataFromMessage } from './messageData'
import type { ChatActionsContext, ShareSheetOptions } from './types'

const APP_NAME = 'Quorvel'

/**
 * An empty text stays empty, since charAt(0) then gives an empty string.
 */
const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1)

/** The share sheet's contents for a media entry; nothing when the entry has no local file. */
export function shareSheetOptionsOf(entry: ChatEntryData, displayName?: string): ShareSheetOptions | undefined {
  const data = extractDataFromMessage(entry)
  // Entries that are not media, such as texts and links, have an empty path and stop here.
  if (!data.localFilePath) return undefined
  const kind = capitalised(data.fileType)
  // 'image/jpeg' gives 'jpeg', so the shared name is 'Image.jpeg'. A type without a slash gives an
  // empty string instead of undefined.
  const subtype = data.mimeType.split('/')[1] ?? ''
  return {
    url: getLocalFileUri(data.localFilePath),
    title: `Share ${kind}`,
    subject: `Share ${kind}`,
    type: data.mimeType,
    message: `${kind} from ${displayName || APP_NAME}`,
    filename: `${kind}.${subtype}`,
    failOnCancel: false,
  }
}

export function deviceActions(context: ChatActionsContext) {
  /** Saves the entry's local file to the phone's photo gallery. */
  async function saveFileToGallery(entry: ChatEntryData): Promise<void> {
    try {
      const { localFilePath } = extractDataFromMessage(entry)
      // Thrown inside the try, so a missing path ends in the same log entry and toast as a failed
      // save, and the promise still resolves.
      if (!localFilePath) throw new Error(`Chat entry ${entry.id} has no local file`)
      await context.services.saveToGallery(getLocalFileUri(localFilePath))
      toast({ type: 'success', message: t('personalChat.saveSucceededFileMedia') })
    } catch (error) {
      logError('Error saving a file to the gallery: ', error)
      toast({ type: 'error', message: t('personalChat.saveFailedFileMedia') })
    }
  }

  /** Opens the share sheet with the entry's local file; completes at once. */
  function shareMediaToApp(entry: ChatEntryData): void {
    const options = shareSheetOptionsOf(entry, context.displayName)
    if (!options) {
      logError('Error sharing a file with another app: ', new Error(`Chat entry ${entry.id} has no local file`))
      return
    }
    // Not awaited, so the caller does not wait for the user to close the sheet; the catch keeps a
    // rejection from going unhandled.
    context.services
      .openShareSheet(options)
      .catch((error) => logError('Error sharing a file with another app: ', error))
  }

  return { saveFileToGallery, shareMediaToApp }
}
