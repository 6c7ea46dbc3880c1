/*
 * Builds and parses share-media messages. When built from options, each item is split in two:
 * ciphering and metadata go into a descriptor, and the link and file details go into an appended
 * attachment, tied together by the attachment id. When parsed, the constructor gets no options and
 * the decorators convert and check the fields. MediaSharingService joins the two halves again on
 * receipt.
 */
import type { SharedMediaItem } from '../models'

import { AgentMessage, Attachment, IsValidMessageType } from '@credo-ts/core'
import { Expose } from 'class-transformer'
import { IsDate, IsOptional, IsString } from 'class-validator'

import { CappedList, LenientIsoDateTransformer, parseProtocolMessageType } from '../../didcommProtocol'
import { MEDIA_SHARING_PROTOCOL_PATH } from '../MediaSharingProtocol'
import { SharedMediaItemDescriptor } from '../models/SharedMediaItemDescriptor'

export interface ShareMediaMessageOptions {
  id?: string
  threadId?: string
  parentThreadId?: string
  sentTime?: Date
  description?: string
  items: SharedMediaItem[]
}

// Declared before the class: decorators are evaluated before static fields are set.
const MESSAGE_TYPE = parseProtocolMessageType(MEDIA_SHARING_PROTOCOL_PATH, 'share-media')

/** The items taken from one received share (the app shares one at a time); the rest are ignored. */
export const MAX_SHARED_ITEMS_PER_MESSAGE = 20

/** Shares files by reference: one descriptor and one attachment (holding only a link) per item. */
export class ShareMediaMessage extends AgentMessage {
  public constructor(options?: ShareMediaMessageOptions) {
    super()
    if (options) {
      this.id = options.id ?? this.generateId()
      // Without a thread id the message's own id serves as its thread id. createMediaShare relies
      // on this when it stores message.id as the record's threadId.
      if (options.threadId || options.parentThreadId) {
        this.setThread({ threadId: options.threadId, parentThreadId: options.parentThreadId })
      }
      this.sentTime = options.sentTime ?? new Date()
      this.description = options.description
      this.items = options.items.map((item, index) => {
        // Uses the position and not the item id, so two items with the same id still get separate
        // attachments, "0" and "1".
        const attachmentId = String(index)
        this.addAppendedAttachment(
          new Attachment({
            id: attachmentId,
            mimeType: item.mimeType,
            filename: item.fileName,
            byteCount: item.byteCount,
            description: item.description,
            data: { links: [item.uri] },
          }),
        )
        return new SharedMediaItemDescriptor({
          id: item.id,
          attachmentId,
          ciphering: item.ciphering as Record<string, unknown> | undefined,
          metadata: item.metadata,
        })
      })
    }
  }

  @IsValidMessageType(MESSAGE_TYPE)
  public override readonly type = MESSAGE_TYPE.messageTypeUri
  public static override readonly type = MESSAGE_TYPE

  @Expose({ name: 'sent_time' })
  @LenientIsoDateTransformer()
  @IsDate()
  public sentTime!: Date

  @IsOptional()
  @IsString()
  public description?: string

  /**
   * Limits what is read from a received message: of 23 items 20 are kept, and the service logs
   * that 3 were ignored.
   */
  @CappedList(() => SharedMediaItemDescriptor, 'items', MAX_SHARED_ITEMS_PER_MESSAGE)
  public items!: SharedMediaItemDescriptor[]
}
