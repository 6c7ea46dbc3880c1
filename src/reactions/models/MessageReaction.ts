/*
 * Models one reaction, built from options when sending and without arguments when JSON is read;
 * the decorators rename, convert and validate its fields.
 */
import { Expose } from 'class-transformer'
import { IsDate, IsEnum, IsString } from 'class-validator'

import { UnixSecondsDateTransformer } from '../../didcommProtocol'
import { MessageReactionAction } from './MessageReactionAction'

export interface MessageReactionOptions {
  messageId: string
  emoji: string
  action: MessageReactionAction
  timestamp?: Date
}

/** An emoji put on (or taken off) one message, named by its DIDComm id. */
export class MessageReaction {
  public constructor(options?: MessageReactionOptions) {
    // Skipped when class-transformer creates the instance, so a received reaction without a
    // timestamp stays without one and fails `IsDate` instead of being stamped with the current
    // time.
    if (options) {
      this.messageId = options.messageId
      this.emoji = options.emoji
      this.action = options.action
      this.timestamp = options.timestamp ?? new Date()
    }
  }

  @Expose({ name: 'message_id' })
  @IsString()
  public messageId!: string

  @IsString()
  public emoji!: string

  @IsEnum(MessageReactionAction)
  public action!: MessageReactionAction

  @UnixSecondsDateTransformer()
  @IsDate()
  public timestamp!: Date
}
