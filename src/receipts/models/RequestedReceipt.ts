import { Expose } from 'class-transformer'
import { IsArray, IsString } from 'class-validator'

import type { MessageState } from './MessageState'

export interface RequestedReceiptOptions {
  messageType: string
  states: MessageState[]
}

/** A request for receipts in the given states for messages of one type. */
export class RequestedReceipt {
  public constructor(options?: RequestedReceiptOptions) {
    if (options) {
      this.messageType = options.messageType
      this.states = options.states
    }
  }

  @Expose({ name: 'message_type' })
  @IsString()
  public messageType!: string

  @IsArray()
  public states!: MessageState[]
}
