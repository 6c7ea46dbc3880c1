import type { ConnectionRecord } from '@credo-ts/core'

import { MAX_VIDEO_DURATION } from '../../../../constants'
import type { ChatDatabase } from '../../../../db'
import { SharedMediaItem } from '../../../../mediaSharing'
import { ChatEntryRole, ChatEntryType, isMediaType } from '../../../../model'
import type { ChatEntryData } from '../../../../model'
import { AgentActionType } from '../../../../services/agent/actions'
import type { MobileAgent } from '../../../../services/agent/MobileAgent'
import { t } from '../../../../translations'
import { log, logError } from '../../../../utils/logger'
import { toast } from '../../../../utils/toast'
import type { ToastOptions } from '../../../../utils/toast'
import { createTextChatEntry } from '../recordChangeHandlers/basicMessage'
import { findOrCreateChatThread } from '../services'
import type { ChatActionsContext, MediaFileSharingData, QueueAgentAction, SharedData } from './types'

const SHARED_TOAST_DURATION_MS = 5_000

/** The local files of a media record that a copy of it for another connection names too. */
const COPIED_RECORD_METADATA = ['localFilePath', 'localPreviewFilePath'] as const

type Translate = (key: string, values?: Record<string, unknown>) => string

/**
 * The toast after content from another app was shared: of `total` items, `skipped` were videos that were too long
 * and `unsupported` of a kind that cannot be sent (neither a text, nor an image, nor a video).
 */
export function getSharedMessagesToastOptions(
  skipped: number,
  total: number,
  translate: Translate,
  unsupported = 0,
): ToastOptions {
  const error = (message: string): ToastOptions => ({ type: 'error', message, duration: SHARED_TOAST_DURATION_MS })
  if (total <= 0) return error(translate('personalChat.nothingToShare'))
  if (skipped + unsupported >= total) {
    return unsupported > 0
      ? error(translate('personalChat.sharedKindNotSupported'))
      : error(translate('personalChat.messagesNotShared', { count: total }))
  }
  if (skipped + unsupported > 0) {
    return {
      type: 'warning',
      message: translate(
        unsupported > 0 ? 'personalChat.sharedExceptUnsupported' : 'personalChat.messagesSharedExcept',
      ),
      duration: SHARED_TOAST_DURATION_MS,
    }
  }
  return { type: 'success', message: translate('personalChat.messageShared', { count: total }) }
}

/**
 * The toast after forwarding `selected` entries: `skipped` media entries could not be forwarded, and `sent` copies
 * went out in all.
 */
export function getForwardedToastOptions(
  selected: number,
  skipped: number,
  sent: number,
  translate: Translate,
): ToastOptions {
  if (skipped === 0) {
    return { type: 'success', message: translate('personalChat.messageForwarded', { count: selected }) }
  }
  if (sent === 0) {
    return { type: 'error', message: translate('personalChat.nothingForwarded'), duration: SHARED_TOAST_DURATION_MS }
  }
  return {
    type: 'warning',
    message: translate('personalChat.messagesForwardedExcept', { count: skipped }),
    duration: SHARED_TOAST_DURATION_MS,
  }
}

/** What a share from another app may hold: texts, images and videos; anything else is refused before sending. */
const isSendableShare = (mimeType: string) =>
  mimeType === 'text/plain' || mimeType.startsWith('image') || mimeType.startsWith('video')

interface Target {
  connection: ConnectionRecord
  chatThreadId: string
}

async function targetOf(agent: MobileAgent, database: ChatDatabase, connectionId: string): Promise<Target> {
  const connection = await agent.connections.getById(connectionId)
  return { connection, chatThreadId: findOrCreateChatThread(database, connection).id }
}

function sendText(database: ChatDatabase, queue: QueueAgentAction, target: Target, text: string): void {
  const entry = createTextChatEntry(database, {
    chatThreadId: target.chatThreadId,
    role: ChatEntryRole.Sender,
    content: text,
  })
  queue({
    type: AgentActionType.SendTextMessage,
    chatEntryId: entry.id,
    parameters: { text, chatThreadId: target.chatThreadId, didcommConnectionId: target.connection.id },
  })
}

/**
 * Shares the already uploaded file of a media entry with another connection: a new record with the same item (same
 * data-store URI and ciphering, so nothing is uploaded again) and the same local files. Gives false when the entry's
 * record is gone or empty.
 */
