/*
 * Defines the message that asks a peer for media by item id. Code that sends one passes options
 * and gets a filled message, while parsing constructs an empty one and sets its fields from JSON.
 * The decorators rename, convert and check those fields.
 */
import { AgentMessage, IsValidMessageType } from '@credo-ts/core'
import { Expose } from 'class-transformer'
import { IsDate, IsOptional, IsString } from 'class-validator'

import { LenientIsoDateTransformer, parseProtocolMessageType } from '../../didcommProtocol'
import { MEDIA_SHARING_PROTOCOL_PATH } from '../MediaSharingProtocol'

export interface RequestMediaMessageOptions {
  id?: string
  parentThreadId?: string
  sentTime?: Date
  description?: string
  itemIds: string[]
}

// Declared before the class: decorators are evaluated before static fields are set.
const MESSAGE_TYPE = parseProtocolMessageType(MEDIA_SHARING_PROTOCOL_PATH, 'request-media')

export class RequestMediaMessage extends AgentMessage {
  public constructor(options?: RequestMediaMessageOptions) {
    super()
    // Parsing passes no options. Nothing is filled in then, so a missing sent_time stays missing
    // and validation can refuse it.
    if (options) {
      this.id = options.id ?? this.generateId()
      if (options.parentThreadId) this.setThread({ parentThreadId: options.parentThreadId })
      this.sentTime = options.sentTime ?? new Date()
      this.description = options.description
      this.itemIds = options.itemIds
    }
  }

  @IsValidMessageType(MESSAGE_TYPE)
  public override readonly type = MESSAGE_TYPE.messageTypeUri
  public static override readonly type = MESSAGE_TYPE

  /**
   * The transformer turns the received text into a Date, which IsDate needs, since it would refuse
   * the text itself.
   */
  @Expose({ name: 'sent_time' })
  @LenientIsoDateTransformer()
  @IsDate()
  public sentTime!: Date

  @IsOptional()
  @IsString()
  public description?: string

  /** Written in camel case under its own name, unlike the other fields. */
  public itemIds!: string[]
}
