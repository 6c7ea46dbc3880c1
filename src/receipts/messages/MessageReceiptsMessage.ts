import { AgentMessage, IsValidMessageType } from '@credo-ts/core'
import { IsArray, IsInstance, ValidateNested } from 'class-validator'

import { CappedList, parseProtocolMessageType } from '../../didcommProtocol'
import { RECEIPTS_PROTOCOL_PATH } from '../ReceiptsProtocol'
import { MessageReceipt } from '../models/MessageReceipt'

export interface MessageReceiptsMessageOptions {
  id?: string
  receipts: MessageReceipt[]
}

// Declared before the class: decorators are evaluated before static fields are set.
const MESSAGE_TYPE = parseProtocolMessageType(RECEIPTS_PROTOCOL_PATH, 'message-receipts')

/** The receipts taken from one received message; the rest are ignored. `ReceiptsApi.send` sends longer lists in parts. */
export const MAX_RECEIPTS_PER_MESSAGE = 200

export class MessageReceiptsMessage extends AgentMessage {
  public constructor(options?: MessageReceiptsMessageOptions) {
    super()
    if (options) {
      this.id = options.id ?? this.generateId()
      this.receipts = options.receipts
    }
  }

  @IsValidMessageType(MESSAGE_TYPE)
  public override readonly type = MESSAGE_TYPE.messageTypeUri
  public static override readonly type = MESSAGE_TYPE

  @CappedList(() => MessageReceipt, 'receipts', MAX_RECEIPTS_PER_MESSAGE)
  @IsArray()
  @ValidateNested({ each: true })
  @IsInstance(MessageReceipt, { each: true })
  public receipts!: MessageReceipt[]
}