async function forwardMedia(agent: MobileAgent, queue: QueueAgentAction, target: Target, entry: ChatEntryData) {
  const source = await agent.modules.media.findById(entry.associatedRecordId)
  const item = source?.items?.[0]
  if (!source || !item) return false
  const record = await agent.modules.media.create({
    connectionId: target.connection.id,
    items: [new SharedMediaItem({ ...item })],
    description: source.description,
  })
  const keys: readonly string[] =
    entry.type === ChatEntryType.VoiceNote ? [...COPIED_RECORD_METADATA, 'waveform'] : COPIED_RECORD_METADATA
  for (const key of keys) {
    const value: unknown = source.metadata.get(key)
    if (value !== null && value !== undefined) {
      await agent.modules.media.setMetadata(record.id, key, value)
    }
  }
  queue({ type: AgentActionType.ShareMedia, parameters: { recordId: record.id } })
  return true
}

export function forwardActions(context: ChatActionsContext) {
  const { agent, database, conversation, addAgentActionToQueue: queue } = context

  /**
   * Sends the selected texts and media of the open conversation to each connection, in the order of selection.
   * A media entry whose file is no longer shared (its record gone or empty) is passed over, and the toast says so
   * instead of reporting success. A failure stops what remains and reaches the caller.
   */
  async function forwardSelectedMessages(connectionIds: readonly string[]): Promise<void> {
    if (!agent || !database) return
    const selected = conversation.selectedMessages
    const skipped = new Set<string>()
    let sent = 0
    for (const connectionId of connectionIds) {
      const target = await targetOf(agent, database, connectionId)
      for (const entry of selected) {
        if (entry.type === ChatEntryType.TextMessage) {
          const content = entry.metadata?.content
          if (typeof content === 'string') {
            sendText(database, queue, target, content)
            sent += 1
          }
        } else if (isMediaType(entry.type)) {
          if (await forwardMedia(agent, queue, target, entry)) sent += 1
          else skipped.add(entry.id)
        }
      }
    }
    toast(getForwardedToastOptions(selected.length, skipped.size, sent, t))
  }

  /** Prepares one shared image or video; nothing for a video that is too long (`tooLong`) or failed to compress. */
  async function prepareMedia(
    item: SharedData['data'][number],
  ): Promise<{ data?: MediaFileSharingData; tooLong?: boolean }> {
    const data = await context.services.getMediaFileSharingData(item.data, item.mimeType)
    if (!item.mimeType.startsWith('video')) return { data }
    if (typeof data.duration === 'number' && data.duration > MAX_VIDEO_DURATION) return { tooLong: true }
    const compressed = await context.services.compressVideo(data, (percent) =>
      log(`Compressing a shared video: ${percent}%`),
    )
    return { data: compressed }
  }

  /**
   * Sends content received from another app to each connection: texts as messages, images and videos as media.
   * Other kinds are not sent, and the toast says so. An item whose sending cannot start (its copy, its compression or
   * its upload fails) does not stop the others; the toast then says the share failed, and the items that failed are
   * given back so that the user can send them again.
   */
  async function shareMessages(
    connectionIds: readonly string[],
    sharedData: SharedData,
  ): Promise<Array<SharedData['data'][number]>> {
    if (!agent || !database) return []
    const items = Array.isArray(sharedData?.data) ? sharedData.data : []
    const mimeTypeOf = (item: (typeof items)[number]) => (typeof item?.mimeType === 'string' ? item.mimeType : '')
    // A kind that no conversation can show (a PDF, a contact card) is counted before anything is sent.
    const unsupported = items.filter((item) => !isSendableShare(mimeTypeOf(item))).length
    let skipped = 0
    const failed: Array<SharedData['data'][number]> = []
    let targets: Target[] | undefined
    for (const item of items) {
      const mimeType = mimeTypeOf(item)
      try {
        if (mimeType === 'text/plain') {
          targets ??= await Promise.all(connectionIds.map((id) => targetOf(agent, database, id)))
          for (const target of targets) sendText(database, queue, target, String(item.data))
        } else if (mimeType.startsWith('image') || mimeType.startsWith('video')) {
          const { data, tooLong } = await prepareMedia({ mimeType, data: item.data })
          if (tooLong) {
            skipped += 1
          } else if (!data) {
            failed.push(item)
          } else {
            if (!context.startMediaUpload) throw new Error('Media transfer is not available')
            // Counted as shared only once its upload has started.
            await context.startMediaUpload({
              didcommConnectionIds: [...connectionIds],
              didcommMediaFileSharingData: data,
              deleteOriginalFile: true,
            })
          }
        }
      } catch (error) {
        logError('Error sharing content from another app: ', error)
        failed.push(item)
      }
    }
    // Content that could not be sent is not reported as shared.
    toast(
      failed.length > 0
        ? { type: 'error', message: t('personalChat.shareFailed'), duration: SHARED_TOAST_DURATION_MS }
        : getSharedMessagesToastOptions(skipped, items.length, t, unsupported),
    )
    return failed
  }

  return { forwardSelectedMessages, shareMessages }
}
