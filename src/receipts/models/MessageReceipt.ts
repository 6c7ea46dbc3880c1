import { Expose } from 'class-transformer'
import { IsDate, IsEnum, IsString } from 'class-validator'

import { UnixSecondsDateTransformer } from '../../didcommProtocol'
import { MessageState } from './MessageState'

export interface MessageReceiptOptions {
  messageId: string
  state: MessageState
  timestamp?: Date
}

/** One receipt: the state of one message (by its DIDComm id) and when it was reached. */
export class MessageReceipt {
  public constructor(options?: MessageReceiptOptions) {
    if (options) {
      this.messageId = options.messageId
      this.state = options.state
      this.timestamp = options.timestamp ?? new Date()
    }
  }

  @Expose({ name: 'message_id' })
  @IsString()
  public messageId!: string

  @IsEnum(MessageState)
  public state!: MessageState

  @UnixSecondsDateTransformer()
  @IsDate()
  public timestamp!: Date
}
